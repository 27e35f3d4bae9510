/*
 * Checks the two screens that show a page of the public site inside the app. One parametrised test
 * opens each route for a stored user and compares the title bar, the single frame's address and
 * its sandbox.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { settings } from '@/config/settings'

useSandbox()

afterEach(() => unmountApp())

it.each([
  { route: '/pages/news/index', title: '农业资讯', path: '/ovcms/html/1/m/196/index.html' },
  { route: '/pages/bank/index', title: '农业金融', path: '/ovcms/html/1/m/197/201/index.html' },
])('$title shows the site page $path in a web-view under the title bar', async ({ route, title, path }) => {
  const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
  await navigateTo({ url: route })
  await h.settle()
  expect(h.find('.tv-navbar__title').text()).toBe(title)
  const frames = h.findAll('iframe')
  expect(frames).toHaveLength(1)
  // The route is an app path while the frame's address is the configured site address followed by
  // the page's path, so a changed setting moves both rows.
  expect(frames[0].attributes('src')).toBe(settings.siteAddress + path)
  // A page of the public site gets no same-origin access to the app.
  expect(frames[0].attributes('sandbox')).not.toContain('allow-same-origin')
})
