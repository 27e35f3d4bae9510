// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { createSandbox, SandboxState } from '../app.ts'
import { config } from '../config.ts'
import { LOADER_PATH, mapServerRoutes } from './map-server.ts'

/**
 * The two file names written here must match those in `LIBRARY_FILES`, because the handler joins
 * them to `libraryDir`. The contents are what the `api` and `style` cases expect back word for
 * word.
 */
const built = mkdtempSync(join(tmpdir(), 'tillvane-map-library-'))
writeFileSync(join(built, 'duvovadu.js'), 'window.qzmap = {}')
writeFileSync(join(built, 'duvovadu.css'), '.qz-marker{}')
afterAll(() => rmSync(built, { recursive: true, force: true }))

const key = config.mapAccessKey
const loader = (query: string) => LOADER_PATH + '?' + query
/**
 * Neither call passes `accessKey`, so both fall back to `config.mapAccessKey` and accept `key`.
 * The `missing` folder is never created, so with `notBuilt` the read of the library file fails.
 */
const withLibrary = mapServerRoutes(new SandboxState(), { libraryDir: built })
const notBuilt = mapServerRoutes(new SandboxState(), { libraryDir: join(built, 'missing') })

describe('the map library loader', () => {
  test('the access key is a setting of 32 hexadecimal digits', () => {
    expect(key).toMatch(/^[0-9a-f]{32}$/i)
  })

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

  // The handler compares the key before it looks at `t`, so a request wrong in both gets 403, and
  // 400 needs the right key. One extra character after the key already fails on length. The
  // other-case row needs at least one letter in the key: with digits alone, changing the case
  // would give the accepted key again.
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
    expect(res.headers.get('cache-control')).toBe('no-store')
    const text = await res.text()
    expect(text.length).toBeGreaterThan(5)
    expect(text.length).toBeLessThan(80)
    // Several rows send the real key, in full or as a prefix, so a refusal that echoed its query
    // would fail here.
    expect(text).not.toContain(key)
  })

  test('a library that has not been built is answered 503 "map library not built"', async () => {
    // Key and `t` are both valid here, which leaves the failed file read as the cause of the 503.
    const res = await notBuilt.request(loader(`ak=${key}&t=api&v=v1.5.0`))
    expect(res.status).toBe(503)
    expect(await res.text()).toMatch(/^map library not built/)
  })

  test('the sandbox answers the loader path without a platform token, and logs it', async () => {
    const sb = createSandbox()
    const res = await sb.app.request(loader('ak=wrong&t=api&v=v1.5.0'))
    // The 403 comes from the loader's own key check, so the request got that far without a
    // sign-in; a platform route such as the dispatch list answers 401 instead. The sandbox is new,
    // so the single logged request is this one, which shows that refused requests are logged too.
    expect(res.status).toBe(403)
    expect(sb.state.requests(LOADER_PATH)).toHaveLength(1)
  })

  test('the built library is reached only through the loader, not as a file of the build folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tillvane-dist-'))
    mkdirSync(join(root, 'map-library'))
    writeFileSync(join(root, 'map-library', 'duvovadu.js'), 'x')
    writeFileSync(join(root, 'index.html'), '<!doctype html>')
    try {
      const sb = createSandbox({ staticRoot: root })
      // Getting `index.html` first proves that the folder is being served; otherwise the 404 below
      // could simply mean that `staticRoot` had no effect.
      expect((await sb.app.request('/index.html')).status).toBe(200)
      expect((await sb.app.request('/map-library/duvovadu.js')).status).toBe(404)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('tiles', () => {
  const app = createSandbox().app

  test('a tile is a PNG with a cache lifetime, the same bytes each time', async () => {
    const a = await app.request('/tiles/13/6700/3100.png')
    expect(a.status).toBe(200)
    expect(a.headers.get('content-type')).toBe('image/png')
    expect(a.headers.get('x-content-type-options')).toBe('nosniff')
    expect(a.headers.get('cache-control')).toMatch(/public, max-age=\d+/)
    const bytes = new Uint8Array(await a.arrayBuffer())
    // A PNG signature starts with a byte outside ASCII followed by the letters PNG, hence the
    // slice from 1 to 4.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    const b = new Uint8Array(await (await app.request('/tiles/13/6700/3100.png')).arrayBuffer())
    expect(Buffer.from(b).equals(Buffer.from(bytes))).toBe(true)
  })

  // Zoom 19 is above the highest zoom, 18. At zoom 3 there are 2^3 = 8 tiles each way, numbered 0
  // to 7, so 8 is out of range for x and for y. The sign, the letter and the fraction fail the
  // digits pattern and become NaN, as does a y without `.png`. The last path means tile 1 but has
  // more than the seven digits allowed.
  test.each([
    '/tiles/19/0/0.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/3/-1/0.png',
    '/tiles/a/0/0.png',
    '/tiles/3/0/0.jpg',
    '/tiles/3/0/0',
    '/tiles/3/1.5/0.png',
    '/tiles/3/0/00000000001.png',
  ])('%s is 404', async (path) => {
    const res = await app.request(path)
    expect(res.status).toBe(404)
  })
})
