// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from './config.ts'
import { startServer, type StartedServer } from './server.ts'
import { createSeed } from './data/seed.ts'

/**
 * One server and one build folder serve the whole file, so request logs and changed files carry
 * over from test to test.
 */
let server: StartedServer
let origin: string
let dist: string

beforeAll(async () => {
  // A fresh temporary folder stands in for a build, holding one file for each way of serving: a
  // page, a picture, a long text, a hashed script and a tiny script.
  dist = mkdtempSync(join(tmpdir(), 'tillvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tillvane</title>')
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static', 'logo.png'), createSeed().pictures['/upload/seed-licence.png'].bytes)
  // 200 repeats make 5,200 bytes, and the validator tests below expect this file to be compressed;
  // app.js, at six bytes, is expected to go out as it is.
  writeFileSync(join(dist, 'static', 'notes.txt'), 'a long text of the build. '.repeat(200))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'export const x = 1;\n'.repeat(400))
  // The brotli copy sits beside the script under the same name plus ".br", which is where the
  // server is expected to find it.
  writeFileSync(
    join(dist, 'assets', 'index-AbC123.js.br'),
    brotliCompressSync('export const x = 1;\n'.repeat(400)),
  )
  writeFileSync(join(dist, 'app.js'), 'void 0')
  mkdirSync(join(dist, 'map-library'))
  writeFileSync(join(dist, 'map-library', 'duvovadu.js'), 'window.qzmap = {}')
  // Port 0 lets the system pick a free one, so the real port has to be taken from `server.url`.
  server = await startServer({ port: 0, host: '127.0.0.1', staticRoot: dist })
  // The server listens on the IPv4 loopback address, while "localhost" may resolve to the IPv6 one
  // first.
  origin = server.url.replace('localhost', '127.0.0.1')
})

// The optional call covers a failed start, where `server` was never assigned; without it a second
// error would hide the first.
afterAll(() => server?.close())

/** A GET whose reply body stays as it came (fetch would undo brotli itself). */
function rawGet(
  path: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpGet(origin + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // The parts stay buffers until the end, because decoding compressed bytes as text would
      // corrupt them.
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
  })
}

it('serves the built app at "/" beside the platform endpoints', async () => {
  const index = await fetch(origin + '/')
  expect(index.headers.get('content-type')).toMatch(/^text\/html/)
  expect(await index.text()).toContain('<title>Tillvane</title>')
  const guest = await fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })
  expect(guest.headers.get('date')).toBeTruthy()
  expect(await guest.json()).toMatchObject({ success: true })
  // The same server answers 401 here because this endpoint needs a signed-in user, which the guest
  // login above does not.
  expect((await fetch(origin + '/agri-web/sm/menu25/appAlarm')).status).toBe(401)
  // The whole log is compared, so the page load must not appear in it. It also means this test has
  // to run before others send platform requests to the shared server.
  expect(server.sandbox.state.requests().map((r) => r.path)).toEqual([
    '/agri-web/sys/fkLogin',
    '/agri-web/sm/menu25/appAlarm',
  ])
})

it('holds a dropped connection open until the client gives up, so nothing is sent again, and keeps serving', async () => {
  // Plans a fault for the login path; `drop` makes the server leave the next request there
  // unanswered.
  const planned = await fetch(origin + '/__sandbox/fault', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/agri-web/sys/fkLogin', drop: true }),
  })
  expect(planned.status).toBe(200)
  // Counted first because an earlier test has already called this path on the same server.
  const before = server.sandbox.state.requests('/sys/fkLogin').length
  const started = Date.now()
  // The rejection must be the client's own time-out. If the server closed the socket instead,
  // fetch would fail with a different error, and a client might send the request again.
  await expect(
    fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST', signal: AbortSignal.timeout(400) }),
  ).rejects.toMatchObject({ name: 'TimeoutError' })
  // no reply came before the client's own time-out, and the request arrived once
  expect(Date.now() - started).toBeGreaterThanOrEqual(390)
  expect(server.sandbox.state.requests('/sys/fkLogin')).toHaveLength(before + 1)
  // The planned fault is used up by one request, so the next login goes through.
  expect((await fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })).status).toBe(200)
})

it('serves the build compressed, with hashed files cached for good and pages checked anew', async () => {
  const script = await fetch(origin + '/assets/index-AbC123.js', { headers: { 'accept-encoding': 'gzip' } })
  expect(script.headers.get('content-encoding')).toBe('gzip')
  // 31,536,000 seconds are 365 days. That suits a name with a content hash, since changed content
  // gets a new name.
  expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(await script.text()).toBe('export const x = 1;\n'.repeat(400)) // fetch undoes the gzip
  // a browser that takes brotli gets the build's brotli copy, with the file's own type
  const packed = await rawGet('/assets/index-AbC123.js', 'br, gzip')
  expect(packed.headers['content-encoding']).toBe('br')
  // The type must be that of the script, although the file read from disk ends in ".br".
  expect(packed.headers['content-type']).toMatch(/javascript/)
  expect(brotliDecompressSync(packed.body).toString()).toBe('export const x = 1;\n'.repeat(400))
  const page = await fetch(origin + '/index.html')
  expect(page.headers.get('cache-control')).toBe('no-cache')
  const missing = await fetch(origin + '/assets/gone-XyZ.js')
  expect(missing.status).toBe(404)
  // A long lifetime on a 404 would let browsers remember a file as missing after it had appeared.
  expect(missing.headers.get('cache-control')).toBeNull()
})

it("sends the app's pages with a content-security policy, nosniff and frame rules", async () => {
  const res = await fetch(origin + '/')
  expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  // Parses the policy into a map from directive to its sources: "default-src 'self'; object-src
  // 'none'" becomes two entries with one source each. The filter drops the empty piece that a
  // trailing semicolon leaves.
  const policy = Object.fromEntries(
    (res.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
  // `toEqual` fixes the complete source list of a directive, while `toContain` below allows
  // further sources beside the one named.
  expect(policy['default-src']).toEqual(["'self'"])
  expect(policy['script-src']).toContain("'self'")
  expect(policy['script-src']).not.toContain("'unsafe-inline'")
  expect(policy['object-src']).toEqual(["'none'"])
  expect(policy['frame-ancestors']).toEqual(["'self'"])
  // its own web pages in frames, its pictures, map tiles, and pictures made in the page
  expect(policy['frame-src']).toContain("'self'")
  expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
  const script = await fetch(origin + '/app.js')
  expect(script.headers.get('x-content-type-options')).toBe('nosniff')
  // The policy belongs to pages, so a script goes out without one but keeps nosniff.
  expect(script.headers.get('content-security-policy')).toBeNull()
  expect((await fetch(origin + '/no-such-file.js')).status).toBe(404)
})

describe('control calls', () => {
  /** A control call with exactly these headers (the Host header too, which fetch cannot set). */
  function control(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
    const { port } = new URL(origin)
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-length': '0', ...headers } },
        (res) => {
          let body = ''
          res.on('data', (d: Buffer) => (body += d.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        },
      )
      req.on('error', reject)
      req.end()
    })
  }
  // A function because `origin` is set in `beforeAll`, which runs after the case tables below have
  // been built. The headers in those tables are functions for the same reason.
  const own = () => new URL(origin).host

  // Each case fails on a different header: a foreign or "null" origin, a cross-site fetch marker,
  // or a Host that is not this machine. In the fourth case origin and host agree with each other,
  // so comparing the two is not enough.
  it.each([
    ['a page of another site', () => ({ host: own(), origin: 'https://evil.example' })],
    ['a cross-site request without an origin', () => ({ host: own(), 'sec-fetch-site': 'cross-site' })],
    ['another host name (a rebound address)', () => ({ host: 'evil.example:' + new URL(origin).port })],
    [
      'another host name with its own origin',
      () => ({ host: 'evil.example', origin: 'http://evil.example' }),
    ],
    ['a sandboxed frame', () => ({ host: own(), origin: 'null' })],
  ])('are refused from %s, and change nothing', async (_what, headers) => {
    // The offset is a marker: a reset puts it back to 0, as the accepted calls show, so 5000
    // afterwards proves that nothing ran.
    server.sandbox.state.clockOffset = 5000
    const res = await control('/__sandbox/reset', headers())
    expect([res.status, JSON.parse(res.body)]).toEqual([403, { errorMsg: '只接受本机的控制请求' }])
    expect(server.sandbox.state.clockOffset).toBe(5000)
  })

  // Requests without an origin or fetch marker are accepted as long as the Host names this
  // machine, which lets plain command-line and test clients in.
  it.each([
    ['the app itself', () => ({ host: own(), origin: origin, 'sec-fetch-site': 'same-origin' })],
    ['a test client', () => ({ host: own() })],
    ['a client that names the machine', () => ({ host: 'localhost:' + new URL(origin).port })],
  ])('are taken from %s', async (_what, headers) => {
    server.sandbox.state.clockOffset = 5000
    expect((await control('/__sandbox/reset', headers())).status).toBe(200)
    expect(server.sandbox.state.clockOffset).toBe(0)
  })
})

it('hands out the map library of the build it serves', async () => {
  const res = await fetch(
    `${origin}/qzorn-mapserver/duvovadu/duvovaduApiAk/content?ak=${config.mapAccessKey}&t=api&v=v1.5.0`,
  )
  expect(res.status).toBe(200)
  // The exact text written to the build folder in the setup, so the library comes from the served
  // build and not from elsewhere.
  expect(await res.text()).toBe('window.qzmap = {}')
})

/** A request with exactly these headers (the Host header too, which fetch cannot set). */
function raw(
  path: string,
  headers: Record<string, string>,
  body?: Uint8Array,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers },
      (res) => {
        let text = ''
        // Latin-1 maps each byte to one character, so picture and gzip bodies pass through without
        // decoding errors even when they are split between chunks.
        res.on('data', (d: Buffer) => (text += d.toString('latin1')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
      },
    )
    req.on('error', reject)
    // Without a body this just ends the request; with one, the method chosen above is POST.
    req.end(body)
  })
}

describe('validators of the built files', () => {
  // The columns after the path are the expected cache lifetime and whether the file is sent
  // compressed when gzip is accepted. The picture is false, and so are the very small files.
  it.each([
    ['the first page', '/', 'no-cache', false],
    ['a page by name', '/index.html', 'no-cache', false],
    ['a picture of /static', '/static/logo.png', 'no-cache', false],
    ['a text of /static', '/static/notes.txt', 'no-cache', true],
    ['a file without a hash in its name', '/app.js', 'no-cache', false],
    ['a hashed file', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable', true],
  ])(
    '%s: a request with its validator is answered 304, compressed or not',
    async (_what, path, lifetime, compressible) => {
      for (const encoding of ['identity', 'gzip']) {
        const first = await raw(path, { 'accept-encoding': encoding })
        expect(first.status).toBe(200)
        const compressed = compressible && encoding === 'gzip'
        // An uncompressed reply has no encoding header at all, so its absence is read as
        // "identity".
        expect(first.headers['content-encoding'] ?? 'identity').toBe(compressed ? 'gzip' : 'identity')
        expect(first.headers['cache-control']).toBe(lifetime)
        const tag = String(first.headers.etag)
        // weak: a compressed copy is the same file in other bytes
        expect(tag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
        const modified = String(first.headers['last-modified'])
        // Each validator is sent on its own; together, the tag would take precedence and a broken
        // date check could go unnoticed.
        const validators: Array<Record<string, string>> = [
          { 'if-none-match': tag },
          { 'if-modified-since': modified },
        ]
        for (const validator of validators) {
          const again = await raw(path, { 'accept-encoding': encoding, ...validator })
          // A 304 has no body. The second argument names the validator in the failure message,
          // since both run inside one loop.
          expect([again.status, again.body], JSON.stringify(validator)).toEqual([304, ''])
          expect(again.headers.etag).toBe(tag)
          expect(again.headers['cache-control']).toBe(lifetime)
        }
      }
    },
  )

  it('answers a changed file whole, under a new validator', async () => {
    const first = await raw('/static/notes.txt', {})
    writeFileSync(join(dist, 'static', 'notes.txt'), 'another text of the build. '.repeat(200))
    // HTTP dates count whole seconds, so a rewrite within the same second could look unchanged.
    // Moving the file time a minute ahead makes the difference certain.
    const later = new Date(Date.now() + 60_000)
    utimesSync(join(dist, 'static', 'notes.txt'), later, later)
    const again = await raw('/static/notes.txt', {
      'if-none-match': String(first.headers.etag),
      'if-modified-since': String(first.headers['last-modified']),
    })
    expect(again.status).toBe(200)
    expect(again.body).toContain('another text')
    expect(again.headers.etag).not.toBe(first.headers.etag)
  })
})

describe('addresses in replies over HTTP', () => {
  // The last column is the address expected in the reply. An unknown host is replaced by the
  // server's own address, while the loopback address is kept, so a device that reached the server
  // that way gets links it can follow.
  it.each([
    ['a host name of another site', () => 'evil.example', () => server.url],
    ['this machine by its address', () => new URL(origin).host, () => origin],
    ['this machine by name', () => 'localhost:' + new URL(origin).port, () => server.url],
  ])('give the sandbox’s own address to a request naming %s', async (_what, host, expected) => {
    const boundary = 'b0'
    const png = createSeed().pictures['/upload/seed-licence.png'].bytes
    const enc = new TextEncoder()
    // The multipart body is put together as bytes because the picture is not text. A blank line
    // ends the part's headers, and the closing boundary has two extra dashes.
    const body = new Uint8Array([
      ...enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      ...png,
      ...enc.encode(`\r\n--${boundary}--\r\n`),
    ])
    const reply = await raw(
      '/agri-web/tool/picUpload',
      {
        host: host(),
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(body.length),
      },
      body,
    )
    const { imgUrl } = (JSON.parse(reply.body) as { result: { imgUrl: string } }).result
    expect(imgUrl.startsWith(expected() + '/agri-web/upload/')).toBe(true)
    const manifest = await raw('/app/version.xml', { host: host() })
    // The version manifest builds its download address by the same rule. If the element were
    // absent, the match would yield undefined and the check would fail.
    expect(/<url>(.*)<\/url>/.exec(manifest.body)?.[1]).toMatch(
      new RegExp('^' + expected() + '/app/packages/'),
    )
  })
})

it('sends every page with a referrer policy, and JSON replies with nosniff', async () => {
  const page = await fetch(origin + '/')
  expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  const json = await fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })
  expect(json.headers.get('x-content-type-options')).toBe('nosniff')
})
