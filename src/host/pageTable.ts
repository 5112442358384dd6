import type { Component } from 'vue'
import { pageFile } from './routes'

export interface PageModule {
  default: Component
}

// Each page is its own lazily loaded chunk. This table of loaders, one per page with the files each needs, is a
// chunk of its own: the screens an app launch most often opens at load their pages without it (routes.ts).
const pageModules = import.meta.glob<PageModule>('../pages/**/*.vue')

/** The page module of `path`; undefined for a route whose page is not built yet. */
export function loadPage(path: string): Promise<PageModule> | undefined {
  return pageModules[pageFile(path)]?.()
}
