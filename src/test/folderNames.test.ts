import { expect, it } from 'vitest'

// Our own folders are lower camel case like the rest of our names; a shared component the app's design names
// keeps that name as written, so a screen's code can be found under the name people use for it.
const NAMED_BY_DESIGN = new Set(['SignIn', 'cu-custom'])

it('every component folder is lower camel case or keeps the name its component is known by', () => {
  // Lazy glob: only the paths are read, no module is loaded.
  const folders = new Set(Object.keys(import.meta.glob('../components/*/*')).map((path) => path.split('/')[2]))
  expect(folders.size).toBeGreaterThan(10)
  const odd = [...folders].filter((name) => !NAMED_BY_DESIGN.has(name) && !/^[a-z][a-zA-Z0-9]*$/.test(name))
  expect(odd).toEqual([])
})
