/*
 * Exercises the version feature at three depths: the parsing of change text, the choice of an
 * update action, and the whole screen run through the page host. The first two are plain tables of
 * input and expected result. The screen tests steer a shared `fake` platform: replies and phone
 * details are set before the page opens, and a download stays pending until the test finishes or
 * fails it. Results are then read from the page, the page stack and what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { InstallError } from '@/platform'
import { pressBack, state } from '@/host/stack'
import { mountHost, notices, showPage } from '@/test/mount'
import { toAppVersionDetail } from '@/api/settings'
import { parseChangeList } from './changeList'
import { updateRoad } from './updateRoad'

describe('change list', () => {
  // A number is dropped only where a dot and a blank follow it, so "1. 甲" gives "甲" while
  // "2024.春季版" stays whole. Only the first such mark of a line counts, and the carriage return
  // after "乙" is trimmed off.
  it.each([
    ['numbered lines lose their number', '1. 新增签到日历\n2. 优化提交流程', ['新增签到日历', '优化提交流程']],
    ['an unnumbered line stays whole', '体验优化', ['体验优化']],
    ['a second ". " stays in the item', '1. 修复 v1. 2 的问题. 提升速度', ['修复 v1. 2 的问题. 提升速度']],
    ['blank lines are dropped', '1. 甲\n\n  \n2. 乙\r', ['甲', '乙']],
    ['a number without a blank is text', '2024.春季版', ['2024.春季版']],
    ['nothing', '', []],
  ])('%s', (_what, descript, items) => expect(parseChangeList(descript)).toEqual(items))
})

const ORIGIN = 'http://127.0.0.1:8787'
/**
 * Builds the record through the API's own converter, so the cases work on the shape the screen
 * gets. `fields` is spread last and so overrides the defaults. The rows below treat the default
 * runtime 2.7.5 as the same shell and 3.0.0 as another one.
 */
const record = (fields: Record<string, unknown> = {}) =>
  toAppVersionDetail({ version: '1.4.0', name: '1.4.0', runtime_version: '2.7.5', upgrade_url: `${ORIGIN}/cdn/app/lumo-laster.apk`, ios_url: 'https://apps.apple.com/cn/app/id0000000000', ...fields })

describe('update road', () => {
  const android = (brand = '') => ({ platform: 'android', osName: 'android', brand }) as const
  const ios = { platform: 'ios', osName: 'ios', brand: 'Apple' } as const
  // A browser reports `web` as its platform whatever it runs on; `osName` tells the machine
  // beneath. Both matter: on Android an app downloads the package, while a browser is sent to the
  // download screen.
  const browser = (osName: string) => ({ platform: 'web', osName, brand: '' }) as const
  // Each row gives the release, the phone and the one action expected. Plain http passes for
  // `ORIGIN` because it is this machine, while the same scheme on another host is refused. A
  // missing address and an unacceptable one have separate refusal texts, so the two cases must
  // stay apart.
  it.each([
    ['another shell on a HUAWEI opens its store', record({ runtime_version: '3.0.0' }), android('HUAWEI'), { kind: 'open', url: 'appmarket://details?id=com.lumora.app' }],
    ['another shell on an OPPO', record({ runtime_version: '3.0.0' }), android('oppo'), { kind: 'open', url: 'oppomarket://details?packagename=com.lumora.app' }],
    ['another shell on a Xiaomi', record({ runtime_version: '3.0.0' }), android('Xiaomi'), { kind: 'open', url: 'mimarket://details?id=com.lumora.app' }],
    ['another shell on an unlisted brand opens Tencent', record({ runtime_version: '3.0.0' }), android('vivo'), { kind: 'open', url: 'https://a.app.qq.com/o/simple.jsp?pkgname=com.lumora.app' }],
    ['no record on Android compares against nothing: the store', undefined, android(), { kind: 'open', url: 'https://a.app.qq.com/o/simple.jsp?pkgname=com.lumora.app' }],
    ['same shell downloads the package from the CDN', record(), android(), { kind: 'download', url: `${ORIGIN}/cdn/app/lumo-laster.apk` }],
    ['same shell without a package address', record({ upgrade_url: '' }), android(), { kind: 'refuse', text: '未找到下载地址' }],
    ['a package on a foreign host is refused', record({ upgrade_url: 'https://evil.example/app.apk' }), android(), { kind: 'refuse', text: '下载地址不安全，已拒绝更新' }],
    ['a package over plain http off this machine is refused', record({ upgrade_url: 'http://lumora.example/cdn/app.apk' }), android(), { kind: 'refuse', text: '下载地址不安全，已拒绝更新' }],
    ['iOS opens the App Store page', record(), ios, { kind: 'open', url: 'https://apps.apple.com/cn/app/id0000000000' }],
    ['iOS through the store scheme', record({ ios_url: 'itms-apps://apps.apple.com/app/id1' }), ios, { kind: 'open', url: 'itms-apps://apps.apple.com/app/id1' }],
    ['iOS without a store address', record({ ios_url: '' }), ios, { kind: 'refuse', text: '未找到ios商店地址' }],
    ['iOS with a script address', record({ ios_url: 'javascript:alert(1)' }), ios, { kind: 'refuse', text: 'ios商店地址不安全，已拒绝打开' }],
    ['a desktop browser takes the iOS road', record({ ios_url: '' }), browser('linux'), { kind: 'refuse', text: '未找到ios商店地址' }],
    ['a browser on Android, same shell: the download screen, not a package it cannot install', record(), browser('android'), { kind: 'page', route: '/pages/download/wap' }],
    ['a browser on Android, another shell: the download screen too', record({ runtime_version: '3.0.0' }), browser('android'), { kind: 'page', route: '/pages/download/wap' }],
    ['a browser on an iPhone opens the App Store page', record(), browser('ios'), { kind: 'open', url: 'https://apps.apple.com/cn/app/id0000000000' }],
  ])('%s', (_what, latest, phone, road) => expect(updateRoad(latest, phone)).toEqual(road))
})

// The screen driven through the page host, on a fake Android phone whose shell matches the release.
const PACKAGE = `${ORIGIN}/cdn/app/lumo-laster.apk`
/** SHA-256 of the fake download's default body, "package". */
const PACKAGE_SHA256 = 'bc4a71180870f7945155fbb02f4b0a2e3faa2a62d6d31b7039013055ed19869a'
/**
 * A release as the server sends it, before conversion. The two sizes differ on purpose: 6.8 is
 * expected on Android and 42.5 on iOS, so a mix-up shows. Tests spread this object to change
 * single fields.
 */
const RELEASE = { version: '1.4.0', name: '1.4.0 春季版', descript: '1. 新增签到日历\n2. 修复已知问题', runtime_version: '2.7.5', upgrade_url: PACKAGE, android_url: `${ORIGIN}/cdn/app/help.html`, upgrade_package_size: 6.8, package_size: 42.5, is_must: false }

/**
 * The open dialog, or null. A closed one can remain in the document with `display: none`, so
 * finding the element is not enough.
 */
function dialog(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return el && el.style.display !== 'none' ? el : null
}
/**
 * Waits for a dialog, presses one button and returns the text it showed. The text is read before
 * the click, while the dialog is certainly open. Waiting for it to close keeps the next call from
 * answering the same dialog twice, and the flush lets the code awaiting the answer run on.
 */
async function answerDialog(button: 'confirm' | 'cancel') {
  await vi.waitFor(() => expect(dialog()).not.toBeNull())
  const text = dialog()!.textContent ?? ''
  dialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await vi.waitFor(() => expect(dialog()).toBeNull())
  await flushPromises()
  return text
}
/**
 * Searches again at each call, so assertions see the button as it is now rendered. Without a match
 * the result is undefined and its use throws, which fails the test.
 */
const updateButton = (root: HTMLElement) => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('立即更新'))!

/**
 * Opens the page for version 1.4.0 and resolves once the update button is there. The reply is
 * registered before the page is shown, since showing it starts the request. A test whose load is
 * refused cannot use this helper: the button it waits for would not appear.
 */
async function openScreen(release: Record<string, unknown> = RELEASE) {
  fake.reply('/setting/app-version/1.4.0', ok(release))
  const root = await showPage('/pages/version/index?version=1.4.0')
  await vi.waitFor(() => expect(root.textContent).toContain('立即更新'))
  await flushPromises()
  return root
}

describe('version screen', () => {
  beforeEach(() => {
    mountHost()
  })
  // Dialogs live in the document, outside the page's root, so one left open would be met by the
  // next test. Cancel is pressed because confirming could start a further action.
  afterEach(async () => {
    if (dialog()) await answerDialog('cancel')
  })

  it('shows the release: name, the Android size and the change items', async () => {
    const root = await openScreen()
    expect(root.textContent).toContain('v 1.4.0 春季版')
    expect(root.querySelector('.version__size')?.textContent).toBe('6.8MB')
    expect([...root.querySelectorAll('.version__changes li')].map((li) => li.textContent)).toEqual(['新增签到日历', '修复已知问题'])
  })

  it('shows the store size on iOS', async () => {
    // Has to come before `openScreen`, so that the page finds an iOS phone when it loads. The
    // spread keeps the other system details.
    fake.systemInfo = { ...fake.systemInfo, platform: 'ios', osName: 'ios' }
    const root = await openScreen()
    expect(root.querySelector('.version__size')?.textContent).toBe('42.5MB')
  })

  it('in a browser on Android a tap opens the download screen and downloads no package', async () => {
    // Only the platform becomes `web`; the system stays Android. This is the pair that leads to
    // the download screen in the table above.
    fake.systemInfo = { ...fake.systemInfo, platform: 'web', osName: 'android' }
    const root = await openScreen()
    updateButton(root).click()
    await flushPromises()
    expect(state.entries.at(-1)?.path).toBe('/pages/download/wap')
    expect(fake.downloads).toEqual([])
  })

  // The empty case leaves the parameter out of the address altogether. The others are encoded, so
  // the semicolon arrives as part of the value and is judged there.
  it.each(['', 'abc', '1.4.0;drop'])('a version of %j leads to the parameter error', async (version) => {
    mountHost()
    await showPage(`/pages/version/index${version ? `?version=${encodeURIComponent(version)}` : ''}`)
    await vi.waitFor(() => expect(state.entries.at(-1)?.query).toMatchObject({ title: '参数错误' }))
  })

  it('downloads once, saves the package with its version, and a failed install offers the help page', async () => {
    const root = await openScreen()
    updateButton(root).click()
    // The second tap comes in the same tick, before Vue can render the button as disabled. The
    // handler itself must therefore ignore it, or two downloads would be recorded.
    updateButton(root).click()
    await flushPromises()
    expect(fake.downloads.map((d) => d.url)).toEqual([PACKAGE])
    expect(updateButton(root).disabled).toBe(true)

    // Set while the download is still pending, because the install follows as soon as it finishes.
    fake.installResult = new InstallError(-5, '安装包损坏')
    fake.downloads[0].finish(200)
    const text = await answerDialog('confirm')
    expect(text).toContain('更新失败')
    expect(text).toContain('安装upk文件失败[-5]：安装包损坏')
    expect(fake.opened).toEqual([RELEASE.android_url])
    // The record outlives the failed install, which is what lets the next tap offer to continue.
    // `packgePath` is the key as stored, so its spelling must match wherever the record is read.
    expect(fake.store.get('appDownloaded')).toEqual({ completed: true, packgePath: 'saved/tmp/0', version: '1.4.0' })
    expect(updateButton(root).disabled).toBe(false)

    // The package is saved: a second tap asks to continue instead of downloading again.
    updateButton(root).click()
    expect(await answerDialog('cancel')).toContain('更新尚未完成')
    expect(notices(root)).toContain('更新被取消')
    // Still the one download from the first tap: neither the question nor its cancelling fetched
    // the package again.
    expect(fake.downloads).toHaveLength(1)
  })

  it('a package whose digest matches installs and offers the restart', async () => {
    // The expected digest is given in capitals to show that the comparison ignores case.
    const root = await openScreen({ ...RELEASE, upgrade_sha256: PACKAGE_SHA256.toUpperCase() })
    updateButton(root).click()
    await flushPromises()
    fake.downloads[0].finish(200)
    expect(await answerDialog('confirm')).toContain('应用资源更新完成！')
    // The install gets the path of the saved copy, the same one the download record holds.
    expect(fake.installed).toEqual(['saved/tmp/0'])
    expect(fake.restarted).toBe(1)
  })

  // Each row settles the pending download in its own way. `finish(404)` still delivers the default
  // body, whose digest matches, so the status alone has to cause that failure.
  it.each([
    ['a status other than 200', (d: (typeof fake.downloads)[number]) => d.finish(404), '下载更新包失败，请稍后重试'],
    ['a broken connection', (d: (typeof fake.downloads)[number]) => d.fail(new Error('reset')), '下载更新包失败，请稍后重试'],
    ['a package whose digest differs', (d: (typeof fake.downloads)[number]) => d.finish(200, 'tampered'), '更新包校验失败，已停止更新'],
  ])('%s ends the busy state with an error and installs nothing', async (_what, settle, message) => {
    const root = await openScreen({ ...RELEASE, upgrade_sha256: PACKAGE_SHA256 })
    updateButton(root).click()
    // The download is started asynchronously after the tap; without this flush `fake.downloads[0]`
    // could still be missing when it is settled.
    await flushPromises()
    settle(fake.downloads[0])
    await vi.waitFor(() => expect(notices(root)).toContain(message))
    expect(updateButton(root).disabled).toBe(false)
    expect(fake.installed).toEqual([])
    // No completed record may remain, or a later tap would offer to continue with a package that
    // failed.
    expect(fake.store.get('appDownloaded')).toBe('')
  })

  it('a package saved for another version is not reused', async () => {
    // The saved package is complete but belongs to 1.3.9, while the screen shows 1.4.0. The
    // versions differ, so the tap starts a download at once without asking whether to continue.
    fake.store.set('appDownloaded', { completed: true, packgePath: 'saved/old', version: '1.3.9' })
    const root = await openScreen()
    updateButton(root).click()
    await flushPromises()
    expect(fake.downloads).toHaveLength(1)
    expect(dialog()).toBeNull()
  })

  it('closing the screen during a download aborts it silently', async () => {
    const root = await openScreen()
    updateButton(root).click()
    await flushPromises()
    // The download is still pending here. Leaving aborts it, and that abort must not be reported
    // as a failed download, hence the empty notice list below.
    pressBack()
    await flushPromises()
    expect(fake.downloads[0].aborted).toBe(true)
    expect(notices()).toEqual([])
  })

  it('a compulsory release the app is older than takes the way back away', async () => {
    const root = await openScreen({ ...RELEASE, is_must: true })
    await vi.waitFor(() => expect(document.querySelector('.nav-bar__back')).toBeNull())
    // Hiding the button is not enough, since the phone's own back key takes another path. The
    // press is swallowed and the version page stays on top of the stack.
    expect(pressBack()).toBe('swallowed')
    expect(state.entries.at(-1)?.path).toBe('/pages/version/index')
    expect(root.textContent).toContain('立即更新')
  })

  it('a compulsory release the app already has keeps the way back', async () => {
    // Set before the page opens and equal to the release's version. `is_must` alone does not block
    // the way back; the app must also be older.
    fake.packageVersionText = '1.4.0'
    await openScreen({ ...RELEASE, is_must: true })
    expect(document.querySelector('.nav-bar__back')).not.toBeNull()
  })

  it('a refused record shows its reason and a retry that loads it', async () => {
    // The notice is matched as a whole entry, so the "Not Found: " prefix has to be gone from what
    // the user reads.
    fake.reply('/setting/app-version/1.4.0', { data: { success: false, code: 404, message: 'Not Found: 版本不存在。', data: null } })
    const root = await showPage('/pages/version/index?version=1.4.0')
    await vi.waitFor(() => expect(notices(root)).toContain('版本不存在。'))
    // Replaces the refusal before the retry is tapped, so the second request to the same address
    // succeeds.
    fake.reply('/setting/app-version/1.4.0', ok(RELEASE))
    ;[...root.querySelectorAll('button')].find((b) => b.textContent?.includes('重试'))!.click()
    await vi.waitFor(() => expect(root.textContent).toContain('v 1.4.0 春季版'))
  })
})
