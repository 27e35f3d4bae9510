/*
 * Runs both helpers against a stubbed browser navigator, once with an Android and once with an
 * iPhone user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { os, sys } from './device'

const ANDROID = 'Mozilla/5.0 (Linux; Android 12; V2031A) AppleWebKit/537.36 Chrome/108.0 Mobile Safari/537.36'
/**
 * iOS writes its version with an underscore, so 16_2 here has to come out as 16.2.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

afterEach(() => vi.unstubAllGlobals())

describe('os and sys', () => {
  it.each([
    [ANDROID, 'android', '12'],
    [IPHONE, 'ios', '16.2'],
  ])('read the platform of the browser the app runs in', (ua, platform, version) => {
    vi.stubGlobal('navigator', { userAgent: ua, maxTouchPoints: 5 })
    expect(os()).toBe(platform)
    const info = sys()
    expect(info.platform).toBe(platform)
    expect(info.osVersion).toBe(version)
    expect(info.userAgent).toBe(ua)
  })
})
