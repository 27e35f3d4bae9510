/**
 * The phone's Back (the browser's back here) with something open over a screen: it closes that first and
 * leaves the screen as it was; only the next Back leaves the screen.
 */
import type { Page } from '@playwright/test'
import { expect, expectRoute, screen, SERVICE, signInHome, test } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const FORM = 'pages/declare/declare'
const LIST = 'pages/declare/declareList'
const DETAIL = 'pages/declareDetail/declareDetail'

/** The phone's Back button. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

test('Back closes the county picker of the declaration form and keeps what was typed', async ({ page }) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  const f = screen(page, FORM)
  await f.locator('input[name="contractNo"]').fill('HT-BACK-01')
  await f.locator('input[name="contractName"]').fill('返回键测试合同')
  await f.locator('[data-test="county"]').click()
  const picker = f.locator('.van-picker')
  await expect(picker).toBeVisible()

  await back(page)
  await expect(picker).toBeHidden()
  await expectRoute(page, FORM)
  await expect(f.locator('input[name="contractNo"]')).toHaveValue('HT-BACK-01')
  await expect(f.locator('input[name="contractName"]')).toHaveValue('返回键测试合同')

  await back(page)
  await expectRoute(page, HOME)
})

test('Back closes the picture preview of a project detail, the next Back leaves it, and taps work after', async ({
  page,
}) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  await screen(page, FORM).locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
  await expectRoute(page, LIST)
  const card = screen(page, LIST).locator('[data-test="card"]', { hasText: '稻花镇小麦深松合同' })
  await card.locator('[data-test="view"]').click()
  await expectRoute(page, DETAIL)
  await screen(page, DETAIL).locator('[data-test="preview"]').click()
  const preview = page.locator('.tv-image-preview')
  await expect(preview).toBeVisible()

  await back(page)
  await expect(preview).toHaveCount(0)
  await expectRoute(page, DETAIL)

  await back(page)
  await expectRoute(page, LIST)
  await card.locator('[data-test="view"]').click()
  await expectRoute(page, DETAIL)
})
