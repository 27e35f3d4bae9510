/*
 * Checks version ordering, manifest reading and the whole update run, with the in-process sandbox
 * serving manifest, package and signature. A run that opens a dialog stays pending until the
 * dialog is answered, so those tests start `checkUpdate` without awaiting it, let `settle` wait
 * for the dialog, inspect the shared feedback state, answer, and only then await the run. Runs
 * that should end silently are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sandboxFetch, useSandbox } from '@/test/sandbox'
import { setFetch } from '@/runtime/http'
import { packageSignature } from '../../sandbox/routes/update.ts'
import { closeAlert, answerModal, feedbackState, resetFeedback } from '@/runtime/feedback'
import { getAppVersion, setRestartHook } from '@/runtime/app'
import { clearStorageSync } from '@/runtime/storage'
import { checkUpdate, compareVersions, isNewer, readManifest } from './auto-update'

const sb = useSandbox()

/**
 * The user agent decides which path a run takes: the store dialog for this one, package download
 * for the Android one.
 */
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

/**
 * Counted by the restart hook, so a test can tell whether and when a restart was asked for.
 */
let restarts = 0

/**
 * Lets the check run until it waits for the user (an alert or the store dialog). Signature checks run in the
 * platform's crypto, off the event loop, so this waits on real time (up to 5 s), not on a number of turns.
 */
async function settle(): Promise<void> {
  const deadline = Date.now() + 5000
  // The waiting dialog does not end the loop, since it needs no answer. When the deadline passes
  // the function returns without an error, and the caller's next expectation reports the missing
  // dialog.
  while (!feedbackState.alert && !feedbackState.modal && Date.now() < deadline) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 2))
  }
}

/**
 * Paths in the order received; a package and its `.sig` both fall under this prefix.
 */
function packageRequests(): string[] {
  return sb
    .requests()
    .filter((r) => r.path.startsWith('/app/packages/'))
    .map((r) => r.path)
}

// The tests count on 1.1.12 being installed although some of them install 1.1.13, so nothing may
// carry over. The hook of `useSandbox` was registered earlier and runs first, which also puts back
// the sandbox fetch after a test that replaced it.
beforeEach(() => {
  clearStorageSync()
  resetFeedback()
  restarts = 0
  setRestartHook(() => restarts++)
  // Android is the default; the iOS tests set their own value over it, and this line undoes that
  // for the next test.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
})

afterEach(() => setRestartHook(null))

describe('compareVersions', () => {
  // A missing part counts as 0: 1.1 equals 1.1.0 but is older than 1.1.1. The first differing part
  // decides, so 1.2 beats 1.1.12. An empty version on either side gives false, so an unknown
  // version starts no update.
  it.each([
    ['1.1.9', '1.1.12', true],
    ['1.1.12', '1.1.9', false],
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.1.9', false],
    ['1.1.12', '1.1.12', false],
    ['1.1.12', '1.1.13', true],
    ['1.1.12', '1.2', true],
    ['1.2', '1.1.12', false],
    ['1.1', '1.1.0', false],
    ['1.1', '1.1.1', true],
    ['1.1.12', '1.1.12.1', true],
    ['2.0', '10.0', true],
    ['1.1.12', '', false],
    ['', '1.1.13', false],
    // A part that is not digits is compared as text.
    ['1.1.beta', '1.1.rc', true],
    ['1.1.rc', '1.1.beta', false],
  ])('installed %s, offered %s: newer %s', (installed, offered, newer) => {
    expect(isNewer(installed, offered)).toBe(newer)
  })

  it('orders versions as numbers part by part', () => {
    // Sorting as text would put 1.1.9 after 1.1.12 and 1.10 before 1.2.
    const sorted = ['1.1.12', '1.1.9', '1.10', '1.1.10', '1.2'].sort(compareVersions)
    expect(sorted).toEqual(['1.1.9', '1.1.10', '1.1.12', '1.2', '1.10'])
  })
})

describe('readManifest', () => {
  it('takes the text between the first opening and the next closing texts, without XML decoding', () => {
    // The second `<version>` must be ignored, and `&amp;` must come back unchanged in the url.
    const text = '<u><version>1.1.13</version><url>http://h/p.wgt?a=1&amp;b=2</url></u><version>9.9</version>'
    expect(readManifest(text)).toEqual({ version: '1.1.13', url: 'http://h/p.wgt?a=1&amp;b=2' })
  })

  // Both fields are required, and an empty one counts as missing.
  it.each([
    ['no url', '<version>1.1.13</version>'],
    ['no version', '<url>http://h/p.wgt</url>'],
    ['an unclosed version', '<version>1.1.13<url>http://h/p.wgt</url>'],
    ['an empty url', '<version>1.1.13</version><url></url>'],
  ])('gives nothing for %s', (_name, text) => {
    expect(readManifest(text)).toBeNull()
  })
})

describe('checkUpdate', () => {
  it('installs a newer signed package, tells the new version and restarts when the alert is closed', async () => {
    sb.setUpdate({ version: '1.1.13' })
    // Awaiting here would hang: the run finishes only after `closeAlert` below.
    const run = checkUpdate()
    await settle()
    expect(feedbackState.waiting).toBeNull()
    expect(feedbackState.alert?.content).toBe('应用资源更新完成！已升级至1.1.13版本。')
    // The package is installed by now, but the restart waits for the user to close the alert.
    expect(restarts).toBe(0)
    closeAlert()
    await run
    expect(restarts).toBe(1)
    expect(getAppVersion().versionName).toBe('1.1.13')
    expect(packageRequests()).toEqual([
      '/app/packages/tillvane-1.1.13.wgt',
      '/app/packages/tillvane-1.1.13.wgt.sig',
    ])
    // The manifest goes out plainly: no token header.
    const manifest = sb.requests('/app/version.xml')
    expect(manifest).toHaveLength(1)
    // Names are lowercased because the check must not depend on how the header was written.
    expect(Object.keys(manifest[0].headers).map((h) => h.toLowerCase())).not.toContain('x-access-token')
  })

  // `settle` cannot serve here, as it returns only once the alert is up and the waiting dialog has
  // gone.
  it('shows the waiting dialog while the package downloads and installs', async () => {
    sb.setUpdate({ version: '1.1.13' })
    // Without the delays both waiting texts could come and go between two polls.
    sb.fault('/app/packages/tillvane-1.1.13.wgt', { delay: 50 })
    sb.fault('/app/packages/tillvane-1.1.13.wgt.sig', { delay: 50 })
    const run = checkUpdate()
    await flushPromises()
    await vi.waitFor(() => expect(feedbackState.waiting?.text).toBe('下载安装包...'))
    await vi.waitFor(() => expect(feedbackState.waiting?.text).toBe('安装...'))
    await vi.waitFor(() => expect(feedbackState.alert).not.toBeNull(), { timeout: 2000 })
    closeAlert()
    await run
  })

  it.each([
    ['the same version', '1.1.12'],
    ['an older version that sorts after the installed one as text', '1.1.9'],
    ['an older version', '1.0.20'],
  ])('does nothing for %s', async (_name, version) => {
    sb.setUpdate({ version })
    // Awaited directly: a dialog opened by mistake would leave the run pending and time the test
    // out.
    await checkUpdate()
    expect(feedbackState.waiting).toBeNull()
    expect(feedbackState.alert).toBeNull()
    expect(feedbackState.modal).toBeNull()
    expect(packageRequests()).toEqual([])
  })

  it.each([
    ['without <url>', '<update><version>1.1.13</version></update>'],
    ['without <version>', '<update><url>http://localhost/app/packages/tillvane-1.1.13.wgt</url></update>'],
    ['that is no manifest at all', 'Not Found'],
  ])('ends silently on a manifest %s', async (_name, manifest) => {
    sb.setUpdate({ manifest })
    await checkUpdate()
    expect(feedbackState.alert).toBeNull()
    expect(feedbackState.waiting).toBeNull()
    expect(feedbackState.toast).toBeNull()
    expect(packageRequests()).toEqual([])
  })

  // One case is a reply with an error status, the other a rejected fetch; both must be swallowed
  // without a message.
  it.each([
    ['a failed status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('ends silently when the manifest fetch meets %s', async (_name, fault) => {
    sb.setUpdate({ version: '1.1.13' })
    sb.fault('/app/version.xml', fault)
    await checkUpdate()
    expect(feedbackState.alert).toBeNull()
    expect(feedbackState.toast).toBeNull()
    expect(packageRequests()).toEqual([])
  })

  // Both causes show the same text, so the unchanged version and the restart count are what prove
  // that nothing was installed.
  it.each([
    ['a download status other than 200', { packageStatus: 404 }],
    ['a package that fails its signature check', { corruptPackage: true }],
  ])('alerts the download failure and installs nothing on %s', async (_name, update) => {
    sb.setUpdate({ version: '1.1.13', ...update })
    const run = checkUpdate()
    await settle()
    expect(feedbackState.waiting).toBeNull()
    expect(feedbackState.alert?.content).toBe('下载资源包失败，请稍后重试')
    closeAlert()
    await run
    expect(restarts).toBe(0)
    expect(getAppVersion().versionName).toBe('1.1.12')
  })

  it("alerts an installer's refusal with its code and message and keeps the installed version", async () => {
    // A package the installer refuses (empty) that carries a valid signature of the update server.
    sb.setUpdate({ version: '1.1.13' })
    const served = sandboxFetch(sb.sandbox)
    // Only the package and its signature are replaced; the manifest still comes from the sandbox.
    // The signature is made over the same empty bytes and for version 1.1.13, so the check passes
    // and the run gets as far as the installer.
    setFetch((input, init) => {
      if (input.endsWith('.wgt')) return Promise.resolve(new Response(new ArrayBuffer(0)))
      if (input.endsWith('.wgt.sig'))
        return Promise.resolve(new Response(packageSignature('1.1.13', new Uint8Array())))
      return served(input, init)
    })
    const run = checkUpdate()
    await settle()
    expect(feedbackState.waiting).toBeNull()
    // This text differs from the download failure, which shows that the refusal came from the
    // installer and not from the signature check.
    expect(feedbackState.alert?.content).toBe('安装资源包失败[-1201]：安装包无效：内容为空')
    closeAlert()
    await run
    expect(restarts).toBe(0)
    expect(getAppVersion().versionName).toBe('1.1.12')
  })

  it('refuses an older signed package that a manifest offers under a newer version', async () => {
    // The offered 1.1.13 is above the installed 1.1.12, so comparing versions alone lets this
    // manifest through. The package behind the url is 1.0.0, and the run must still refuse it.
    sb.setUpdate({
      manifest: '<version>1.1.13</version><url>http://localhost/app/packages/tillvane-1.0.0.wgt</url>',
    })
    const run = checkUpdate()
    await settle()
    expect(feedbackState.alert?.content).toBe('下载资源包失败，请稍后重试')
    closeAlert()
    await run
    expect(restarts).toBe(0)
    expect(getAppVersion().versionName).toBe('1.1.12')
  })

  it('alerts the download failure when the signature cannot be fetched', async () => {
    sb.setUpdate({ version: '1.1.13' })
    // The package itself is served normally; a missing signature alone must stop the install.
    sb.fault('/app/packages/tillvane-1.1.13.wgt.sig', { status: 404 })
    const run = checkUpdate()
    await settle()
    expect(feedbackState.alert?.content).toBe('下载资源包失败，请稍后重试')
    closeAlert()
    await run
    expect(getAppVersion().versionName).toBe('1.1.12')
  })

  it('on iOS asks to update in the store and opens the store page on confirm', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IOS_UA)
    // Stubbed so that no window opens and the address can be read from the call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    sb.setUpdate({ version: '1.1.13' })
    const run = checkUpdate()
    await settle()
    expect(feedbackState.modal).toMatchObject({
      title: '提示',
      content: '有新的APP版本, 是否去App Store更新?',
      showCancel: true,
    })
    answerModal(true)
    await run
    expect(open).toHaveBeenCalledTimes(1)
    expect(open.mock.calls[0][0]).toBe('https://apps.example.invalid/tillvane')
    // On iOS the update is left to the store, so no package may be fetched even after a confirm.
    expect(packageRequests()).toEqual([])
  })

  it('on iOS does nothing when the user declines', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IOS_UA)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    sb.setUpdate({ version: '1.1.13' })
    const run = checkUpdate()
    await settle()
    // Declining also has to let the run finish, or the await below would never return.
    answerModal(false)
    await run
    expect(open).not.toHaveBeenCalled()
    expect(packageRequests()).toEqual([])
  })
})
