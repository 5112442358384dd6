import { configureClient } from '@/api/request'
import { clearLoading, showToast } from '@/host/ui'
import { open, topPage } from '@/host/stack'
import { storedSession } from '@/store/user'

const LOGIN_ROUTE = '/pages/user/login'

const onLoginScreen = () => topPage.value?.path === LOGIN_ROUTE

/** Gives the API client the host's toast, loading indicator and login screen, and the session store's session. */
export function wireClient(): void {
  configureClient({
    notice: (title) => showToast({ title }),
    idle: clearLoading,
    openLogin: (reason) => {
      if (onLoginScreen()) return false
      open(`${LOGIN_ROUTE}?isReset=${reason}`)
      return true
    },
    onLoginScreen,
    // A call belongs to the page on top when it starts: the page the user is acting on.
    signal: () => topPage.value?.requests.signal,
    session: storedSession,
  })
}
