/**
 * The update check, once per launch: reads the update manifest and, when it offers a newer version, on iOS
 * sends the user to the store page and elsewhere downloads the resource package, checks its signature,
 * installs it and restarts the app.
 *
 * The manifest is read with the runtime's plain request (no token, no reply envelope). Its version is the
 * text between the first "<version>" and the next "</version>", the package address the text between the
 * first "<url>" and the next "</url>"; nothing is parsed as XML. Beside each package the update server
 * publishes its signature at the package address + ".sig": base64 of an ECDSA P-256 / SHA-256 signature
 * (IEEE P1363, r ‖ s) over the version name, a line feed and the package bytes, checked against the public
 * key setting before anything is installed. The version is part of what is signed, so a manifest cannot
 * offer an older signed package under a newer version.
 */
import { settings } from '@/config/settings'
import { request } from '@/runtime/http'
import { getSystemInfoSync } from '@/runtime/system'
import { showAlert, showModal, showWaiting } from '@/runtime/feedback'
import { compareVersions } from './version'
import {
  downloadPackage,
  getAppVersion,
  installPackage,
  openAppStore as openStorePage,
  restartApp,
  verifyPackage,
} from '@/runtime/app'

const SIGNATURE_SUFFIX = '.sig'

/** The text between the first `open` and the next `close` after it; null when either is missing. */
export function between(text: string, open: string, close: string): string | null {
  const start = text.indexOf(open)
  if (start < 0) return null
  const from = start + open.length
  const end = text.indexOf(close, from)
  if (end < 0) return null
  return text.slice(from, end).trim()
}

export interface Manifest {
  version: string
  url: string
}

/** The two elements of a manifest text; null when either is missing or empty. */
export function readManifest(text: string): Manifest | null {
  const version = between(text, '<version>', '</version>')
  const url = between(text, '<url>', '</url>')
  if (!version || !url) return null
  return { version, url }
}

export { compareVersions }

/** Whether `newVersion` is offered over the installed `oldVersion`. */
export function isNewer(oldVersion: string, newVersion: string): boolean {
  return oldVersion !== '' && newVersion !== '' && compareVersions(oldVersion, newVersion) < 0
}

function log(what: string, e?: unknown): void {
  if (e === undefined) console.warn(`[update] ${what}`)
  else console.warn(`[update] ${what}:`, e instanceof Error ? e.message : String(e))
}

const DOWNLOAD_FAILED = '下载资源包失败，请稍后重试'
const INSTALL_FAILED = '安装资源包失败'

/** The update check of one app run. */
export class AutoUpdate {
  /** Where the manifest is fetched. */
  xmlUrl = settings.updateManifestUrl
  /** The package address of the manifest. */
  url = ''
  newVersion = ''
  oldVersion = ''

  /** Reads the manifest and, when it offers a newer version, updates. Never rejects. */
  async checkUpdate(): Promise<void> {
    try {
      if (!(await this.loadXmlFile(this.xmlUrl))) return
      await this.goingUpdate()
    } catch (e) {
      log('the check failed', e)
    }
  }

  /** Fetches the manifest and takes its two elements; false when it cannot be fetched or lacks one. */
  async loadXmlFile(xmlUrl: string): Promise<boolean> {
    let text: string
    try {
      const res = await request<unknown>({ url: xmlUrl, method: 'GET' })
      if (res.statusCode !== 200 || typeof res.data !== 'string') return false
      text = res.data
    } catch {
      return false
    }
    const manifest = readManifest(text)
    if (!manifest) return false
    this.url = manifest.url
    this.newVersion = manifest.version
    return true
  }

  /** Compares the versions and starts the update of the platform. */
  async goingUpdate(): Promise<void> {
    this.oldVersion = getAppVersion().versionName
    if (!isNewer(this.oldVersion, this.newVersion)) return
    if (getSystemInfoSync().platform === 'ios') return this.openAppStore()
    return this.installResource()
  }

  /** The iOS path: asks, then opens the app's store page. */
  async openAppStore(): Promise<void> {
    const { confirm } = await showModal({
      title: '提示',
      content: '有新的APP版本, 是否去App Store更新?',
      showCancel: true,
      // Asked at launch, while the sign-in changes the screens: the question stays.
      app: true,
    })
    if (!confirm) return
    try {
      await openStorePage(settings.iosStoreUrl)
    } catch (e) {
      log('opening the store page failed', e)
    }
  }

  /** Downloads, verifies and installs the package, then restarts. */
  private async installResource(): Promise<void> {
    const waiting = showWaiting('下载安装包...')
    let data: ArrayBuffer
    try {
      const res = await downloadPackage(this.url)
      if (res.statusCode !== 200) throw new Error('status ' + res.statusCode)
      data = res.data
    } catch (e) {
      log('downloading the package failed', e)
      waiting.close()
      await showAlert(DOWNLOAD_FAILED)
      return
    }
    waiting.setTitle('安装...')
    if (!(await this.verify(data))) {
      log('the package failed its signature check')
      waiting.close()
      await showAlert(DOWNLOAD_FAILED)
      return
    }
    try {
      await installPackage(data, { force: true, version: this.newVersion })
    } catch (e) {
      waiting.close()
      const { code, message } = installFailure(e)
      await showAlert(`${INSTALL_FAILED}[${code}]：${message}`)
      return
    }
    waiting.close()
    await showAlert('应用资源更新完成！已升级至' + this.newVersion + '版本。')
    restartApp()
  }

  /** The package's signature, published beside it, for the offered version against the public key setting. */
  private async verify(data: ArrayBuffer): Promise<boolean> {
    if (!settings.updatePublicKey) return false
    try {
      const res = await downloadPackage(this.url + SIGNATURE_SUFFIX)
      if (res.statusCode !== 200) return false
      const signature = new TextDecoder().decode(res.data).trim()
      return await verifyPackage(signedMessage(this.newVersion, data), signature, settings.updatePublicKey)
    } catch {
      return false
    }
  }
}

/** What the signature covers: the version name, a line feed, then the package bytes. */
function signedMessage(version: string, data: ArrayBuffer): ArrayBuffer {
  const head = new TextEncoder().encode(version + '\n')
  const out = new Uint8Array(head.length + data.byteLength)
  out.set(head)
  out.set(new Uint8Array(data), head.length)
  return out.buffer
}

function installFailure(e: unknown): { code: string; message: string } {
  if (e !== null && typeof e === 'object') {
    const r = e as { code?: unknown; message?: unknown }
    return {
      code: r.code === undefined || r.code === null ? '' : String(r.code),
      message: typeof r.message === 'string' ? r.message : '',
    }
  }
  return { code: '', message: String(e) }
}

/** The launch's update check; the App starts it and does not wait for it. */
export function checkUpdate(): Promise<void> {
  return new AutoUpdate().checkUpdate()
}
