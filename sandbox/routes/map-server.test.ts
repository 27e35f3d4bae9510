// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { createSandbox, SandboxState } from '../app.ts'
import { config } from '../config.ts'
import { TilePool } from '../data/tile-pool.ts'
import { notModified } from '../reply.ts'
import { chosenEncoding, LOADER_PATH, mapServerRoutes } from './map-server.ts'

/**
 * A small folder with known contents takes the place of a real library build, so bodies can be
 * compared exactly.
 */
const built = mkdtempSync(join(tmpdir(), 'tillvane-map-library-'))
writeFileSync(join(built, 'duvovadu.js'), 'window.qzmap = {}')
writeFileSync(join(built, 'duvovadu.css'), '.qz-marker{}')
// Removal has to wait for the last test, because the files are read when a request comes, not when
// the routes are made.
afterAll(() => rmSync(built, { recursive: true, force: true }))

const key = config.mapAccessKey
/**
 * The query is joined as given, without encoding, so a case controls exactly what the route
 * receives.
 */
const loader = (query: string) => LOADER_PATH + '?' + query
const withLibrary = mapServerRoutes(new SandboxState(), { libraryDir: built })
/**
 * Points at a folder that does not exist, to get the answer for a library that was never built.
 */
const notBuilt = mapServerRoutes(new SandboxState(), { libraryDir: join(built, 'missing') })

describe('the map library loader', () => {
  test('the access key is a setting of 32 hexadecimal digits', () => {
    expect(key).toMatch(/^[0-9a-f]{32}$/i)
  })

  // `t` chooses the file: api is the script and style the stylesheet.
  test.each([
    ['api', 'application/javascript; charset=utf-8', 'window.qzmap = {}'],
    ['style', 'text/css; charset=utf-8', '.qz-marker{}'],
  ])('t=%s gives the file with its content type, nosniff and a cache lifetime', async (t, type, body) => {
    const res = await withLibrary.request(loader(`ak=${key}&t=${t}&v=v1.5.0`))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(await res.text()).toBe(body)
  })

  // The key is compared whole and with its case, so a correct key with one more character fails.
  // The last case has both faults and gets 403, not 400, which shows that the key is checked
  // before `t`.
  test.each([
    ['no key', 't=api&v=v1.5.0', 403],
    ['an empty key', 'ak=&t=api&v=v1.5.0', 403],
    ['a wrong key', `ak=${'0'.repeat(32)}&t=api&v=v1.5.0`, 403],
    ['the key with something after it', `ak=${key}0&t=api`, 403],
    [
      'the key in other case',
      `ak=${key.toUpperCase() === key ? key.toLowerCase() : key.toUpperCase()}&t=api`,
      403,
    ],
    ['no t', `ak=${key}&v=v1.5.0`, 400],
    ['an unknown t', `ak=${key}&t=script&v=v1.5.0`, 400],
    ['a wrong key and an unknown t', `ak=x&t=script`, 403],
  ])('%s is refused with %i and a short text', async (_name, query, status) => {
    const res = await withLibrary.request(loader(query))
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    // Keeps a refusal out of caches, where it could outlast a corrected request.
    expect(res.headers.get('cache-control')).toBe('no-store')
    const text = await res.text()
    expect(text.length).toBeGreaterThan(5)
    expect(text.length).toBeLessThan(80)
    // The refusal must not give away the expected key.
    expect(text).not.toContain(key)
  })

  // Requests run in-process, so the body arrives still compressed and the test unpacks it itself.
  // In the last case q=0 rules br out, leaving gzip.
  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('asked with Accept-Encoding "%s", the library comes as %s', async (accept, encoding, unpack) => {
    const res = await withLibrary.request(loader(`ak=${key}&t=api&v=v1.5.0`), {
      headers: { 'Accept-Encoding': accept },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Without this header a shared cache could hand a br body to a client that accepts only gzip.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8')
    expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe('window.qzmap = {}')
  })

  test('the library has a validator of its build, encoding and v; a request that holds it gets 304', async () => {
    // Asks for gzip unless told otherwise, so two tags differ only through the part of the request
    // a line varies.
    const etag = async (query: string, accept = 'gzip') =>
      (await withLibrary.request(loader(query), { headers: { 'Accept-Encoding': accept } })).headers.get(
        'etag',
      )
    const tag = await etag(`ak=${key}&t=api&v=v1.5.0`)
    expect(tag).toMatch(/^"[\w-]+"$/)
    expect(await etag(`ak=${key}&t=api&v=v1.5.0`)).toBe(tag)
    expect(await etag(`ak=${key}&t=api&v=v1.6.0`)).not.toBe(tag)
    // The br and gzip bodies are different bytes, so they may not share a validator.
    expect(await etag(`ak=${key}&t=api&v=v1.5.0`, 'br')).not.toBe(tag)
    expect(await etag(`ak=${key}&t=style&v=v1.5.0`)).not.toBe(tag)

    // The encoding must be the one `tag` was taken with; with another, the validator would not
    // match and the full file would come.
    const again = await withLibrary.request(loader(`ak=${key}&t=api&v=v1.5.0`), {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag! },
    })
    expect(again.status).toBe(304)
    expect(again.headers.get('etag')).toBe(tag)
    // The 304 repeats the validator and the lifetime so that a client can renew the copy it holds.
    expect(again.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(await again.text()).toBe('')
  })

  test('a new build of the library is served with a new validator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillvane-map-library-'))
    try {
      writeFileSync(join(dir, 'duvovadu.js'), 'window.qzmap = {}')
      // One set of routes serves both requests, so the second build is only seen if the routes
      // notice that the file has changed.
      const routes = mapServerRoutes(new SandboxState(), { libraryDir: dir })
      const first = await routes.request(loader(`ak=${key}&t=api&v=v1.5.0`))
      writeFileSync(join(dir, 'duvovadu.js'), 'window.qzmap = { built: 2 }')
      // Neither request names an encoding, so the validators can differ only because of the build.
      const second = await routes.request(loader(`ak=${key}&t=api&v=v1.5.0`), {
        headers: { 'If-None-Match': first.headers.get('etag')! },
      })
      expect(second.status).toBe(200)
      expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'))
      expect(await second.text()).toBe('window.qzmap = { built: 2 }')
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // br is preferred whenever it is allowed, whatever the weights: gzip at 1.0 and br at 0.8 still
  // give br. A weight of 0 forbids an encoding, `*` covers those not named, and names ignore case.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('Accept-Encoding %j gives %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding)
  })

  // The weak prefix W/ is ignored and a list matches if one entry does. The quotes belong to the
  // tag, so abc without them does not match, nor does the longer "abcd".
  test.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j holds "abc": %s', (header, held) => {
    // The header is left out altogether when undefined, since passing undefined would send the
    // text "undefined". The address is only there because `Request` needs an absolute one.
    const req = new Request(
      'http://localhost/',
      header === undefined ? {} : { headers: { 'If-None-Match': header } },
    )
    expect(notModified(req, '"abc"', null)).toBe(held)
  })

  test('a library that has not been built is answered 503 "map library not built"', async () => {
    // The key and `t` are both valid, so the 503 can only come from the missing folder.
    const res = await notBuilt.request(loader(`ak=${key}&t=api&v=v1.5.0`))
    expect(res.status).toBe(503)
    expect(await res.text()).toMatch(/^map library not built/)
  })

  test('the sandbox answers the loader path without a platform token, and logs it', async () => {
    const sb = createSandbox()
    // No platform token is sent, yet the loader's own key check is what answers.
    const res = await sb.app.request(loader('ak=wrong&t=api&v=v1.5.0'))
    expect(res.status).toBe(403)
    // The sandbox is new, so the single entry is this request: refused calls are logged too.
    expect(sb.state.requests(LOADER_PATH)).toHaveLength(1)
  })

  test('the built library is reached only through the loader, not as a file of the build folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tillvane-dist-'))
    mkdirSync(join(root, 'map-library'))
    writeFileSync(join(root, 'map-library', 'duvovadu.js'), 'x')
    writeFileSync(join(root, 'index.html'), '<!doctype html>')
    try {
      const sb = createSandbox({ staticRoot: root })
      // Shows that the static root is being served, so the 404 below is about the library folder
      // and not about static files being off.
      expect((await sb.app.request('/index.html')).status).toBe(200)
      expect((await sb.app.request('/map-library/duvovadu.js')).status).toBe(404)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('tiles', () => {
  const app = createSandbox().app
  // Pools made by the tests are collected here so that their threads are shut down at the end,
  // even after a failed expectation.
  const pools: TilePool[] = []
  afterAll(() => Promise.all(pools.map((p) => p.close())))

  test('a tile is a JPEG of at most 30 KiB with a cache lifetime and a validator, the same bytes each time', async () => {
    const a = await app.request('/tiles/13/6700/3100.jpg')
    expect(a.status).toBe(200)
    expect(a.headers.get('content-type')).toBe('image/jpeg')
    expect(a.headers.get('x-content-type-options')).toBe('nosniff')
    expect(a.headers.get('cache-control')).toMatch(/public, max-age=\d+/)
    expect(a.headers.get('etag')).toMatch(/^"[\w-]+"$/)
    const bytes = new Uint8Array(await a.arrayBuffer())
    // FF D8 FF are the bytes a JPEG file begins with, so the content is checked and not only its
    // declared type.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(bytes.length).toBeLessThanOrEqual(30 * 1024)
    const b = await app.request('/tiles/13/6700/3100.jpg')
    expect(b.headers.get('etag')).toBe(a.headers.get('etag'))
    expect(Buffer.from(await b.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true)
  })

  test("a request that holds the tile's validator gets 304 without a body", async () => {
    const etag = (await app.request('/tiles/12/3350/1550.jpg')).headers.get('etag')!
    const res = await app.request('/tiles/12/3350/1550.jpg', { headers: { 'If-None-Match': etag } })
    expect(res.status).toBe(304)
    expect(res.headers.get('etag')).toBe(etag)
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(await res.text()).toBe('')
    // The neighbouring tile must not accept this validator; otherwise a client could go on showing
    // the wrong picture.
    const other = await app.request('/tiles/12/3351/1550.jpg', { headers: { 'If-None-Match': etag } })
    expect(other.status).toBe(200)
  })

  // Zoom 3 has 2^3 = 8 columns and rows, numbered 0 to 7, so 8 is already outside. The last path
  // would be tile 1 as a number, but it is refused for its long run of zeros.
  test.each([
    '/tiles/19/0/0.jpg',
    '/tiles/3/8/0.jpg',
    '/tiles/3/0/8.jpg',
    '/tiles/3/-1/0.jpg',
    '/tiles/a/0/0.jpg',
    '/tiles/3/0/0.png',
    '/tiles/3/0/0',
    '/tiles/3/1.5/0.jpg',
    '/tiles/3/0/00000000001.jpg',
  ])('%s is 404', async (path) => {
    const res = await app.request(path)
    expect(res.status).toBe(404)
  })

  test('beyond the tiles that may wait to be drawn, a tile is refused with 503 and Retry-After', async () => {
    // One tile may be drawn and one may wait, so the third of three requests made together has no
    // place.
    const tiles = new TilePool({ threads: 1, waiting: 1 })
    pools.push(tiles)
    const routes = mapServerRoutes(new SandboxState(), { tiles })
    // The requests must start together; one after another, each would finish before the next and
    // none would be refused. The tiles differ, so each needs its own drawing.
    const replies = await Promise.all([0, 1, 2].map((i) => routes.request(`/tiles/14/${13400 + i}/6200.jpg`)))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 503])
    expect(replies[2].headers.get('retry-after')).toBe('1')
    expect(replies[2].headers.get('cache-control')).toBe('no-store')
    expect(await replies[2].text()).toMatch(/try again/)
    expect(tiles.stats()).toMatchObject({ drawn: 2, refused: 1 })
  })

  test('while 200 distinct tiles are being drawn, a dictionary call is answered before nearly all of them', async () => {
    const sandbox = createSandbox()
    const done: string[] = []
    // `Array.from` starts all 200 requests before the dictionary is asked.
    const asked = Array.from({ length: 200 }, async (_, i) => {
      // 20 columns by 10 rows give 200 distinct tiles: i = 45 is column 53605, row 24802.
      const res = await sandbox.app.request(`/tiles/16/${53600 + (i % 20)}/${24800 + Math.floor(i / 20)}.jpg`)
      done.push(`tile ${res.status}`)
    })
    const dictionary = await sandbox.app.request(
      `${config.serverPath}/sm/adDict/getDictListByType?type=crops_type`,
    )
    done.push('dictionary')
    expect(dictionary.status).toBe(200)
    expect(((await dictionary.json()) as { success: boolean }).success).toBe(true)
    await Promise.all(asked)
    // The position in `done` is the number of tiles finished before the dictionary answered; fewer
    // than 20 of the 200 are allowed.
    const before = done.indexOf('dictionary')
    expect(before).toBeLessThan(20)
    // Has to come after all tiles are awaited, and shows that none was refused for lack of a
    // waiting place.
    expect(done.filter((d) => d.startsWith('tile')).every((d) => d === 'tile 200')).toBe(true)
  }, 60_000)
})
