import { onShow } from '@/host'
import { useUserStore } from '@/store/user'

/**
 * For a screen that shows or spends a balance: each time it comes on top the person record is read again (the
 * store spaces the reads), so an exchange is not refused, or allowed, on a figure from an earlier run.
 */
export function useFreshBalances(): void {
  const user = useUserStore()
  onShow(() => void user.refreshPerson())
}
