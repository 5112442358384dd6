import type { App } from 'vue'
import { isApiFailure } from '@/api/failure'

/**
 * The one place that settles failures the API client has already reported (a toast, the login screen), from
 * a tap handler, a hook or a `void`ed call alike: they are not crashes. Every other error still reaches the log.
 */
export function installFailureHandling(app: App, target: Pick<Window, 'addEventListener'> = window): void {
  app.config.errorHandler = (error, _instance, info) => {
    if (!isApiFailure(error)) console.error(error, info)
  }
  target.addEventListener('unhandledrejection', (event) => {
    if (isApiFailure(event.reason)) event.preventDefault()
  })
}
