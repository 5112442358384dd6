import { open } from '@/host/stack'
import { routeTo } from '@/host/links'
import { showModal } from '@/host/ui'
import { platform, type PushEvent } from '@/platform'
import { useUserStore } from '@/store/user'
import { parseJson, toFiniteNumber, toId } from '@/utils'

/** The app's own record inside a push message. */
export interface PushPayload {
  operate?: unknown
  title?: unknown
  content?: unknown
  experience?: unknown
  integral?: unknown
  pushType?: unknown
  isJump?: unknown
  missionId?: unknown
}

function asPayload(value: unknown): PushPayload | undefined {
  // Some push channels hand the payload over as JSON text.
  const parsed = typeof value === 'string' ? parseJson(value) : value
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PushPayload) : undefined
}

/** On iOS the SDK wraps the payload one level deeper. */
export function pushPayload(event: PushEvent, os: string): PushPayload | undefined {
  const outer = asPayload(event.payload)
  if (os === 'ios') return asPayload((outer as { payload?: unknown } | undefined)?.payload) ?? outer
  return outer
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Handles both the "click" and the "receive" event. */
export async function handlePush(event: PushEvent): Promise<void> {
  const payload = pushPayload(event, platform().system.info().platform)
  if (!payload) return
  if (payload.operate) {
    // The dialog shows the texts as text: a push never brings markup onto the screen.
    await showModal({ title: asText(payload.title), content: asText(payload.content), showCancel: false })
    const user = useUserStore()
    // Totals of 0 or anything that is not a finite number leave the balances as they are.
    const experience = toFiniteNumber(payload.experience)
    if (experience) user.setExperience(experience)
    const integral = toFiniteNumber(payload.integral)
    if (integral) user.setIntegral(integral)
    return
  }
  if (toFiniteNumber(payload.pushType) === 1 && payload.isJump) {
    const id = toId(payload.missionId)
    if (id !== undefined) open(routeTo.missionDetail({ id }))
  }
}
