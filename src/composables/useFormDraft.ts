import { computed, ref, watch, type ComputedRef } from 'vue'
import { back, currentPage, isTop, onBackPress, onUnload, showModal } from '@/host'
import { logUnexpected } from '@/api/failure'
import { list, recordOrNull, text } from '@/api/parse'
import { platform } from '@/platform'

export const DISCARD_QUESTION = '确定放弃已填写的内容吗？'

const KEY_PREFIX = 'lumora.draft:'

export interface FormDraftOptions {
  /**
   * What survives a reload: typed texts and the addresses of pictures already uploaded — never a picture's
   * bytes, a token or a verification code, since the window's storage outlives what the user sees.
   */
  kept: () => Record<string, unknown>
  /** Puts a kept draft back; it comes from the browser's storage, so each field is read with care. */
  restore: (draft: Record<string, unknown>) => void
  /** What the user would lose to a back press; the kept fields unless the form holds more (typed codes). */
  typed?: () => unknown
}

export interface FormDraft {
  /** The user has typed or chosen something since the form was set up. */
  dirty: ComputedRef<boolean>
  /** The form went to the server: nothing is left to keep or to ask about. */
  sent(): void
}

const read = (key: string): Record<string, unknown> | undefined => {
  try {
    return recordOrNull(platform().sessionStore.get(key)) ?? undefined
  } catch {
    return undefined
  }
}

function write(key: string, value: Record<string, unknown> | undefined): void {
  try {
    if (value) platform().sessionStore.set(key, value)
    else platform().sessionStore.remove(key)
  } catch {
    // A full or missing window storage loses only the draft, not the form on the screen.
  }
}

/**
 * A half-filled form of the calling page: kept in the window's storage while the page is open, so a reload
 * brings it back, and dropped when the page closes. A back press over a form with something typed asks before
 * throwing it away; an untouched form leaves at once.
 */
export function useFormDraft(options: FormDraftOptions): FormDraft {
  const page = currentPage()
  const key = KEY_PREFIX + page.path
  const typed = options.typed ?? options.kept
  // What was there before the user did anything (a rejected verification comes prefilled).
  const untouched = JSON.stringify(typed())
  const untouchedKept = JSON.stringify(options.kept())
  const done = ref(false)

  const saved = read(key)
  if (saved) options.restore(saved)

  const dirty = computed(() => !done.value && JSON.stringify(typed()) !== untouched)

  watch(
    () => JSON.stringify(options.kept()),
    (now) => {
      if (!done.value) write(key, now === untouchedKept ? undefined : (JSON.parse(now) as Record<string, unknown>))
    },
  )

  function sent(): void {
    done.value = true
    write(key, undefined)
  }

  // Closed by the user or by the app: the draft goes with the page. A reload ends the window's script before
  // any page closes, so it keeps the draft.
  onUnload(() => write(key, undefined))

  let asking = false
  async function askToLeave(): Promise<void> {
    asking = true
    try {
      const { confirm } = await showModal({ content: DISCARD_QUESTION })
      if (!confirm || page.unloaded || !isTop(page)) return
      sent()
      back(1)
    } finally {
      asking = false
    }
  }

  onBackPress(() => {
    if (!dirty.value) return false
    if (!asking) askToLeave().catch((error: unknown) => logUnexpected(`form/${page.path}`, error))
    return true
  })

  return { dirty, sent }
}

/** A kept picture's address, read back only when it is a web address (the storage is the browser's). */
export const keptPicture = (value: unknown): string => (/^https?:\/\//i.test(text(value)) ? text(value) : '')

/** Kept picture addresses, in order, without the ones that are not web addresses. */
export const keptPictures = (value: unknown): string[] => list(value).map(keptPicture).filter((url) => url !== '')
