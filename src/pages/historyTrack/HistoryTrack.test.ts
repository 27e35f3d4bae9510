// Frames get a window of their own at their address, without loading anything.
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { isAppRuntimeMarker } from '@/runtime/bridge'

useSandbox()

afterEach(() => unmountApp())

async function frames(url: string) {
  const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
  await navigateTo({ url })
  await h.settle()
  return { h, frames: h.findAll('iframe') }
}

it.each([
  ['?machineId=17', '/hybrid/html/track.html?machineId=17'],
  ['?machineId=m1001', '/hybrid/html/track.html?machineId=m1001'],
  // the value as it came is decoded once and encoded again: it stays one value of one key
  ['?machineId=a%26b%3Dc', '/hybrid/html/track.html?machineId=a%26b%3Dc'],
  ['?machineId=%E5%86%80A', '/hybrid/html/track.html?machineId=%E5%86%80A'],
  // nothing to hand on: the page gets no query and asks nothing
  ['?machineId=', '/hybrid/html/track.html'],
  ['', '/hybrid/html/track.html'],
])('轨迹回放 opened with %s shows %s', async (query, src) => {
  const { h, frames: f } = await frames('/pages/historyTrack/HistoryTrack' + query)
  expect(h.find('.tv-navbar__title').text()).toBe('轨迹回放')
  expect(f).toHaveLength(1)
  expect(f[0].attributes('src')).toBe(src)
  expect(f[0].attributes('name')).toBe(isAppRuntimeMarker)
})
