/*
 * Fetches site pages by full address with the plain `request`, naming no user or token, and checks
 * status, content type, title and protective headers.
 */
import { expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'

useSandbox()

it.each([
  ['/ovcms/html/1/m/196/index.html', '农业资讯'],
  ['/ovcms/html/1/m/197/201/index.html', '农业金融'],
])('serves the site page %s without a token', async (path, title) => {
  const res = await request<string>({ url: 'http://localhost:3000' + path })
  expect(res.statusCode).toBe(200)
  expect(res.header['content-type']).toBe('text/html; charset=utf-8')
  expect(res.data).toContain(`<title>${title}</title>`)
})

it('sends the site pages with the headers of the app’s own pages', async () => {
  const res = await request<string>({ url: 'http://localhost:3000/ovcms/html/1/m/196/index.html' })
  // `toContain` looks for one directive at a time, so the policy may hold others beside these two
  // and their order does not matter.
  expect(res.header['content-security-policy']).toContain("default-src 'self'")
  expect(res.header['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(res.header['x-content-type-options']).toBe('nosniff')
  expect(res.header['x-frame-options']).toBe('SAMEORIGIN')
  expect(res.header['referrer-policy']).toBe('strict-origin-when-cross-origin')
})
