/*
 * Mounts the draw screen in a page on the platform double and plays whole draws, failed loads and
 * missions through its buttons. `openDraw` signs a user in, queues an answer for each load, mounts
 * the screen and ticks its checkbox; a test then queues the answer to the draw itself and steps
 * the fake clock to move the light. Results are read from the rendered text, the user store and
 * the recorded requests. A reply queued after `openDraw` takes the place of the one it queued for
 * the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform'
import { fire } from '@/host/page'
import { emitAppEvent } from '@/host'
import { topPage } from '@/host/stack'
import { useUserStore } from '@/store/user'
import DrawPage from '@/pages/activity/draw.vue'
import { hold, mountRouteInPage } from '@/test/mount'
import { loadingIndicator } from '@/host/ui'

/**
 * The sums below start from these balances: 50 `integral` and 100 `experience`.
 */
const person = { id: 1, nickname: '星光旅人', avatar: '', experience: 100, experience_temp: 0, integral: 50, mobile: '13800138000', invite_code: 'LUMOSTAR', user_invites: 0 }
/**
 * A draw costs 10 `integral`, so a started draw leaves 50 - 10 = 40.
 */
const activity = { title: '幸运抽奖', background_image: '', button_image: '', is_consume: true, integral: 10, is_limit_times: true, limit_times: 3, rule: '' }
/**
 * Positions count from 1 and the cells on screen from 0, so position 3 is cell 2. A type 1 prize
 * adds to `integral`, a type 2 prize to `experience`.
 */
const prizes = [
  { position: 3, name: '5星钻', icon: '', type: 1, number: 5 },
  { position: 7, name: '20星力', icon: '', type: 2, number: 20 },
]
/**
 * `mission_id` 13, not the entry's own id 12, is what the mission page and the receive event go
 * by. `user_mission_id` is null as long as the user has not received it.
 */
const platformMission = { id: 12, type: 3, rule: '完成任务', operation: 1, mission_id: 13, user_mission_id: null }
const shareMission = { id: 11, type: 1, rule: '分享活动链接', operation: 1, link: 'https://lumora.example/a', share_title: '抽奖', share_description: '', share_icon: '' }

/** The draw screen loaded; `failing` names a load whose connection drops. */
async function openDraw(chances = 2, ring = prizes, failing?: string) {
  // The user and token are stored before mounting, so the screen starts signed in.
  fake.store.set('user', person)
  fake.store.set('accessToken', 'token')
  const replies: Record<string, Partial<HttpResponse> | TransportError> = {
    '/activities/prizes/': ok(ring),
    '/activities/missions/': ok([shareMission, platformMission]),
    '/activities/draw-times/': ok({ times: chances }),
    '/activities/1': ok(activity),
  }
  // Only the named path gets a dropped connection; the other loads still answer, which shows that
  // one failure does not take the rest down.
  for (const [path, reply] of Object.entries(replies)) fake.reply(path, path === failing ? new TransportError('refused') : reply)
  const mounted = mountRouteInPage(DrawPage, '/pages/activity/draw', { id: '1' })
  await flushPromises()
  const { wrapper } = mounted
  // After a failed load the screen may lack the checkbox, and `get` throws when it finds nothing.
  // Tests that need it ticked after a failure do so themselves.
  if (!failing) await wrapper.get('[role="checkbox"]').trigger('click')
  // The start button is looked up at each call, so `openDraw` also works for screens that do not
  // show it.
  return { ...mounted, user: useUserStore(), start: () => wrapper.get('button[aria-label="开始抽奖"]').trigger('click') }
}

/**
 * The closing slash keeps the `/activities/draw-times/` requests out of the count.
 */
const drawCalls = () => fake.requests.filter((r) => r.url.includes('/activities/draw/')).length

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a draw', () => {
  it('takes the cost at once, lights cell 2, and pays the prize when the light stops', async () => {
    const { wrapper, user, start } = await openDraw()
    // The answer to a draw is the position won, here the prize of 5 `integral`; 0 stands for no
    // prize.
    fake.reply('/activities/draw/', ok(3))
    await start()
    await flushPromises()
    // The light is still running here: the cost and the chance are gone (50 to 40, 2 to 1), but
    // the prize is not paid yet.
    expect(user.integral).toBe(40)
    expect(wrapper.get('[data-stat="times"]').text()).toBe('剩余抽奖次数：1次')
    await vi.advanceTimersByTimeAsync(4720)
    expect(wrapper.get('[data-cell="2"]').classes()).toContain('draw-ring__cell--lit')
    expect(wrapper.text()).toContain('恭喜您')
    // The prize comes on top of the balance already charged: 40 + 5 = 45.
    expect(user.integral).toBe(45)
  })

  it('with reduced motion stands the light on the drawn cell at once and pays the prize', async () => {
    // Only the reduced-motion query matches. The clock is never stepped in this test, so the lit
    // cell and the payment cannot come from a run that finished.
    const reduced = vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList)
    try {
      const { wrapper, user, start } = await openDraw()
      fake.reply('/activities/draw/', ok(3))
      await start()
      await flushPromises()
      expect(wrapper.findAll('.draw-ring__cell--lit').map((cell) => cell.attributes('data-cell'))).toEqual(['2'])
      expect(wrapper.text()).toContain('恭喜您')
      expect(user.integral).toBe(45)
    } finally {
      // The spy sits on the shared window; left there, it would take the run out of the tests that
      // follow.
      reduced.mockRestore()
    }
  })

  it('ignores taps while one is in flight', async () => {
    const { start } = await openDraw()
    let answer: (value: Partial<HttpResponse>) => void = () => {}
    // The answer is held back, so the second tap falls while the request is open. The third comes
    // after the answer but with no time stepped, and it sends nothing either.
    fake.reply('/activities/draw/', () => new Promise((resolve) => (answer = resolve)))
    await start()
    await start()
    answer(ok(0))
    await flushPromises()
    await start()
    expect(drawCalls()).toBe(1)
  })

  it('leaving the screen mid-run pays the prize at once and stops the light', async () => {
    const { wrapper, entry, user } = await openDraw()
    fake.reply('/activities/draw/', ok(7))
    await wrapper.get('button[aria-label="开始抽奖"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // One second in, the won 20 are still held back, so the 120 checked below can only come from
    // leaving.
    expect(user.experience).toBe(100)
    // Leaving is imitated by hand: the entry is marked as unloaded first, then its unload hooks
    // are fired.
    entry.unloaded = true
    fire(entry, 'unload')
    expect(user.experience).toBe(120)
    // No timer may outlive the screen; one left over could move the light on or pay a second time.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('no prize on a ring full of prizes says "很遗憾" at once, without a run', async () => {
    // With a prize on all twelve cells there is none where the light could stop for a lost draw,
    // so the result shows without a run.
    const full = Array.from({ length: 12 }, (_, i) => ({ position: i + 1, name: `奖${i + 1}`, icon: '', type: 1, number: 1 }))
    const { wrapper, user, start } = await openDraw(2, full)
    fake.reply('/activities/draw/', ok(0))
    await start()
    await flushPromises()
    expect(wrapper.text()).toContain('很遗憾')
    expect(wrapper.text()).toContain('谢谢参与')
    expect(wrapper.find('.draw-ring__cell--lit').exists()).toBe(false)
    // A lost draw still costs its 10.
    expect(user.integral).toBe(40)
  })

  it('left without an answer: the chances the platform holds say it was made, and nothing is drawn again', async () => {
    const { wrapper, user, start } = await openDraw()
    // A timeout leaves open whether the draw was made. The screen asks for the chances again: it
    // held 2 and the platform now says 1, so the draw went through.
    fake.reply('/activities/draw/', new TransportError('timeout', true))
    fake.reply('/activities/draw-times/', ok({ times: 1 }))
    // The new balance comes from the platform, since the screen never learned which prize was won.
    fake.reply('/index/person', ok({ ...person, integral: 45 }))
    await start()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['抽奖已完成，结果请查看中奖记录'])
    expect(wrapper.get('[data-stat="times"]').text()).toBe('剩余抽奖次数：1次')
    expect(user.integral).toBe(45)
    expect(drawCalls()).toBe(1)
    // The button works again; an unresolved answer must not lock the screen.
    expect(wrapper.get('button[aria-label="开始抽奖"]').attributes('disabled')).toBeUndefined()
  })

  it('without chances left refuses before asking the server', async () => {
    const { wrapper, start } = await openDraw(0)
    await start()
    expect(wrapper.text()).toContain('您的抽奖次数不足')
    expect(drawCalls()).toBe(0)
  })
})

describe('loading', () => {
  it('the indicator stays up until the activity itself has come, whatever answers first', async () => {
    const indicator = () => loadingIndicator.shown
    // Held before mounting, so the activity stays open while the other loads are answered. Naming
    // it as the failing load also makes `openDraw` leave the checkbox alone.
    const release = hold('/activities/1')
    const { wrapper } = await openDraw(2, prizes, '/activities/1')
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.requests.some((r) => r.url.includes('/activities/prizes/'))).toBe(true)
    expect(indicator()).toBe(true)
    release(ok(activity))
    await flushPromises()
    expect(indicator()).toBe(false)
    expect(wrapper.text()).toContain('我的星钻')
  })

  it('a refused activity shows the failure with a retry, which loads the screen', async () => {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'token')
    // The refusal is in the body: the HTTP status is 200 and `success` is false. It must lead to
    // the same retry view as a broken connection.
    fake.reply('/activities/1', { statusCode: 200, data: { success: false, code: 404, message: 'ActivitieDetail: 活动不存在。', data: null }, json: true })
    const { wrapper } = mountRouteInPage(DrawPage, '/pages/activity/draw', { id: '1' })
    await flushPromises()
    expect(wrapper.text()).toContain('活动不存在。')
    fake.reply('/activities/1', ok(activity))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('[data-stat="integral"]').text()).toBe('我的星钻：50')
  })

  // A ring without its prizes could not place the position drawn, so the start button is held back
  // until they have loaded.
  it('prizes that failed to load: a retry instead of a ring whose draw would read as "很遗憾"', async () => {
    const { wrapper } = await openDraw(2, prizes, '/activities/prizes/')
    expect(wrapper.find('button[aria-label="开始抽奖"]').exists()).toBe(false)
    fake.reply('/activities/prizes/', ok(prizes))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('button[aria-label="开始抽奖"]').exists()).toBe(true)
  })

  it('draws left that failed to load: a retry, and a start asks for them again instead of saying none are left', async () => {
    const { wrapper, start } = await openDraw(2, prizes, '/activities/draw-times/')
    // `openDraw` skips the checkbox when a load fails, so it is ticked here to let the start get
    // as far as the chances.
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(wrapper.get('[data-stat="times"]').text()).toBe('剩余抽奖次数加载失败，点击重试')
    fake.reply('/activities/draw-times/', ok({ times: 2 }))
    await start()
    await flushPromises()
    expect(wrapper.text()).not.toContain('您的抽奖次数不足')
    // This tap only fetched the count again; drawing takes another tap, now that the user can see
    // the number.
    expect(drawCalls()).toBe(0)
    expect(wrapper.get('[data-stat="times"]').text()).toBe('剩余抽奖次数：2次')
  })

  it('missions that failed to load: their card says so, and its retry brings them', async () => {
    const { wrapper } = await openDraw(2, prizes, '/activities/missions/')
    const retry = () => wrapper.find('button.draw-missions__retry')
    expect(retry().text()).toBe('任务加载失败，点击重试')
    fake.reply('/activities/missions/', ok([shareMission, platformMission]))
    await retry().trigger('click')
    await flushPromises()
    // Both in one comparison: the retry is gone and the two missions are listed.
    expect([retry().exists(), wrapper.findAll('.draw-missions__item').length]).toEqual([false, 2])
  })
})

describe('a platform mission', () => {
  it('received elsewhere turns to "已领取" and then opens the user mission', async () => {
    const { wrapper } = await openDraw()
    const button = () => wrapper.get('[data-mission="12"] button')
    await button().trigger('click')
    expect(topPage.value?.path).toBe('/pages/mission/detail')
    expect(topPage.value?.query).toEqual({ id: '13', status: '1' })
    // The event names the mission by 13, the id the detail page was opened with, and brings the
    // user's own record, 77. From then on the button opens that record, with no `status` in the
    // query.
    emitAppEvent('missionReceive', { missionId: 13, userMissionId: 77 })
    await flushPromises()
    expect(button().text()).toBe('已领取')
    await button().trigger('click')
    expect(topPage.value?.query).toEqual({ id: '77' })
  })
})

describe('a share mission', () => {
  it('is reported once for two quick successful shares, and not again once done, and adds one chance', async () => {
    const { wrapper } = await openDraw()
    let answer: (value: Partial<HttpResponse>) => void = () => {}
    // The report is kept open, so that the second success arrives before the first has been
    // answered.
    fake.reply('/activities/missions/11', () => new Promise((resolve) => (answer = resolve)))
    await wrapper.get('[data-mission="11"] button').trigger('click')
    const sheet = wrapper.getComponent({ name: 'Share' })
    // The event is sent straight from the sheet component, so no real sharing takes place.
    sheet.vm.$emit('shareResult', true)
    sheet.vm.$emit('shareResult', true)
    answer(ok({ id: 11, operation: 2 }))
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('/activities/missions/11')).length).toBe(1)
    // The finished report adds one chance to the two loaded: 2 + 1 = 3. Two reports would have
    // shown 4.
    expect(wrapper.get('[data-stat="times"]').text()).toBe('剩余抽奖次数：3次')
    expect(wrapper.get('[data-mission="11"] button').text()).toBe('已分享')
    // This success comes after the mission is done rather than during the report, so it has to be
    // stopped by the mission's state and not by a request under way.
    sheet.vm.$emit('shareResult', true)
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('/activities/missions/11')).length).toBe(1)
  })
})
