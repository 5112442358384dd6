/*
 * Runs the invitation screen's logic on its route and compares the toast text each share outcome
 * leaves behind. The outcome is set on the fake platform before the share starts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { runOnRoute } from '@/test/mount'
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
    const { result } = runOnRoute('/pages/share/invite', () => useInviteScreen(ref()))
    // Toasts from earlier cases may still be in the document, so only those added after this count
    // are compared.
    const before = toastText().length
    await result.onShareFriend()
    await flushPromises()
    expect(toastText().slice(before)).toEqual(text ? [text] : [])
  })
})
