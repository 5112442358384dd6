/*
 * Shows one published version and carries out its update. The version must be taken from the query
 * first, because loading the record does nothing while it is empty; a package saved earlier for
 * that version is looked up after the record. A tap on update follows the road chosen for the
 * phone: a refusal, an outside address, a screen of the app, or a download that ends in the
 * installer. The current download task doubles as a token: code resuming after an await compares
 * it with its own task to learn whether the page has closed meanwhile.
 */
import { computed, ref, type Ref } from 'vue'
import { appVersionDetail, type AppVersionDetail } from '@/api/settings'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { currentPage, open, requireParam, showModal, withLoading, type Query } from '@/host'
import { useLoad } from '@/composables/useLoad'
import { InstallError, platform, type DownloadTask } from '@/platform'
import { compareVersions, isVersion } from '@/utils/version'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { parseChangeList } from './changeList'
import { isTrustedAddress, updateRoad } from './updateRoad'

/** The package a previous visit saved; it is only worth installing for the version it was downloaded for. */
function savedPackage(version: string): string | undefined {
  const saved = platform().store.get('appDownloaded')
  // A package saved for 1.2.0 gives undefined on the screen of 1.3.0, so that version is
  // downloaded afresh.
  return saved !== '' && saved.completed && saved.version === version ? saved.packgePath : undefined
}

/**
 * One published version: its record, and the update it leads to — a store page outside the app, or the resource
 * package downloaded, checked, saved and handed to the installer.
 */
export function useVersionScreen(popup: Ref<XPopupHandle | undefined>) {
  // Taken during setup because holdIfCompulsory needs this very page after an await, when another
  // could be current.
  const page = currentPage()
  const version = ref('')
  const compulsory = ref(false)
  const latest = ref<AppVersionDetail>()
  const packgePath = ref<string>()
  // True from a successful install until the next onShow, which clears it.
  const installed = ref(false)
  const startProgress = ref(false)
  let downloadTask: DownloadTask | undefined

  const changes = computed(() => parseChangeList(latest.value?.descript ?? ''))
  const size = computed(() => {
    if (!latest.value) return undefined
    return platform().system.info().osName === 'android' ? latest.value.upgrade_package_size : latest.value.package_size
  })

  function load(query: Query): boolean {
    const text = typeof query.version === 'string' && isVersion(query.version) ? query.version : undefined
    if (!requireParam(text)) return false
    // A rejected query leaves version empty, which makes initData return at once.
    version.value = text!
    return true
  }

  /** The version's record; when it fails to load, the screen offers to try again. */
  const detail = useLoad({
    source: 'version/useVersionScreen',
    popup: () => popup.value,
    request: () => appVersionDetail(version.value),
    apply: async (record) => {
      latest.value = record
      await holdIfCompulsory(record)
    },
  })

  async function initData(): Promise<void> {
    if (!version.value) return
    await detail.run()
    packgePath.value = savedPackage(version.value)
  }

  /** A compulsory release the installed app is older than leaves the user no way back from this screen. */
  async function holdIfCompulsory(record: AppVersionDetail): Promise<void> {
    // This local is the installed version string and hides the outer installed flag. With 1.2.0
    // installed, a compulsory 1.3.0 holds the user; an equal or newer app, or versions that cannot
    // be compared, does not.
    const installed = await platform().app.packageVersion()
    const order = compareVersions(installed, record.version || version.value)
    if (!record.is_must || order === undefined || order >= 0) return
    compulsory.value = true
    page.backButton = false
  }

  function closeTask(): void {
    // The waiting createTask resumes only after the reference is cleared, so it takes the abort as
    // the page's own doing and shows no error.
    downloadTask?.abort()
    downloadTask = undefined
    startProgress.value = false
  }

  async function install(): Promise<void> {
    const path = packgePath.value
    if (!path) return
    try {
      await withLoading(platform().installer.install(path), { title: '下载upk文件...' })
    } catch (error) {
      const code = error instanceof InstallError ? error.code : -1
      const message = error instanceof Error ? error.message : String(error)
      const answer = await showModal({ title: '更新失败', content: `安装upk文件失败[${code}]：${message}` })
      if (!answer.confirm) popup.value?.error('更新被取消')
      else openOutside(latest.value?.android_url ?? '', '未找到下载地址')
      // packgePath stays set, so the next tap on update offers this package again instead of
      // downloading.
      return
    }
    // Set before the dialog is awaited, so that an onShow arriving while it is open already sees
    // the install.
    installed.value = true
    await showModal({ content: '应用资源更新完成！', showCancel: false, confirmText: '重启应用' })
    platform().installer.restart()
  }

  async function haveDownloaded(): Promise<void> {
    const answer = await showModal({ title: '更新尚未完成', content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？' })
    if (answer.confirm) await install()
    else popup.value?.error('更新被取消')
  }

  function openOutside(url: string, missing: string): void {
    // android_url does not pass through updateRoad, so its address is checked here.
    if (url === '') popup.value?.error(missing)
    else if (!isTrustedAddress(url)) popup.value?.error('地址不安全，已拒绝打开')
    else void platform().openURL(url)
  }

  async function createTask(url: string): Promise<void> {
    if (packgePath.value) {
      await haveDownloaded()
      return
    }
    const p = platform()
    startProgress.value = true
    const task = p.files.download(url, NETWORK_TIMEOUT_MS)
    downloadTask = task
    try {
      const { statusCode, tempFilePath } = await task.done
      // Thrown into the catch below, so a bad status gets the same message as a broken connection.
      if (statusCode !== 200) throw new Error(`HTTP ${statusCode}`)
      const digest = latest.value?.upgrade_sha256 ?? ''
      if (digest !== '' && (await p.files.sha256(tempFilePath)) !== digest) {
        // Removal is not awaited and its failure is ignored; the finally block still resets the
        // progress on return.
        void p.files.remove(tempFilePath).catch(() => {})
        if (downloadTask === task) popup.value?.error('更新包校验失败，已停止更新')
        return
      }
      const path = await p.files.save(tempFilePath)
      // The page closed during the save: nothing is recorded and no installer starts.
      if (downloadTask !== task) return
      packgePath.value = path
      p.store.set('appDownloaded', { completed: true, packgePath: path, version: version.value })
      // Must come before install: with the task cleared, an error escaping install is not reported
      // as a failed download.
      closeTask()
      await install()
    } catch {
      // A download the page ended itself (it closed) needs no word.
      if (downloadTask === task) popup.value?.error('下载更新包失败，请稍后重试')
    } finally {
      if (downloadTask === task) closeTask()
    }
  }

  async function onUpdate(): Promise<void> {
    if (startProgress.value) return
    const road = updateRoad(latest.value, platform().system.info())
    if (road.kind === 'refuse') popup.value?.error(road.text)
    else if (road.kind === 'open') void platform().openURL(road.url)
    else if (road.kind === 'page') open(road.route)
    else await createTask(road.url)
  }

  /** Back from the system installer: the package is saved but the user has not said what next. */
  function onShow(): void {
    if (installed.value && packgePath.value) {
      // Cleared before asking, so one install leads to one question here.
      installed.value = false
      void haveDownloaded()
    }
  }

  function onUnload(): void {
    if (downloadTask) closeTask()
  }

  // onBackPress is a function so that it reads the flag at the moment of the press, after the
  // record may have set it.
  return { version, compulsory, latest, loadFailed: detail.failed, changes, size, startProgress, load, initData, onUpdate, onShow, onUnload, onBackPress: () => compulsory.value }
}
