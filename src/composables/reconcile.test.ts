/*
 * Tests how an unanswered write is settled, from the bare rule through a single read to the
 * dialogs. The dialog tests keep the promise of `settleUnanswered` unawaited while they tap, since
 * it resolves only after the user's answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { judge, reconcile, settleUnanswered, type Seen } from './reconcile'

describe('what became of a write left without an answer', () => {
  it.each([
    ['timeout', 'landed', 'done'],
    ['timeout', 'absent', 'unknown'], // the server may still be at work
    ['timeout', 'unclear', 'unknown'],
    ['timeout', 'unread', 'unknown'],
    ['cut', 'landed', 'done'],
    ['cut', 'absent', 'notDone'],
    ['cut', 'unclear', 'unknown'],
    ['cut', 'unread', 'unknown'],
    ['offline', 'landed', 'done'],
    ['offline', 'absent', 'notDone'],
    ['offline', 'unread', 'unknown'],
    ['garbled', 'landed', 'done'],
    ['garbled', 'absent', 'unknown'], // an answer came: the server did something
  ] as const)('%s, seen %s: %s', (reason, seen, outcome) => {
    expect(judge(reason, seen)).toBe(outcome)
  })

  // With 100 before and a price of 30, a read of 70 has landed, 100 is absent and 55 is unclear.
  const balance = (before: number, price: number) => (now: number): Seen => (now === before - price ? 'landed' : now === before ? 'absent' : 'unclear')

  it.each([
    ['the new balance', 'timeout', () => Promise.resolve(70), { kind: 'done', now: 70 }],
    ['the balance unchanged after a cut', 'cut', () => Promise.resolve(100), { kind: 'notDone', now: 100 }],
    ['a balance neither explains', 'cut', () => Promise.resolve(55), { kind: 'unknown' }],
    ['a read that fails', 'cut', () => Promise.reject(new Error('offline')), { kind: 'unknown' }],
  ] as const)('reads %s', async (_case, reason, read, outcome) => {
    // An unknown outcome carries no `now`, even when the read gave 55, so a caller cannot take
    // that figure for a result.
    expect(await reconcile({ reason, seen: balance(100, 30) }, read)).toEqual(outcome)
  })
})

describe('telling the user', () => {
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
  // Waits for the wanted label, so a loading phase or an earlier dialog is not tapped by mistake.
  const tap = async (name: string) => {
    await vi.waitFor(() => expect(dialog()?.textContent).toContain(name))
    Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent?.includes(name))!.click()
    await flushPromises()
  }

  it('not known yet: "查看结果" reads again, and never sends the write', async () => {
    // The first read gives 100, which counts as absent; after a timeout that is still unknown, so
    // the dialog opens. The tap reads 70, which has landed, and the loop ends.
    const read = vi.fn<() => Promise<number>>().mockResolvedValueOnce(100).mockResolvedValueOnce(70)
    const told = settleUnanswered('timeout', { action: '兑换', seen: (now) => (now === 70 ? 'landed' : 'absent'), read })
    await tap('查看结果')
    expect(await told).toEqual({ kind: 'done', now: 70 })
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('not done: the retry is the user\'s answer to the dialog', async () => {
    // `seen` answers absent whatever is read. After a cut that means not done, so the dialog
    // offers a retry and only reports the choice.
    const told = settleUnanswered('cut', { action: '兑换', seen: () => 'absent', read: () => Promise.resolve(0) })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('兑换未完成'))
    await tap('重试')
    expect(await told).toEqual({ kind: 'notDone', retry: true })
  })
})
