/*
 * Mounts a small reactive form on a route and drives useFormDraft through typing, simulated
 * reloads, closing and back presses. The outcome is read from the draft under KEY in the fake
 * session storage, the paths on the page stack, or the visible discard dialog. Drafts are written
 * by a watcher, so promises are flushed between editing a field and reading storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { back, pressBack, state } from '@/host/stack'
import { runOnRoute } from '@/test/mount'
import { DISCARD_QUESTION, keptPictures, useFormDraft } from './useFormDraft'

const ROUTE = '/pages/feedback/index'
const KEY = `lumora.draft:${ROUTE}`
const paths = () => state.entries.map((e) => e.path)

/** A small form: a prefilled name, a typed code that is the user's to lose but never kept. */
function setup(prefill = '') {
  const { result, entry } = runOnRoute(ROUTE, () => {
    const form = reactive({ name: prefill, code: '' })
    const draft = useFormDraft({
      kept: () => ({ name: form.name }),
      restore: (kept) => (form.name = typeof kept.name === 'string' ? kept.name : ''),
      // The code counts as typed but is absent from `kept`, so it makes the form dirty without
      // reaching storage.
      typed: () => ({ ...form }),
    })
    return { form, draft }
  })
  // A reload ends the window's script: the page never hears of its closing.
  const reload = () => {
    // Only the flag is set; the unload hook, which would remove the draft, does not run, so the
    // next setup finds it.
    entry.unloaded = true
    return setup(prefill)
  }
  return { ...result, reload }
}

function dialog(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  // A closed dialog can stay in the document hidden by its style, so finding the element does not
  // prove it is open.
  return el && el.style.display !== 'none' ? el : null
}

async function answer(button: 'confirm' | 'cancel') {
  await vi.waitFor(() => expect(dialog()?.textContent).toContain(DISCARD_QUESTION))
  dialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await vi.waitFor(() => expect(dialog()).toBeNull())
  // Lets askToLeave run on after the answer, so its `asking` flag is cleared before the next back
  // press.
  await flushPromises()
}

beforeEach(() => fake.store.set('accessToken', 'tok'))

describe('keeping a half-filled form', () => {
  it('keeps what is typed, never the code, and brings it back after a reload', async () => {
    const first = setup()
    const { form } = first
    form.name = '李雷'
    form.code = '2468'
    await flushPromises()
    expect(fake.sessionStore.get(KEY)).toEqual({ name: '李雷' })

    const again = first.reload()
    expect(again.form).toEqual({ name: '李雷', code: '' })
    // What came back is still the user's to lose.
    expect(again.draft.dirty.value).toBe(true)
  })

  it('keeps nothing for a form put back as it was prefilled', async () => {
    const { form } = setup('韩梅梅')
    form.name = '李'
    // Without this flush the watcher would see the same name before and after, and the removal
    // would go untested.
    await flushPromises()
    form.name = '韩梅梅'
    await flushPromises()
    expect(fake.sessionStore.get(KEY)).toBe('')
  })

  it('drops the draft when the page closes and once the form is sent', async () => {
    const first = setup()
    first.form.name = '李雷'
    await flushPromises()
    back()
    expect(fake.sessionStore.get(KEY)).toBe('')

    const second = setup()
    second.form.name = '李雷'
    await flushPromises()
    second.draft.sent()
    // An edit after `sent` is neither written nor dirty, so the back press below leaves without
    // asking.
    second.form.name = '李雷雷'
    await flushPromises()
    expect(fake.sessionStore.get(KEY)).toBe('')
    expect(pressBack()).toBe('back')
  })

  it.each([
    [['https://oss/a.png', 'javascript:alert(1)', 3, 'http://oss/b.png'], ['https://oss/a.png', 'http://oss/b.png']],
    ['https://oss/a.png', []],
  ])('reads kept pictures %o as %o', (kept, expected) => expect(keptPictures(kept)).toEqual(expected))
})

describe('a back press over the form', () => {
  it('leaves an untouched (prefilled) form at once', () => {
    setup('韩梅梅')
    expect(pressBack()).toBe('back')
    expect(dialog()).toBeNull()
  })

  it('asks over a typed code too; cancel keeps the form, confirm leaves', async () => {
    const { form } = setup()
    form.code = '1'
    expect(pressBack()).toBe('swallowed')
    await answer('cancel')
    expect(paths()).toEqual(['/pages/index/index', ROUTE])
    expect(form.code).toBe('1')

    // The cancelled question has released its guard, so this press asks afresh.
    expect(pressBack()).toBe('swallowed')
    // A second press while the question is up asks nothing more.
    expect(pressBack()).toBe('swallowed')
    await answer('confirm')
    expect(paths()).toEqual(['/pages/index/index'])
    expect(document.querySelectorAll('.van-dialog:not([style*="display: none"])')).toHaveLength(0)
  })
})
