/*
 * Plays the part of an updating client: it reads the manifest, downloads the package and signature
 * it points to, and verifies them with the configured public key. The tests then change what the
 * server offers, either over the control path or through setUpdate, and check whether verification
 * still holds. A changed version or changed bytes must both make it fail.
 */
import { describe, expect, it } from 'vitest'
import { downloadFile, request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { config } from '../config.ts'
import { signedMessage } from './update.ts'

const sb = useSandbox()
const origin = 'http://localhost:3000'

/**
 * Gives the text inside the first such tag, so '<version>1.2.0</version>' yields '1.2.0', or
 * undefined when the tag is absent.
 */
const between = (text: string, tag: string) => text.split(`<${tag}>`)[1]?.split(`</${tag}>`)[0]
const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))

async function manifest(): Promise<string> {
  return (await request<string>({ url: origin + '/app/version.xml' })).data
}

/** Downloads the package of the manifest and checks its signature for the offered version. */
async function verifyOffered(): Promise<boolean> {
  const text = await manifest()
  const url = between(text, 'url')!
  const pkg = await downloadFile({ url })
  const sig = await request<string>({ url: url + '.sig' })
  const key = await crypto.subtle.importKey(
    'spki',
    fromBase64(config.updatePublicKey),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  )
  // The version is taken from the manifest, not from the package name, so a manifest that offers a
  // package under another version builds a different message.
  const bytes = signedMessage(between(text, 'version')!, new Uint8Array(await pkg.blob.arrayBuffer()))
  // Web Crypto expects the raw IEEE-P1363 form of an ECDSA signature, which is why the server
  // signs with that encoding and not with Node's default DER.
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    fromBase64(sig.data.trim()),
    bytes.slice().buffer,
  )
}

describe('update server', () => {
  it('offers the installed version by default', async () => {
    const text = await manifest()
    expect(between(text, 'version')).toBe('1.1.12')
    expect(between(text, 'url')).toBe(origin + '/app/packages/tillvane-1.1.12.wgt')
  })

  it('offers the version set over the control path, with a package whose signature verifies', async () => {
    await request({ url: origin + '/__sandbox/update', method: 'POST', data: { version: '1.1.13' } })
    expect(between(await manifest(), 'version')).toBe('1.1.13')
    const pkg = await downloadFile({ url: origin + '/app/packages/tillvane-1.1.13.wgt' })
    expect(String.fromCharCode(...new Uint8Array(await pkg.blob.arrayBuffer()).slice(0, 4))).toBe(
      'PK\x03\x04',
    )
    expect(await verifyOffered()).toBe(true)
  })

  it('signs the version with the package: another version over the same package does not verify', async () => {
    // The server signed '1.0.0', a line feed and the bytes; the check rebuilds the message with
    // '1.1.13', so the signature does not match.
    sb.setUpdate({
      manifest: `<version>1.1.13</version><url>${origin}/app/packages/tillvane-1.0.0.wgt</url>`,
    })
    expect(await verifyOffered()).toBe(false)
  })

  it('serves changed bytes under the old signature for a corrupt package', async () => {
    // The signature is still made over the unchanged package, so only the downloaded bytes differ.
    sb.setUpdate({ version: '1.1.13', corruptPackage: true })
    expect(await verifyOffered()).toBe(false)
  })

  it('answers the package with the status set, and a raw manifest in place of its own', async () => {
    sb.setUpdate({ version: '1.2.0', packageStatus: 404, manifest: '<version>1.2.0</version>' })
    expect(await manifest()).toBe('<version>1.2.0</version>')
    expect((await downloadFile({ url: origin + '/app/packages/tillvane-1.2.0.wgt' })).statusCode).toBe(404)
    // This 404 has another cause than the one above: the name does not fit the package pattern, so
    // the status set is never consulted.
    expect((await downloadFile({ url: origin + '/app/packages/other.wgt' })).statusCode).toBe(404)
  })
})
