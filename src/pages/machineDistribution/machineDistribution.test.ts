// Frames get a window of their own at their address, without loading anything.
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { isAppRuntimeMarker } from '@/runtime/bridge'

useSandbox()

afterEach(() => unmountApp())

/**
 * Mounts the app for a stored user, opens the address and waits for the screen to settle before
 * collecting the iframes. The list is taken at that moment, so a frame added later would not be in
 * it.
 */
async function frames(url: string) {
  const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
  await navigateTo({ url })
  await h.settle()
  return { h, frames: h.findAll('iframe') }
}

it('农机分布 shows the machine map page in the app web-view, without a query', async () => {
  const { h, frames: f } = await frames('/pages/machineDistribution/machineDistribution')
  expect(h.find('.tv-navbar__title').text()).toBe('农机分布')
  expect(f).toHaveLength(1)
  // toMatchObject compares just these three attributes. The source is a path of the app's own
  // origin, and allow-same-origin lets the page keep that origin.
  expect(f[0].attributes()).toMatchObject({
    src: '/hybrid/html/index.html',
    name: isAppRuntimeMarker,
    sandbox: 'allow-scripts allow-same-origin',
  })
})
