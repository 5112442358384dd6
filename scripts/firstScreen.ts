import type { Plugin, Rollup } from 'vite'
import { BACKDROP_ID } from '../src/host/firstRender.ts'
import { twinnedPicture, webpTwin } from '../src/utils/webpTwin.ts'

/** A route whose files the page fetches at once when it is the address the app opens at. */
export interface FirstScreen {
  route: string
  /** Modules of the host it waits for besides its own (`src/host/lazy/PullRefresh.ts`). */
  modules?: string[]
  /** Pictures it paints first, under the public folder (`static/img/x.webp`). */
  images?: string[]
  /**
   * What the screen's own frame shows across the column before the page is built: its colour, and a picture
   * (under the public folder; its WebP twin is fetched at once like `images`) laid as the screen lays it, full
   * width from the top; `bottom` is the height the screen leaves below it (a tab bar's).
   */
  backdrop?: { color: string; image: string; bottom: string }
}

interface Files {
  js: string[]
  css: string[]
  images: string[]
  backdrop?: boolean
}

/**
 * The page chunk of `screen`, its host modules', and every chunk and style sheet they import statically, the
 * entry's own left out.
 */
function filesOf(bundle: Rollup.OutputBundle, screen: FirstScreen): Files | undefined {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const chunkOf = (module: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)))
  const page = chunkOf(`src${screen.route}.vue`)
  if (!page) return undefined
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || entry.has(chunk.fileName) || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name))
  }
  visit(page)
  for (const module of screen.modules ?? []) visit(chunkOf(module))
  const images = [...(screen.images ?? []), ...(screen.backdrop ? [webpTwin(screen.backdrop.image)] : [])]
  return { js: [...js], css: [...css], images: [...new Set(images)], backdrop: screen.backdrop ? true : undefined }
}

/**
 * The first screen's files are asked for by the page itself, beside the entry script, instead of at the end
 * of the chain page → entry → page chunk → paint. The address decides which (hash routes: the server sends
 * the same page for all), so a small script in the head reads it and adds the links; a route not listed adds
 * none. Style sheets are preloaded rather than applied: the app's loader still waits for them before it
 * mounts the page, so nothing paints unstyled. Library modules matching `libraries` go into one chunk of their
 * own (the entry keeps those it needs itself).
 */
export function firstScreen(screens: FirstScreen[], entryRoute: string, libraries?: RegExp): Plugin {
  let base = '/'
  /**
   * Per screen, the modules it needs beyond the entry's, and of them those that other lazily loaded code (another
   * screen, a layer fetched when shown) needs too; and those that several screens need.
   */
  const own = screens.map(() => new Set<string>())
  const common = screens.map(() => new Set<string>())
  const shared = new Set<string>()
  let entry = new Set<string>()
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    // Each screen's modules go into one chunk of its own, and those its fellows share into one more, instead of
    // a score of small chunks: each file is another round trip on a phone's network.
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // A group takes its modules only, not what they import.
              includeDependenciesRecursively: false,
              groups: [
                // The entry's own modules are grouped too: they would otherwise be split out of it into shared
                // chunks, as the screens' groups import them.
                { name: 'app', test: (id: string) => entry.has(id), priority: 3 },
                // The library modules the first screens share travel as one file rather than as many tiny ones.
                ...(libraries ? [{ name: 'first-libraries', test: (id: string) => libraries.test(id), priority: 2 }] : []),
                { name: 'first-shared', test: (id: string) => shared.has(id), priority: 2 },
                ...screens.flatMap((screen, i) => {
                  const name = screen.route.split('/').slice(-2).join('-')
                  // What other screens need as well travels in a file of its own beside the screen's, so that
                  // opening one of them does not fetch this screen's whole chunk.
                  return [
                    { name, test: (id: string) => own[i].has(id), priority: 1 },
                    { name: `${name}-common`, test: (id: string) => common[i].has(id), priority: 1 },
                  ]
                }),
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      base = config.base
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next)
        }
        roots.forEach(walk)
        return seen
      }
      entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const find = (module: string) => ids.find((id) => id.endsWith(`/${module}`))
      const needs = screens.map((screen) => {
        const page = find(`src${screen.route}.vue`)
        const modules = (screen.modules ?? []).map(find)
        if (!page || !modules.every(Boolean)) return []
        // The page's library modules are left to the bundler: a group would keep a whole library barrel, used
        // or not. A host module is used whole, so the library code it alone brings (the pull-down wrapper's,
        // style sheet and all) goes with it rather than into a file and a style sheet of its own.
        const library = [...closure(modules as string[])].filter((id) => !libraries?.test(id))
        const own = [...closure([page])].filter((id) => !id.includes('/node_modules/'))
        return [...new Set([...own, ...library])].filter((id) => !entry.has(id))
      })
      const firstRoots = new Set(screens.flatMap((screen) => [find(`src${screen.route}.vue`), ...(screen.modules ?? []).map(find)]))
      const elsewhere = closure(ids.filter((id) => !firstRoots.has(id) && (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0))
      const count = new Map<string, number>()
      for (const id of needs.flat()) count.set(id, (count.get(id) ?? 0) + 1)
      needs.forEach((list, i) => list.forEach((id) => ((count.get(id) ?? 0) > 1 ? shared : elsewhere.has(id) ? common[i] : own[i]).add(id)))
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const table: Record<string, Files> = {}
        for (const screen of screens) {
          const files = filesOf(bundle, screen)
          if (files) table[screen.route] = files
        }
        if (!Object.keys(table).length) return
        const script = `(function (table, base, home) {
  var route = location.hash.replace(/^#/, '').split('?')[0] || home
  var files = table[route]
  if (!files) return
  function add(rel, href, as, type) {
    var link = document.createElement('link')
    link.rel = rel
    link.href = base + href
    if (as) link.as = as
    if (type) link.type = type
    if (as !== 'image') link.crossOrigin = ''
    // The first screen's pictures are its largest paint: they come before the scripts that build the rest.
    else link.fetchPriority = 'high'
    document.head.appendChild(link)
  }
  files.images.forEach(function (f) { add('preload', f, 'image', /\\.webp$/.test(f) ? 'image/webp' : '') })
  files.js.forEach(function (f) { add('modulepreload', f) })
  files.css.forEach(function (f) { add('preload', f, 'style') })
  if (files.backdrop) document.documentElement.setAttribute('data-first-screen', route)
})(${JSON.stringify(table)}, ${JSON.stringify(base)}, ${JSON.stringify(entryRoute)})`
        // Until the app has built its first screen, the page shows that screen's backdrop instead of an empty
        // column: the picture is on the screen as soon as it has arrived, not after the scripts have run.
        const backdrops = screens
          .filter((screen) => screen.backdrop && table[screen.route])
          .map(({ route, backdrop }) => {
            const [original, twinned] = twinnedPicture(`${base}${backdrop?.image}`)
            return `html[data-first-screen="${route}"] #${BACKDROP_ID}{display:block;bottom:${backdrop?.bottom};background:${backdrop?.color} ${original} no-repeat top center/100% auto;background-image:${twinned}}`
          })
        return [
          { tag: 'script', children: script, injectTo: 'head-prepend' },
          ...(backdrops.length
            ? [
                { tag: 'style', children: `#${BACKDROP_ID}{display:none;position:fixed;top:0;bottom:0;left:0;right:0;max-width:500px;margin:0 auto;z-index:10000;pointer-events:none}${backdrops.join('')}`, injectTo: 'head' as const },
                { tag: 'div', attrs: { id: BACKDROP_ID, 'aria-hidden': 'true' }, injectTo: 'body-prepend' as const },
              ]
            : []),
        ]
      },
    },
  }
}
