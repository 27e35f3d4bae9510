/**
 * App services: the installed version, downloading, verifying and installing a resource package, restart,
 * and opening the store page.
 *
 * A web app cannot install a native package over itself: what it runs is what the server serves. The
 * stand-in here keeps the part the update check depends on. `installPackage` checks that the package is not
 * empty and records the version it brings (under the storage key `installedResource`), and `getAppVersion`
 * reports that version from then on while it is newer than the built one. So once a package of version V has
 * been installed, the next launch compares V with the manifest and does not install the same package again.
 */
import { packageDescription } from '@/pages'
import { downloadFile } from './http'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import { compareVersions } from '@/utils/version'

const INSTALLED_KEY = 'installedResource'

interface InstalledResource {
  versionName: string
  size: number
  installedAt: number
}

export interface AppVersion {
  versionName: string
  versionCode: number
}

function installedResource(): InstalledResource | null {
  const v = getStorageSync<InstalledResource>(INSTALLED_KEY)
  return v && typeof v === 'object' && typeof v.versionName === 'string' && v.versionName !== '' ? v : null
}

/**
 * The version the app runs: the package description's, or the version of an installed resource package when
 * that one is newer (compared part by part, as the update check compares versions).
 */
export function getAppVersion(): AppVersion {
  const built: AppVersion = {
    versionName: packageDescription.versionName,
    versionCode: packageDescription.versionCode,
  }
  const res = installedResource()
  if (res && compareVersions(res.versionName, built.versionName) > 0) {
    const code = Number(res.versionName.replace(/\D/g, ''))
    return {
      versionName: res.versionName,
      versionCode: Number.isSafeInteger(code) ? code : built.versionCode,
    }
  }
  return built
}

export interface PackageDownload {
  statusCode: number
  data: ArrayBuffer
}

/** Downloads a package (http or https only); rejects only when no reply came. */
export async function downloadPackage(url: string): Promise<PackageDownload> {
  if (!/^https?:\/\//i.test(String(url))) throw new Error('downloadPackage:fail invalid url')
  const res = await downloadFile({ url })
  if (res.tempFilePath && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(res.tempFilePath)
  return { statusCode: res.statusCode, data: await res.blob.arrayBuffer() }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/**
 * Checks the package's signature: ECDSA on P-256 with SHA-256, the signature as r ‖ s (IEEE P1363, 64 bytes)
 * in base64, the public key as SPKI in base64. Any error (no WebCrypto, a malformed key or signature) gives
 * false.
 */
export async function verifyPackage(
  data: ArrayBuffer,
  signatureBase64: string,
  publicKeySpkiBase64: string,
): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle
    if (!subtle || !signatureBase64 || !publicKeySpkiBase64) return false
    const key = await subtle.importKey(
      'spki',
      fromBase64(publicKeySpkiBase64),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signatureBase64), data)
  } catch {
    return false
  }
}

/** A package the installer refuses; `code` and `message` are what the update check reports. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'InstallError'
  }
}

export interface InstallOptions {
  /** Install even when the runtime's own version checks would refuse (always so here). */
  force?: boolean
  /** The version the package brings (the manifest's); recorded as the installed version. */
  version?: string
}

/**
 * Installs a resource package; the caller verifies it first. The stand-in records the package's version and
 * size and resolves; an empty package rejects with `{ code, message }`.
 */
export async function installPackage(data: ArrayBuffer, opts: InstallOptions = {}): Promise<void> {
  if (!(data instanceof ArrayBuffer) || data.byteLength === 0) {
    throw new InstallError(-1201, '安装包无效：内容为空')
  }
  const version = typeof opts.version === 'string' ? opts.version.trim() : ''
  if (version) {
    const record: InstalledResource = { versionName: version, size: data.byteLength, installedAt: Date.now() }
    setStorageSync(INSTALLED_KEY, record)
  }
}

/** Forgets an installed resource package (the built version counts again). */
export function clearInstalledPackage(): void {
  removeStorageSync(INSTALLED_KEY)
}

type RestartHook = () => void

const defaultRestart: RestartHook = () => window.location.reload()
let restartHook: RestartHook = defaultRestart

/** Replaces what a restart does (tests observe it); null puts back the page reload. */
export function setRestartHook(fn: RestartHook | null): void {
  restartHook = fn ?? defaultRestart
}

/** Restarts the app: reloads the page, which ends everything in flight. */
export function restartApp(): void {
  restartHook()
}

/** Opens the store page in a new window; only https addresses are opened. */
export async function openAppStore(url: string): Promise<void> {
  let parsed: URL
  try {
    parsed = new URL(String(url))
  } catch {
    throw new Error('openAppStore:fail invalid url')
  }
  if (parsed.protocol !== 'https:') throw new Error('openAppStore:fail only https addresses are opened')
  window.open(parsed.href, '_blank', 'noopener')
}
