/*
 * Runs the launch handler on the `fake` platform and checks what it leaves behind: stored keys,
 * stack entries, the dialog and the requests sent. The push and update cases go through launch as
 * well, because launch is what gets the push handlers registered and the version check started.
 * Whatever launch reads, such as the session, the package record or the release reply, has to be
 * in the fake before it is called. Each test gets its own store and an empty page stack, and a
 * dialog still up at the end is closed so that it cannot be mistaken for the next test's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/platform/fake'
import { resetStack, state } from '@/host/stack'
import { useUserStore } from '@/store/user'
import { useGlobals } from '@/host/globals'
import { launch } from './launch'
import { compareVersions } from '@/utils/version'

/** The host's system dialog while it is up. */
function dialog(): HTMLElement | null {
  // A closed dialog may stay in the document with `display: none`, so finding the element is not
  // enough; hidden and absent both give null.
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return el && el.style.display !== 'none' ? el : null
}

/** Launches and waits until the code it fetches for the push stream and the update check has run. */
async function launchSettled(later?: Parameters<typeof launch>[0]) {
  launch(later)
  // launch returns before its dynamic import of the background code has resolved. The import is
  // awaited first, and the flush then carries on the promise chains it started, such as the
  // version request.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function closeDialog(button: 'confirm' | 'cancel' = 'confirm') {
  dialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
  // The dialog is polled until hidden; the flush after it lets the code that awaited the answer
  // run on, such as the balances taken after a notice. With no dialog up, nothing is clicked and
  // the wait passes at once.
  await vi.waitFor(() => expect(dialog()).toBeNull())
  await flushPromises()
}

/**
 * The balances 10 and 50 are the starting values that the push cases compare against.
 */
const person = { id: 3, nickname: '星友', integral: 10, experience: 50, mobile: '13800000003' }

beforeEach(() => {
  setActivePinia(createPinia())
  resetStack()
  // No release newer than the installed one unless a test says so.
  fake.fallback = ok({ version: '1.3.1', is_must: 0 })
})
afterEach(async () => {
  if (dialog()) await closeDialog()
})

describe('launch', () => {
  it('runs its steps in order, the push stream and the update check once their code is in', async () => {
    const steps: string[] = []
    // Records the name, then passes the call through with its arguments and result unchanged. `fn`
    // is called without its receiver, so this suits only functions that do not use `this`.
    const note = <A extends unknown[], R>(name: string, fn: (...args: A) => R) => (...args: A): R => {
      steps.push(name)
      return fn(...args)
    }
    fake.orientation.lockPortrait = note('portrait', fake.orientation.lockPortrait)
    fake.push.on = note('push', fake.push.on)
    fake.app.packageVersion = note('update check', fake.app.packageVersion)
    const remove = fake.store.remove
    fake.store.remove = (key) => {
      steps.push(`remove ${key}`)
      remove(key)
    }
    fake.system.info = note('bars', fake.system.info)
    const get = fake.store.get
    fake.store.get = ((key: Parameters<typeof get>[0]) => {
      // Only these three keys are recorded; reads of other keys pass through silently and do not
      // disturb the expected list.
      if (key === 'user' || key === 'appDownloaded' || key === 'wizardViewed') steps.push(`read ${key}`)
      return get(key)
    }) as typeof fake.store.get
    fake.files.remove = note('delete package', fake.files.remove)
    // Without a completed record that names a file, the clean-up returns early and neither "delete
    // package" nor "remove appDownloaded" would appear.
    fake.store.set('appDownloaded', { completed: true, packgePath: '_downloads/lumo.apk' })

    await launchSettled()
    // The push stream and the update check start once their code is in, after the steps that need none.
    expect(steps.slice(0, 11)).toEqual([
      'portrait',
      'remove navigateLogin',
      'bars',
      'read user',
      'read appDownloaded',
      'delete package',
      'read wizardViewed',
      'remove appDownloaded',
      'push',
      'push',
      'update check',
    ])
  })

  it('leaves the push stream and the update check to `later`, for after the first page is on the screen', async () => {
    const later: Array<() => void> = []
    const on = vi.spyOn(fake.push, 'on')
    const asked = () => fake.requests.filter((r) => r.url.includes('/setting/app-version')).length
    // The task is stored instead of run, so even the import of the background code has not begun
    // when the zeros are checked.
    await launchSettled((task) => later.push(task))
    expect([on.mock.calls.length, asked()]).toEqual([0, 0])
    for (const task of later) task()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect([on.mock.calls.length, asked()]).toEqual([2, 1])
  })

  it('restores the session, sets the bars and first-use flags, and cleans up the package', async () => {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'tok')
    fake.store.set('navigateLogin', true)
    fake.store.set('appDownloaded', { completed: true, packgePath: '_downloads/lumo.apk' })
    fake.systemInfo = { ...fake.systemInfo, platform: 'ios', osName: 'ios', statusBarHeight: 44 }
    await launchSettled()
    expect(useUserStore()).toMatchObject({ isLogin: true, access_token: 'tok', integral: 10 })
    // The expected 89 is the status bar's 44 plus 45.
    expect(useGlobals()).toEqual({ StatusBar: 44, CustomBar: 89 })
    // A removed key reads as an empty string, the same value launch takes to mean that no record
    // exists.
    expect(fake.store.get('navigateLogin')).toBe('')
    expect(fake.removedFiles).toEqual(['_downloads/lumo.apk'])
    expect(fake.store.get('appDownloaded')).toBe('')
    expect(fake.store.get('wizardViewed')).toEqual({ index: false, missionDetail: false, play: false, user: false })
    expect(fake.store.get('version')).toBe('1.3.1')
  })

  it('keeps the package record when the file cannot be deleted, and seen flags once set', async () => {
    const record = { completed: true, packgePath: '_downloads/lumo.apk' }
    fake.store.set('appDownloaded', record)
    fake.store.set('wizardViewed', { index: true, missionDetail: false, play: false, user: false })
    // The rejection comes before the record is removed, so the record survives and the next launch
    // can try the deletion again.
    fake.files.remove = async () => {
      throw new Error('busy')
    }
    await launchSettled()
    expect(fake.store.get('appDownloaded')).toEqual(record)
    expect(fake.store.get('wizardViewed')).toMatchObject({ index: true })
  })

  it('resets the badge at launch and on every return to the foreground', async () => {
    // A plain launch is enough here: the badge is reset before launch returns, not in the code
    // fetched later.
    launch()
    expect(fake.badge).toBe(0)
    fake.badge = 5
    document.dispatchEvent(new Event('visibilitychange'))
    expect(fake.badge).toBe(0)
  })
})

describe('push handler', () => {
  async function push(event: 'click' | 'receive', payload: unknown) {
    fake.emitPush(event, payload)
    await flushPromises()
  }

  // The session is stored first because launch restores it, and launch must settle because no push
  // handler is registered until the background code has run.
  beforeEach(async () => {
    fake.store.set('user', person)
    await launchSettled()
  })

  it('shows a notice as text, then takes the new balances once it is closed', async () => {
    // Numeric text is accepted as a balance and ends up with five decimals: 12.1234567 becomes
    // 12.12346.
    await push('receive', { operate: 1, title: '<b>任务审核通过</b>', content: '获得星力 10', experience: 60, integral: '12.1234567' })
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('<b>任务审核通过</b>')
    expect(dialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    // The notice is still open, so the old balance must stand; the new one is set only after the
    // dialog is answered.
    expect(useUserStore().integral).toBe(10)
    await closeDialog()
    expect(useUserStore()).toMatchObject({ experience: 60, integral: 12.12346 })
    expect(fake.store.get('user')).toMatchObject({ experience: 60, integral: 12.12346 })
  })

  it.each([
    ['zero', 0, 0],
    ['not a number', 'NaN', Infinity],
    ['absent', undefined, undefined],
  ])('balances that are %s stay as they were', async (_name, integral, experience) => {
    await push('receive', { operate: true, title: '通知', content: '内容', integral, experience })
    await closeDialog()
    expect(useUserStore()).toMatchObject({ integral: 10, experience: 50 })
  })

  it.each(['click', 'receive'] as const)('a mission push by %s opens the mission', async (event) => {
    await push(event, { pushType: 1, isJump: true, missionId: 12 })
    expect(state.entries.at(-1)).toMatchObject({ path: '/pages/mission/detail', query: { id: '12' } })
  })

  // '12&status=1' is refused as a whole, not cut down to 12, so no route is built from it.
  it.each([
    ['a mission id that is not a whole positive number', { pushType: 1, isJump: true, missionId: '12&status=1' }],
    ['a mission message without the jump', { pushType: 1, isJump: false, missionId: 12 }],
    ['neither a notice nor a jump', { pushType: 2, isJump: true, missionId: 12 }],
    ['no payload', null],
  ])('%s does nothing', async (_name, payload) => {
    await push('receive', payload)
    expect(state.entries).toEqual([])
    expect(dialog()).toBeNull()
  })

  it('reads the nested payload on iOS', async () => {
    resetStack()
    // Changing the system after launch works because the handler reads the system info at each
    // push. The outer record has no pushType, so the mission can open only if the inner one was
    // read.
    fake.systemInfo = { ...fake.systemInfo, platform: 'ios', osName: 'ios' }
    await push('click', { payload: { pushType: 1, isJump: 1, missionId: '8' }, title: 'outer' })
    expect(state.entries.at(-1)).toMatchObject({ path: '/pages/mission/detail', query: { id: '8' } })
  })
})

describe('update check', () => {
  async function launchWith(installed: string, release: Record<string, unknown>, osName = 'android') {
    fake.packageVersionText = installed
    fake.systemInfo = { ...fake.systemInfo, osName }
    fake.reply('/setting/app-version', ok(release))
    await launchSettled()
  }

  // The last column is the id the prompt shows, or undefined for no prompt. The id is the version
  // without its dots, so 1.3.10 gives 1310 and 1.4.0 gives 140; comparing ids would rank the older
  // release higher, hence the comparison part by part.
  it.each([
    ['the same version', '1.3.1', { version: '1.3.1' }, undefined],
    ['a newer one', '1.3.1', { version: '1.4.0' }, 'id: 140'],
    ['a part above 9', '1.3.9', { version: '1.3.10' }, 'id: 1310'],
    ['an older one whose integer form is larger', '1.4.0', { version: '1.3.10' }, undefined],
    ['a release for iOS only', '1.3.1', { version: '1.4.0', terminal: 1 }, undefined],
    ['a release for Android', '1.3.1', { version: '1.4.0', terminal: 2 }, 'id: 140'],
    ['a version that is not one', '1.3.1', { version: '2.x' }, undefined],
  ])('against %s', async (_name, installed, release, prompt) => {
    await launchWith(installed, release)
    if (prompt === undefined) {
      expect(dialog()).toBeNull()
      return
    }
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(dialog()?.textContent).toContain(`有新版本可用(版本${prompt})，请问您是否更新？`)
    expect(fake.store.get('remoteVersion')).toBe(release.version)
  })

  it('a compulsory update offers no Cancel and relaunches the update screen', async () => {
    resetStack()
    await launchWith('1.3.1', { version: '1.4.0', is_must: 1 })
    expect(dialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    await closeDialog()
    expect(state.entries).toHaveLength(1)
    expect(state.entries[0]).toMatchObject({ path: '/pages/version/index', query: { version: '1.4.0' } })
  })

  it('an optional update opens the update screen on confirm and nothing on cancel', async () => {
    await launchWith('1.3.1', { version: '1.4.0', is_must: 0 })
    await closeDialog('cancel')
    expect(state.entries).toEqual([])
    // A second launch asks again, since the earlier Cancel is not remembered.
    await launchWith('1.3.1', { version: '1.4.0', is_must: false })
    await closeDialog('confirm')
    expect(state.entries.at(-1)).toMatchObject({ path: '/pages/version/index', query: { version: '1.4.0' } })
  })

  it('a refused or failed check shows nothing', async () => {
    fake.reply('/setting/app-version', { data: { success: false, code: 500, message: 'x', data: null } })
    await launchSettled()
    fake.reply('/setting/app-version', { statusCode: 500, data: '' })
    await launchSettled()
    expect(dialog()).toBeNull()
  })

  // Parts compare as numbers, so 4 is below 10, and a missing part counts as 0.
  it.each([
    ['1.3.10', '1.4.0', -1],
    ['1.4.0', '1.10.0', -1],
    ['1.4', '1.4.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s orders as %i', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected))
})
