/*
 * Fetches both public site pages with the client's own `request` and no sign-in, then checks the
 * status, the exact content type and the title.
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
