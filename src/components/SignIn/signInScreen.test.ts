/*
 * Mounts the sign-in page on canned replies and drives it through its buttons, checking the
 * requests sent, the days drawn and the balances. The session, activity and log replies are set
 * before mounting because the page loads them straight away; a test then swaps a reply to steer
 * the next request. Where the order of answers matters, `hold` keeps a reply open until the test
 * releases it. The date is fixed at 15 July 2026, and the expected days rest on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/store/user'
import SignInPage from '@/pages/sign-in/index.vue'
import { mountRouteInPage } from '@/test/mount'

const person = { id: 1, nickname: '星光旅人', avatar: '', experience: 100, experience_temp: 0, integral: 10, mobile: '13800138000', invite_code: 'LUMOSTAR', user_invites: 0 }
/**
 * Template 2 is the month card; 1 gives the week card. The one streak award is 5 of type 1,
 * reached on day 3.
 */
const activity = (template_type: number) => ({ title: '签到', template_type, background_image: '', logo_image: '', continuity: [{ day: 3, awards: [{ type: 1, number: 5 }] }], description: '' })

function hold() {
  let release: (reply: Partial<HttpResponse>) => void = () => {}
  // `release` is wrapped so that it looks up the resolver when called. The resolver exists only
  // once the request has asked for its reply; a release before that does nothing.
  return { reply: () => new Promise<Partial<HttpResponse>>((resolve) => (release = resolve)), release: (r: Partial<HttpResponse>) => release(r) }
}

async function openSignIn(templateType: number, dates: string[] = []) {
  fake.store.set('user', person)
  fake.store.set('accessToken', 'token')
  fake.reply('/sign-ins/1', ok(activity(templateType)))
  fake.reply('/sign-ins/log/1', ok({ continue_day: 2, date: dates }))
  const mounted = mountRouteInPage(SignInPage, '/pages/sign-in/index', { id: '1' })
  await flushPromises()
  return { ...mounted, button: () => mounted.wrapper.get('.sign-in__button') }
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so flushing and polling still move on. Month 6 below is
  // July, as months count from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 6, 15, 9))
})
afterEach(() => vi.useRealTimers())

describe('the sign-in screen', () => {
  it('signs in once: the dialog lists the merged awards and the streak, and the balance rises by them all', async () => {
    const { wrapper, button } = await openSignIn(1)
    const answer = hold()
    fake.reply('/sign-ins', answer.reply)
    await button().trigger('click')
    // The first request is still held open, so this click meets the `signing` guard and sends
    // nothing.
    await button().trigger('click')
    answer.release(ok({ fixAwards: [{ type: 1, number: 1 }], incrementsAwards: [{ type: 1, number: 1 }], continuityAwards: [{ type: 1, number: 5 }] }))
    await flushPromises()
    expect(fake.requests.filter((r) => r.method === 'POST').length).toBe(1)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('今日奖励星钻+2')
    expect(dialog.text()).toContain('达成连签星钻+5')
    expect(button().text()).toBe('已签到')
    expect(wrapper.get('[data-date="2026-07-15"]').classes()).toContain('sign-in__day--signed')
    expect(wrapper.get('[data-streak="3"]').text()).toContain('已获得')
    // The 10 held before, plus 1 fixed, 1 increment and 5 for the streak, makes 17. The dialog
    // shows the first two merged as +2.
    expect(useUserStore().integral).toBe(17)
  })

  it.each([
    ['cut, with today not in the log', new TransportError('Failed to fetch'), [], '签到'],
    ['timed out, with today in the log', new TransportError('timeout', true), ['2026-07-15'], '已签到'],
  ])('a sign-in left without an answer (%s) is read back from the log, never sent again by itself', async (_case, failure, dates, after) => {
    const { button } = await openSignIn(1)
    fake.reply('/sign-ins', failure)
    // The page has already loaded its log, so this reply serves the read-back, whose dates decide
    // whether the sign-in counts as made.
    fake.reply('/sign-ins/log/1', ok({ continue_day: 3, date: dates }))
    await button().trigger('click')
    await flushPromises()
    // Today missing from the log brings up a dialog offering another try; today present brings up
    // the success toast. Cancel is clicked below because confirming would send a second POST.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog, .van-toast__text')).not.toBeNull())
    if (dates.length === 0) {
      expect(document.querySelector('.van-dialog')?.textContent).toContain('签到未完成')
      document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
      await flushPromises()
    }
    expect(fake.requests.filter((r) => r.method === 'POST').length).toBe(1)
    expect(button().text()).toBe(after)
  })

  it('a log that failed to load offers a retry in place of a streak of 0; the retry shows the streak', async () => {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'token')
    fake.reply('/sign-ins/1', ok(activity(1)))
    fake.reply('/sign-ins/log/1', new TransportError('refused'))
    const { wrapper } = mountRouteInPage(SignInPage, '/pages/sign-in/index', { id: '1' })
    await flushPromises()
    expect(wrapper.find('[data-stat="continue-day"]').exists()).toBe(false)
    // Nor are the days before today drawn as missed: without the log nobody knows.
    expect(wrapper.findAll('.sign-in__day--missed')).toHaveLength(0)
    // The retry asks for the same date range as the failed request.
    fake.reply('/sign-ins/log/1', ok({ continue_day: 2, date: ['2026-07-14'] }))
    await wrapper.get('.sign-in__retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-stat="continue-day"]').text()).toBe('2')
    expect(wrapper.get('[data-date="2026-07-14"]').classes()).toContain('sign-in__day--signed')
  })

  it('a log with today shows "已签到" at once', async () => {
    const { button } = await openSignIn(2, ['2026-07-15'])
    expect(button().text()).toBe('已签到')
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('fast month paging shows only the latest month asked for', async () => {
    const { wrapper } = await openSignIn(2)
    const june = hold()
    const may = hold()
    fake.reply('startDate=2026-06-01', june.reply)
    fake.reply('startDate=2026-05-01', may.reply)
    await wrapper.get('button[aria-label="上个月"]').trigger('click')
    await wrapper.get('button[aria-label="上个月"]').trigger('click')
    // The answers arrive in reverse order: May, asked for last, comes first. June's late answer
    // belongs to an older request and is dropped, so only the 4th is marked; a 9 would mean that
    // June had overwritten May.
    may.release(ok({ continue_day: 2, date: ['2026-05-04'] }))
    await flushPromises()
    june.release(ok({ continue_day: 2, date: ['2026-06-09'] }))
    await flushPromises()
    expect(wrapper.get('.calendar__title').text()).toBe('2026年05月')
    expect(wrapper.findAll('.calendar__day--checked').map((c) => c.text())).toEqual(['4'])
  })
})
