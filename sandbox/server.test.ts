// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type StartedServer } from './server.ts'

let server: StartedServer
let origin: string

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tillvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tillvane</title>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'export const x = 1;\n'.repeat(400))
  server = await startServer({ port: 0, host: '127.0.0.1', staticRoot: dist })
  origin = server.url.replace('localhost', '127.0.0.1')
})

afterAll(() => server?.close())

it('serves the built app at "/" beside the platform endpoints', async () => {
  const index = await fetch(origin + '/')
  expect(index.headers.get('content-type')).toMatch(/^text\/html/)
  expect(await index.text()).toContain('<title>Tillvane</title>')
  const guest = await fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })
  expect(guest.headers.get('date')).toBeTruthy()
  expect(await guest.json()).toMatchObject({ success: true })
  expect((await fetch(origin + '/agri-web/sm/menu25/appAlarm')).status).toBe(401)
  expect(server.sandbox.state.requests().map((r) => r.path)).toEqual([
    '/agri-web/sys/fkLogin',
    '/agri-web/sm/menu25/appAlarm',
  ])
})

it('closes the socket for a dropped connection and keeps serving', async () => {
  const planned = await fetch(origin + '/__sandbox/fault', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/agri-web/sys/fkLogin', drop: true }),
  })
  expect(planned.status).toBe(200)
  await expect(fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })).rejects.toBeInstanceOf(TypeError)
  expect((await fetch(origin + '/agri-web/sys/fkLogin', { method: 'POST' })).status).toBe(200)
})

it('serves the build compressed, with hashed files cached for good and pages checked anew', async () => {
  const script = await fetch(origin + '/assets/index-AbC123.js', { headers: { 'accept-encoding': 'gzip' } })
  expect(script.headers.get('content-encoding')).toBe('gzip')
  expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(await script.text()).toBe('export const x = 1;\n'.repeat(400)) // fetch undoes the gzip
  const page = await fetch(origin + '/index.html')
  expect(page.headers.get('cache-control')).toBe('no-cache')
  const missing = await fetch(origin + '/assets/gone-XyZ.js')
  expect(missing.status).toBe(404)
  expect(missing.headers.get('cache-control')).toBeNull()
})
