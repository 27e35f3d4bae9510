/*
 * Mounts the real app shell, relaunches it on each agreement screen and reads the rendered text.
 * The first and last headings stand for the whole document, so a text cut off at either end fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { reLaunch } from '@/runtime/navigation'
import { settings } from '@/config/settings'
import { mountApp, unmountApp } from '@/test/harness'

afterEach(() => unmountApp())

describe('agreement screens', () => {
  it.each([
    ['/pages/agreement/privacy', '隐私政策', '一、我们获取的设备权限及用途', '六、如何联系我们'],
    ['/pages/agreement/userAgreement', '用户协议', '一、定义', '八、其他'],
  ])('%s shows its title, its sections and the operator from settings', async (url, title, first, last) => {
    const t = await mountApp({
      createRoot: () => createApp(AppShell),
      launch: () => reLaunch({ url }).then(() => undefined),
    })
    // route() reports the path without its leading slash.
    expect(t.route()).toBe(url.slice(1))
    expect(t.find('.agreement__title').text()).toBe(title)
    const headings = t.findAll('.agreement__heading').map((h) => h.text())
    expect(headings[0]).toBe(first)
    expect(headings.at(-1)).toBe(last)
    const text = t.find('.agreement').text()
    // Operator details are read from settings, so editing them there needs no change here.
    for (const v of [settings.operatorName, settings.operatorAddress, settings.operatorHotline, 'Tillvane']) {
      expect(text).toContain(v)
    }
  })
})
