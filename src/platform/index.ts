import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Chosen once at start-up (the web edition by default, fakes under test). */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up chose one')
  return current
}
