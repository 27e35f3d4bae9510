/**
 * The update server: the manifest at `/app/version.xml` and the resource packages at
 * `/app/packages/tillvane-<version>.wgt`, each with its signature at the same address + ".sig" (base64 of an
 * ECDSA P-256 / SHA-256 signature in IEEE-P1363 form over the package's version name, a line feed and the
 * package bytes, so that a package cannot be offered under another version than its own).
 */
import { readFileSync } from 'node:fs'
import { sign } from 'node:crypto'
import { crc32 } from 'node:zlib'
import { Hono } from 'hono'
import type { StatusCode } from 'hono/utils/http-status'
import { config } from '../config.ts'
import { originOf, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

const PACKAGE_NAME = /^tillvane-([0-9A-Za-z][0-9A-Za-z._-]*)\.wgt(\.sig)?$/

let signingKey: string | null = null

function key(): string {
  signingKey ??= readFileSync(config.updateSigningKeyFile, 'utf8')
  return signingKey
}

/** A zip archive (stored, no compression) holding the given files. */
function zip(files: Array<[string, string]>): Uint8Array {
  const enc = new TextEncoder()
  const local: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [name, content] of files) {
    const nameBytes = Buffer.from(enc.encode(name))
    const data = Buffer.from(enc.encode(content))
    const crc = crc32(data)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(0x0800, 6) // names in UTF-8
    head.writeUInt32LE(crc, 14)
    head.writeUInt32LE(data.length, 18)
    head.writeUInt32LE(data.length, 22)
    head.writeUInt16LE(nameBytes.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(0x0800, 8)
    entry.writeUInt32LE(crc, 16)
    entry.writeUInt32LE(data.length, 20)
    entry.writeUInt32LE(data.length, 24)
    entry.writeUInt16LE(nameBytes.length, 28)
    entry.writeUInt32LE(offset, 42)
    local.push(head, nameBytes, data)
    central.push(entry, nameBytes)
    offset += head.length + nameBytes.length + data.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...local, dir, end]))
}

/** The resource package of a version: a small archive with its manifest and a page. */
export function packageBytes(version: string): Uint8Array {
  const manifest = JSON.stringify({ id: 'tillvane', name: 'Tillvane', version: { name: version } })
  return zip([
    ['manifest.json', manifest],
    ['www/index.html', `<!doctype html><meta charset="utf-8"><title>Tillvane ${version}</title>`],
  ])
}

/** What a package's signature covers: its version name, a line feed, then its bytes. */
export function signedMessage(version: string, bytes: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(version + '\n')
  const out = new Uint8Array(head.length + bytes.length)
  out.set(head)
  out.set(bytes, head.length)
  return out
}

export function packageSignature(version: string, bytes: Uint8Array): string {
  return sign('sha256', signedMessage(version, bytes), { key: key(), dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  )
}

export function updateRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  r.get('/app/version.xml', (c) => {
    const { version, manifest } = s.update
    const text =
      manifest ??
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<update>',
        `  <version>${version}</version>`,
        `  <url>${originOf(c)}/app/packages/tillvane-${version}.wgt</url>`,
        '</update>',
        '',
      ].join('\n')
    return c.body(text, 200, {
      'Content-Type': 'application/xml; charset=utf-8',
      'Cache-Control': 'no-cache',
    })
  })

  r.get('/app/packages/:file', (c) => {
    const m = PACKAGE_NAME.exec(c.req.param('file'))
    if (!m) return c.json({ errorMsg: 'Not Found' }, 404)
    const real = packageBytes(m[1])
    if (m[2])
      return c.body(packageSignature(m[1], real), 200, { 'Content-Type': 'text/plain; charset=utf-8' })
    const { corruptPackage, packageStatus } = s.update
    if (packageStatus !== 200) return c.body(null, packageStatus as StatusCode)
    const bytes = corruptPackage ? corrupt(real) : real
    return c.body(bytes.slice().buffer, 200, { 'Content-Type': 'application/octet-stream' })
  })

  return r
}

/** The same package with some of its bytes changed. */
function corrupt(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice()
  for (let i = 40; i < Math.min(out.length, 48); i++) out[i] ^= 0xff
  return out
}
