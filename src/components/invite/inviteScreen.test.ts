/*
 * Runs the invite composable on its route to check which toast follows each share outcome, then
 * mounts the whole page signed out to check the jump to login. Toasts are read from the whole
 * document, and the jump from the host's page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { state } from '@/host/stack'
import { mountPageAt, notices, runOnRoute } from '@/test/mount'
import InvitePage from '@/pages/share/invite.vue'
import { useInviteScreen } from './useInviteScreen'

const toastText = () => Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)

describe('the invitation shares', () => {
  it.each([
    ['shared', '分享成功'],
    ['copied', '链接已复制，快去分享吧'],
    ['cancelled', undefined],
    [new Error('no WeChat'), '分享出错啦~~'],
  ] as const)('a share that ends %s says %s', async (outcome, text) => {
    fake.shareOutcome = outcome
    const { result } = runOnRoute('/pages/share/invite', () => useInviteScreen(ref(), ref()))
    // Toasts of earlier cases may still be in the document, so only those added after this count
    // are compared; a cancelled share must add none.
    const before = toastText().length
    await result.onShareFriend()
    await flushPromises()
    expect(toastText().slice(before)).toEqual(text ? [text] : [])
  })
})

describe('signed out', () => {
  afterEach(() => vi.useRealTimers())

  it('hands out no invitation: it asks for a sign-in and opens the login screen a second later', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPageAt(InvitePage, '/pages/share/invite', null)
    expect(wrapper.find('[data-stat="invites"]').exists()).toBe(false)
    expect(wrapper.find('img[alt="邀请二维码"]').exists()).toBe(false)
    expect(notices()).toContain('登录后方可查看')
    // The clock is faked before mounting, so the jump's timer fires here without a real wait.
    vi.advanceTimersByTime(1000)
    expect(state.entries.at(-1)?.path).toBe('/pages/user/login')
  })
})
