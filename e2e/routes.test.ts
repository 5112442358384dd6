import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ROUTE_QUERIES, appRoutes } from './routes'

// The walks over every route (screen gallery, whole-app checks) take their queries from one table.

describe('route query table', () => {
  it('has an entry for each registered route and for nothing else', async () => {
    const registered = (await appRoutes()).map((route) => route.path)
    assert.deepEqual([...registered].sort(), Object.keys(ROUTE_QUERIES).sort())
  })
})
