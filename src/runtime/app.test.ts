/*
 * Follows a resource package through its life: signature check, download, installation and the
 * version reported afterwards, then restart and the store page. Signatures are made with real
 * WebCrypto keys, generated once for all tests, while network replies and the restart are replaced
 * by functions. The installed version lives in storage, and the fetch and restart replacements
 * outlast a test, so all three are reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { packageDescription } from '@/pages'
import {
  downloadPackage,
  getAppVersion,
  installPackage,
  openAppStore,
  restartApp,
  setRestartHook,
  verifyPackage,
} from './app'
import { setFetch } from './http'
import { clearStorageSync } from './storage'

/**
 * Each byte becomes one character, as `btoa` needs. The spread passes every byte as an argument of
 * its own, so this suits small buffers only.
 */
const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)))

let keys: CryptoKeyPair
let otherKeys: CryptoKeyPair
let spki: string
let otherSpki: string
const pkg = new TextEncoder().encode('resource package 1.1.13').buffer as ArrayBuffer

/**
 * The default key is read at call time, after `beforeAll` has filled `keys`. WebCrypto returns the
 * signature as the raw 64 bytes of r and s, the form `verifyPackage` expects.
 */
async function sign(data: ArrayBuffer, key = keys.privateKey): Promise<string> {
  return b64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data))
}

beforeAll(async () => {
  const alg = { name: 'ECDSA', namedCurve: 'P-256' }
  keys = await crypto.subtle.generateKey(alg, true, ['sign', 'verify'])
  otherKeys = await crypto.subtle.generateKey(alg, true, ['sign', 'verify'])
  spki = b64(await crypto.subtle.exportKey('spki', keys.publicKey))
  otherSpki = b64(await crypto.subtle.exportKey('spki', otherKeys.publicKey))
})

// A version recorded by one test would otherwise change what `getAppVersion` reports in the next.
beforeEach(() => clearStorageSync())
afterEach(() => {
  setFetch(null)
  setRestartHook(null)
})

describe('verifyPackage', () => {
  it('accepts a package signed with the key', async () => {
    expect(await verifyPackage(pkg, await sign(pkg), spki)).toBe(true)
  })

  // Each row spoils one of the three arguments and leaves the others valid. They are built in
  // functions because the table is evaluated before `beforeAll` has made the keys. The truncated
  // signature decodes to 30 bytes instead of 64; `%%%` makes `atob` throw and the bad key makes
  // `importKey` throw, and both errors must end as false.
  it.each([
    [
      'an altered package',
      async () => [new TextEncoder().encode('resource package 1.1.14').buffer, await sign(pkg), spki],
    ],
    ['a signature by another key', async () => [pkg, await sign(pkg, otherKeys.privateKey), spki]],
    ['the wrong public key', async () => [pkg, await sign(pkg), otherSpki]],
    ['an empty signature', async () => [pkg, '', spki]],
    ['a signature that is not base64', async () => [pkg, '%%%', spki]],
    ['a truncated signature', async () => [pkg, (await sign(pkg)).slice(0, 40), spki]],
    ['no public key setting', async () => [pkg, await sign(pkg), '']],
    ['a public key that is not SPKI', async () => [pkg, await sign(pkg), btoa('not a key')]],
  ])('refuses %s', async (_name, make) => {
    const [data, sig, key] = (await make()) as [ArrayBuffer, string, string]
    expect(await verifyPackage(data, sig, key)).toBe(false)
  })

  it('gives false without WebCrypto', async () => {
    // Signing needs WebCrypto itself, so it comes before the stub. The `finally` puts `crypto`
    // back even when the expectation fails, as other tests sign too.
    const sig = await sign(pkg)
    vi.stubGlobal('crypto', {})
    try {
      expect(await verifyPackage(pkg, sig, spki)).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('download, install, version', () => {
  it('downloads a package with its status and bytes', async () => {
    setFetch(async (url) =>
      url.endsWith('/pkg.wgt')
        ? new Response(new Uint8Array([1, 2, 3]))
        : new Response('gone', { status: 404 }),
    )
    const ok = await downloadPackage('http://localhost:8080/pkg.wgt')
    expect(ok.statusCode).toBe(200)
    expect(Array.from(new Uint8Array(ok.data))).toEqual([1, 2, 3])
    // A 404 resolves with its status, so callers must look at `statusCode`; a bad scheme rejects
    // before anything is fetched.
    expect((await downloadPackage('https://updates.example/none.wgt')).statusCode).toBe(404)
    await expect(downloadPackage('javascript:alert(1)')).rejects.toThrow('downloadPackage:fail invalid url')
  })

  it('reports the built version until a newer package is installed, then that one', async () => {
    expect(getAppVersion()).toEqual({
      versionName: packageDescription.versionName,
      versionCode: packageDescription.versionCode,
    })
    await installPackage(pkg, { force: true, version: '1.1.13' })
    // The code is the version with its non-digits removed: "1.1.13" gives 1113.
    expect(getAppVersion()).toEqual({ versionName: '1.1.13', versionCode: 1113 })
  })

  // Against a built version such as 1.1.12, a plain text comparison would put 1.1.9 ahead, because
  // "9" sorts after "1".
  it.each(['1.1.0', '1.1.9'])(
    'keeps the built version when the recorded package %s is older',
    async (version) => {
      await installPackage(pkg, { force: true, version })
      expect(getAppVersion().versionName).toBe(packageDescription.versionName)
    },
  )

  it('compares the recorded version part by part: 1.1.100 is newer than 1.1.12', async () => {
    await installPackage(pkg, { force: true, version: '1.1.100' })
    expect(getAppVersion().versionName).toBe('1.1.100')
  })

  it('rejects an empty package with a code and a message, recording nothing', async () => {
    // Version 9.9.9 would win over the built one if it were recorded, so the unchanged version
    // below shows that nothing was stored.
    await expect(installPackage(new ArrayBuffer(0), { force: true, version: '9.9.9' })).rejects.toMatchObject(
      {
        code: -1201,
        message: expect.any(String),
      },
    )
    expect(getAppVersion().versionName).toBe(packageDescription.versionName)
  })
})

describe('restart and store page', () => {
  it('restarts through the replaceable hook', () => {
    const hook = vi.fn()
    setRestartHook(hook)
    restartApp()
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('opens an https store page and refuses anything else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openAppStore('https://apps.example.invalid/tillvane')
    expect(open).toHaveBeenCalledWith('https://apps.example.invalid/tillvane', '_blank', 'noopener')
    // The first two parse as addresses but are not https; the third already fails in the `URL`
    // constructor.
    for (const bad of ['http://apps.example/tillvane', 'javascript:alert(1)', 'not a url']) {
      await expect(openAppStore(bad)).rejects.toThrow(/openAppStore:fail/)
    }
    // Still the one call from the accepted address: refusals happen before `window.open`.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
