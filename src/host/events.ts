import { appEvents, type AppEvents } from '@/utils/events'
import { currentPage } from './page'

/** Hears an app-wide event from the page's load until its unload; removes only this page's own handler. */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  const entry = currentPage()
  entry.hooks.load.unshift(() => appEvents.on(name, handler))
  entry.hooks.unload.push(() => appEvents.off(name, handler))
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  appEvents.emit(name, payload)
}
