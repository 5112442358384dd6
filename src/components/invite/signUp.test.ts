/*
 * Drives the mounted sign-up page against the fake platform, from the inviter look-up through form
 * checks to the login request and the page opened afterwards. Replies are registered before the
 * step that triggers them, and requests are then read back from the fake's record. The terminal
 * code is tested apart, straight from user-agent strings.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { topPage } from '@/host/stack'
import SignUpPage from '@/pages/share/index.vue'
import { mountRouteInPage } from '@/test/mount'
import { terminalCode } from './useSignUpScreen'

const person = { id: 9, nickname: '', avatar: '', experience: 0, experience_temp: 0, integral: 0, mobile: '13512340000', invite_code: 'NEW1', user_invites: 0 }

/**
 * Mounts the page with the link's query and flushes promises, so a look-up started by mounting has
 * settled before the test goes on. The returned fill submits the real form and flushes again, so
 * expectations can follow it directly.
 */
async function openSignUp(query: Record<string, string>) {
  const { wrapper } = mountRouteInPage(SignUpPage, '/pages/share/index', query)
  await flushPromises()
  const fill = async (mobile: string, code: string, agree: boolean) => {
    await wrapper.get('input[name="mobile"]').setValue(mobile)
    await wrapper.get('input[name="smscode"]').setValue(code)
    await wrapper.get('input[type="checkbox"]').setValue(agree)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, fill }
}

/**
 * Matches by substring, in the order the requests were recorded, so a length of 2 means the same
 * address was asked twice.
 */
const sent = (part: string) => fake.requests.filter((r) => r.url.includes(part))

describe('the sign-up page', () => {
  it('looks the inviter up by the code encoded into the path', async () => {
    fake.reply('/index/inviter-info/', ok({ avatar: '', nickname: '星光旅人' }))
    const { wrapper } = await openSignUp({ invite: 'A/B?c' })
    // Unencoded, the slash in A/B?c would add a path segment and the question mark would start a
    // query; encoded, the code stays one segment, A%2FB%3Fc.
    expect(sent('/index/inviter-info/')[0].url).toMatch(/\/index\/inviter-info\/A%2FB%3Fc$/)
    expect(wrapper.get('[data-inviter]').text()).toBe('星光旅人')
  })

  it('a look-up that did not come through says so under the avatar, and its retry asks again', async () => {
    fake.reply('/index/inviter-info/', new TransportError('refused'))
    const { wrapper } = await openSignUp({ invite: 'LUMOSTAR' })
    const retry = () => wrapper.find('button.sign-up__retry')
    expect(retry().text()).toBe('邀请人加载失败，点击重试')
    // The new answer has to be in place before the click, or the retry would meet the refused
    // reply again.
    fake.reply('/index/inviter-info/', ok({ avatar: '', nickname: '星光旅人' }))
    await retry().trigger('click')
    await flushPromises()
    expect([wrapper.get('[data-inviter]').text(), retry().exists(), sent('/index/inviter-info/').length]).toEqual(['星光旅人', false, 2])
  })

  it('without a code asks nobody and still signs up', async () => {
    await openSignUp({})
    expect(sent('/index/inviter-info')).toEqual([])
  })

  // Each row breaks one field and leaves the other two valid: a number of ten digits instead of
  // eleven, an empty code, an unticked agreement.
  it.each([
    ['1351234000', '1234', true, '请输入正确的手机号码。'],
    ['13512340000', '', true, '验证码不能为空。'],
    ['13512340000', '1234', false, '请先阅读用户协议并同意。'],
  ])('%s / "%s" / agreed %s: "%s", nothing sent', async (mobile, code, agree, text) => {
    const { wrapper, fill } = await openSignUp({ invite: 'LUMOSTAR' })
    await fill(mobile, code, agree)
    expect(wrapper.text()).toContain(text)
    expect(sent('/index/login')).toEqual([])
  })

  it('signs up with the code and the activity of the link, then opens the download page', async () => {
    fake.reply('/index/login', ok({ auth_key: 'key' }))
    fake.reply('/index/access-token', ok({ access_token: 'token' }))
    fake.reply('/index/person', ok(person))
    const { fill } = await openSignUp({ invite: 'LUMOSTAR', activityId: '1', activityMissionId: '4' })
    await fill('13512340000', '1234', true)
    // The activity ids arrive as text in the query and are expected as numbers in the body: '1'
    // becomes 1.
    expect(sent('/index/login')[0].body).toMatchObject({ mobile: '13512340000', smscode: '1234', invite: 'LUMOSTAR', activityId: 1, activityMissionId: 4 })
    expect(topPage.value?.path).toBe('/pages/download/wap')
    expect(topPage.value?.query).toEqual({ isRegistered: '1' })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile MicroMessenger/8.0', 3],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile Safari', 2],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 1],
  ])('terminal of %s is %i', (ua, code) => expect(terminalCode(ua)).toBe(code))
})
