import { isApiFailure, type TransportReason } from '@/api/failure'
import { showModal, withLoading } from '@/host'

// A write that moves balances (an exchange, a draw, a sign-in, a mission) and got no usable answer may or may
// not have happened, and the platform does not promise that sending it again is harmless. So it is never sent
// again by itself: what the platform holds now is read and compared with what it held before.

/** What a read shows of the write: its effect, the state from before it, or something neither explains. */
export type Seen = 'landed' | 'absent' | 'unclear'

export type Outcome<S> = { kind: 'done'; now: S } | { kind: 'notDone'; now: S } | { kind: 'unknown' }

export interface Before<S> {
  /** How the write ended without an answer. */
  reason: TransportReason
  /** Compares a fresh read with the state before the write. */
  seen(now: S): Seen
}

/**
 * The rule. Seen landed: done. Seen absent: not done only where nothing is on its way any more (the connection
 * was cut, or the phone was offline and sent nothing); after a time-out or an unreadable answer the server may
 * still be at work, so the outcome is not known yet. Unclear, or nothing read: not known yet.
 */
export function judge(reason: TransportReason, seen: Seen | 'unread'): Outcome<never>['kind'] {
  if (seen === 'landed') return 'done'
  if (seen === 'absent' && (reason === 'cut' || reason === 'offline')) return 'notDone'
  return 'unknown'
}

/** Reads the platform's state once and tells what became of the write. */
export async function reconcile<S>(before: Before<S>, read: () => Promise<S>): Promise<Outcome<S>> {
  let now: S
  try {
    now = await read()
  } catch {
    return { kind: 'unknown' }
  }
  const kind = judge(before.reason, before.seen(now))
  return kind === 'unknown' ? { kind } : { kind, now }
}

/** Two balances alike to the five decimals the app keeps. */
export const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) < 5e-6

/** What a balance read shows of a write that would have moved it from `before` to `after`. */
export const amountSeen = (now: number, before: number, after: number): Seen =>
  sameAmount(now, after) ? 'landed' : sameAmount(now, before) ? 'absent' : 'unclear'

/** The transport reason of a write's failure; undefined when the server answered (a refusal, HTTP 500, ...). */
export function unanswered(error: unknown): TransportReason | undefined {
  return isApiFailure(error) && error.kind === 'transport' ? error.reason : undefined
}

const WHY: Readonly<Record<TransportReason, string>> = {
  timeout: '服务器未及时响应',
  offline: '网络连接不可用',
  cut: '网络连接中断',
  garbled: '服务器的回复无法识别',
}

/** A write whose answer did not come, in the words and reads its screen gives. */
export interface CheckedWrite<S> {
  /** What the user did, as the dialogs say it: "兑换", "抽奖", "签到", "领取任务", "提交任务". */
  action: string
  /** Compares a fresh read with the state before the write. */
  seen(now: S): Seen
  /** Reads the state the write changes; rejects when it cannot. */
  read(): Promise<S>
}

/** What the user was told: done (with the state read), not done (and whether they asked to try again), or closed unknown. */
export type Told<S> = { kind: 'done'; now: S } | { kind: 'notDone'; retry: boolean } | { kind: 'unknown' }

/**
 * After a write left without an answer: reads, and tells the user. Not done offers "重试" (the user's own tap
 * sends it again); not known yet offers "查看结果", which reads again. Done says nothing here: the screen shows the
 * new state as it would for an answer.
 */
export async function settleUnanswered<S>(reason: TransportReason, write: CheckedWrite<S>): Promise<Told<S>> {
  for (;;) {
    const outcome = await reconcile({ reason, seen: write.seen }, () => withLoading(write.read(), { title: '正在确认结果' }))
    if (outcome.kind === 'done') return outcome
    if (outcome.kind === 'notDone') {
      const answer = await showModal({ title: `${write.action}未完成`, content: `${WHY[reason]}，这次${write.action}没有成功。`, confirmText: '重试', cancelText: '取消' })
      return { kind: 'notDone', retry: answer.confirm }
    }
    const answer = await showModal({ title: `${write.action}结果未知`, content: `${WHY[reason]}，暂时无法确认这次${write.action}是否成功。请勿重复操作，稍后查看结果。`, confirmText: '查看结果', cancelText: '关闭' })
    if (!answer.confirm) return { kind: 'unknown' }
  }
}
