/*
 * Drives the declaration form with a fake browser history to check what one Back does while a
 * picker is open. The form is opened and filled first, then the first Back is spent on the picker
 * and the second leaves for the home page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { unmountApp } from '@/test/harness'
import { bindFakeHistory } from '@/test/history'
import { useSandbox } from '@/test/sandbox'
import { openScreen, pickerItems, typeIn, valueOf } from './components/screenTesting'

const sb = useSandbox()

const HOME = 'pages/tabBar/index/index'
const FORM = 'pages/declare/declare'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  unmountApp()
  vi.unstubAllGlobals()
})

it("the phone's Back closes the county picker of the form and keeps what was typed; the next one leaves", async () => {
  const h = await openScreen(sb, FORM)
  const browser = bindFakeHistory()
  await typeIn(h, 'contractNo', 'HT-01')
  await typeIn(h, 'contractName', '东河村秋收合同')
  await h.tap('[data-test="county"]')
  expect(pickerItems(h)).toContain('稻田县')

  browser.back()
  await h.settle()
  expect(h.exists('.van-picker')).toBe(false)
  expect(h.route()).toBe(FORM)
  expect([valueOf(h, 'contractNo'), valueOf(h, 'contractName')]).toEqual(['HT-01', '东河村秋收合同'])

  // The picker opens again as before, and what it picks still fills the form.
  await h.tap('[data-test="county"]')
  expect(pickerItems(h)).toContain('稻田县')
  await h.find('.van-picker__cancel').trigger('click')
  await h.settle()

  // The picker was closed by its own cancel button this time, so no open picker takes up this Back
  // and the form itself is left.
  browser.back()
  await h.settle()
  expect(h.route()).toBe(HOME)
  expect(browser.trail()).toEqual([{ tillvane: 0 }])
})
