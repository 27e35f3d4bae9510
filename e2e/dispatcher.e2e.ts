/**
 * The road of a dispatch in a real browser: a service organisation signs in, opens "农机调度" from the home
 * menu, picks a group, a machine and the finish time, fills the farmer and the place, submits, finds the new
 * order first in "调度信息" and opens its detail.
 */
import type { Locator } from '@playwright/test'
import { expect, expectRoute, screen, SERVICE, signInHome, test, toast } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const DISPATCH = 'pages/dispatcher/index'
const DETAIL = 'pages/dispatcher/detail'

/**
 * Expects a picker that is already open and has a single column; the caller taps the field first.
 * A label may be part of an option's text, so the first match is taken.
 */
async function pick(picker: Locator, label: string) {
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
}

test('home -> 农机调度 -> a dispatch -> the list -> its detail', async ({ page, sandboxRequests }) => {
  await signInHome(page, SERVICE, 10_000)

  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('农机调度').click()

  await expectRoute(page, DISPATCH)
  const d = screen(page, DISPATCH)
  await expect(d.locator('[data-test="tabs"] .van-tab')).toHaveText(['发起调度', '调度信息'])
  await expect(d.locator('.title-gap')).toHaveText('调度详情')

  await d.locator('[data-test="group"]').click()
  await pick(d.locator('[data-test="group-picker"]'), '稻田县/稻花镇/稻花农机专业合作社')
  await d.locator('[data-test="machine"]').click()
  // The option joins plate, operator and phone. The request below carries only the machine's id,
  // and the detail shows name and phone again.
  await pick(d.locator('[data-test="machine-picker"]'), '冀A·N1203 李铁柱 13800000002')
  await d.locator('[data-test="finish-time"]').click()
  // The time the picker offers is confirmed unchanged.
  await d.locator('[data-test="time-picker"] .van-picker__confirm').click()
  // That time depends on when the test runs, so it is read back from the field and then expected
  // in the request, the list and the detail.
  const finishTime = await d.locator('input[name="finishTime"]').inputValue()
  expect(finishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

  // a wrong number stops the submission
  await d.locator('input[name="farmerName"]').fill('王秀兰')
  await d.locator('input[name="farmerPhone"]').fill('1391234')
  await d.locator('input[name="area"]').fill('35')
  await d.locator('input[name="address"]').fill('东河村南地')
  await d.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('手机号码不正确')
  await d.locator('input[name="farmerPhone"]').fill('13912345678')
  await d.locator('textarea[name="remark"]').fill('先深松后旋耕')
  await d.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('已提交成功')
  await expect(d.locator('input[name="farmerName"]')).toHaveValue('')
  // The picked values are emptied along with the typed ones.
  await expect(d.locator('input[name="groupName"]')).toHaveValue('')

  const sent = await sandboxRequests('/agri-web/app/schedule/doSchdule')
  // Comparing the whole list proves three things at once: a single request went out, the tap with
  // the wrong number sent none, and the body has just these fields. The chosen group is not among
  // them.
  expect(sent.map((r) => r.body)).toEqual([
    {
      address: '东河村南地',
      area: '35',
      farmerName: '王秀兰',
      farmerPhone: '13912345678',
      finishTime,
      machineIds: 'm1001',
      remark: '先深松后旋耕',
    },
  ])

  await d.locator('[data-test="tabs"] .van-tab', { hasText: '调度信息' }).click()
  // The new order has to come first, ahead of the orders that were there before.
  const first = d.locator('[data-test="card"]').first()
  await expect(first.locator('.dispatcher__farmer')).toHaveText('王秀兰')
  await expect(first).toContainText('作业地址：东河村南地')
  await expect(first).toContainText(`完成时间：${finishTime}`)
  // Ten cards are shown, the new order included.
  await expect(d.locator('[data-test="card"]')).toHaveCount(10)
  await first.locator('[data-test="open"]').click()

  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  // Label and value stand in one row with nothing between them, so their texts run together. The
  // array also fixes the number and the order of the rows.
  await expect(detail.locator('.schedule-detail__row')).toHaveText([
    '机手姓名李铁柱',
    '机手电话13800000002',
    `完成时间${finishTime}`,
    '调度面积35',
    '调度地址东河村南地',
    '农户姓名王秀兰',
    '农户电话13912345678',
    '备注先深松后旋耕',
  ])
})
