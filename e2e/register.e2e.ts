/**
 * Registration in a real browser: a service organisation registers from the sign-in screen (picture upload
 * included), and the rejected registration of the sample account `rejected` is corrected and sent again.
 */
import type { Locator } from '@playwright/test'
import { expect, expectRoute, openApp, test, toast, screen, signIn } from './fixtures'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'
/**
 * The path under which the sandbox records the submitted form. LOGIN and REGISTER above are routes
 * inside the app, so they go to expectRoute and screen, while this one goes to sandboxRequests.
 */
const REGISTER_PATH = '/agri-web/sys/register'

/** A small PNG (16 x 16, one colour). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens a picker with a tap on `opener`, taps the option and confirms. */
async function pick(reg: Locator, opener: Locator, label: string): Promise<void> {
  // The popup is found by its class alone, so it has to be the only match in the form. Waiting
  // until it is hidden before returning keeps the next pick from tapping into a popup that is
  // still closing.
  await opener.click()
  const popup = reg.locator('.van-popup')
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: label }).click()
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

test('a service organisation registers from the sign-in screen, picture included', async ({
  page,
  sandboxRequests,
}) => {
  await openApp(page, { storage: { has_read_privacy: true } })
  await expectRoute(page, LOGIN, 20_000)
  await screen(page, LOGIN).getByText('没有账号？点此注册').click()
  await expectRoute(page, REGISTER)
  const reg = screen(page, REGISTER)

  await reg.locator('input[name="partName"]').fill('禾丰农机专业合作社')
  await pick(reg, reg.locator('input[name="organizationTypeName"]'), '农机专业合作社')
  await reg.locator('input[name="realName"]').fill('王禾')
  await reg.locator('input[name="userPhone"]').fill('13900000001')
  await reg.locator('input[name="legalRepresentative"]').fill('王禾')
  await pick(reg, reg.locator('[data-test="county"]'), '稻田县')
  await pick(reg, reg.locator('[data-test="town"]'), '稻花镇')

  // The group: open the county under the city, tick the township.
  await reg.locator('input[name="groupSelectName"]').click()
  // A node's name and its tick are separate targets: the name opens the branch, the tick chooses
  // the node. The township's tick is reachable only once the county's branch is open.
  const tree = reg.locator('.tree-picker')
  await expect(tree).toBeVisible()
  await tree.locator('.tree-picker__name', { hasText: '稻田县农业农村局' }).click()
  await tree.locator('.tree-picker__tick[aria-label="稻花镇"]').click()
  await tree.getByText('确定').click()
  await expect(reg.locator('input[name="groupSelectName"]')).toHaveValue('稻花镇')

  // The file goes straight into the input element, so no system file dialog opens, and its bytes
  // come from memory rather than from disk.
  await reg
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(reg.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(reg.locator('.register__picture-reset')).toBeVisible()

  // The two ticks are sent as one comma-separated string of codes, "1,4" in the body below.
  await reg.locator('.van-checkbox', { hasText: '耕整地' }).click()
  await reg.locator('.van-checkbox', { hasText: '收获作业' }).click()
  await reg.locator('input[name="serviceRegion"]').fill('稻田县全境')

  // The map point: the chooser opens over the screen; its centre is confirmed.
  await reg.getByText('地图取点').click()
  // Looked up from the page and not from `reg`, because the chooser is not tied to the
  // registration screen's own element.
  const picker = page.locator('.tv-map-picker')
  await expect(picker).toBeVisible()
  await picker.getByText('确定').click()
  await expect(picker).toBeHidden()
  await expect(reg.locator('.register__coord input').first()).not.toHaveValue('')

  await reg.getByText('注册认证').click()
  await expect(toast(page)).toHaveText('已提交注册认证')
  await expectRoute(page, LOGIN)

  // Read only after the toast and the return to sign-in, when the request must have been recorded.
  // Exactly one entry also proves that a single tap did not send the form twice.
  const sent = await sandboxRequests(REGISTER_PATH)
  expect(sent).toHaveLength(1)
  const body = sent[0].body as Record<string, unknown>
  // toMatchObject ignores further fields, so the picture and the coordinates, whose exact values
  // are not fixed, get looser checks of their own below.
  expect(body).toMatchObject({
    partName: '禾丰农机专业合作社',
    organizationType: '1',
    realName: '王禾',
    userPhone: '13900000001',
    legalRepresentative: '王禾',
    countyId: '380121',
    townId: '380121101',
    groupId: 'g380121101',
    coreBusiness: '1,4',
    serviceRegion: '稻田县全境',
    userType: '5',
  })
  expect(String(body.picUrl)).toMatch(/^\/upload\//)
  // The chosen point comes back in GCJ-02: near the map centre, shifted by a few hundred metres at most.
  expect(Math.abs(Number(body.longtude) - 114.5)).toBeLessThan(0.02)
  // With 38.05 as the centre, anything strictly between 38.03 and 38.07 passes. A missing field
  // becomes NaN and fails.
  expect(Math.abs(Number(body.latitude) - 38.05)).toBeLessThan(0.02)
  expect(body).not.toHaveProperty('partRowId')
  const uploads = await sandboxRequests('/agri-web/tool/picUpload')
  expect(uploads).toHaveLength(1)
  // The visitor has no session yet, so the upload must work without the token header. Names are
  // lowercased first because HTTP header names ignore case.
  expect(Object.keys(uploads[0].headers).map((k) => k.toLowerCase())).not.toContain('x-access-token')
})

test('the rejected account corrects its registration and sends it again', async ({
  page,
  sandboxRequests,
}) => {
  await openApp(page, { storage: { has_read_privacy: true } })
  // The password is right, yet this account lands on the registration form instead of the home
  // tab.
  await signIn(page, { tab: '服务组织', username: 'rejected', password: 'rejected123' })

  await expectRoute(page, REGISTER)
  const reg = screen(page, REGISTER)
  await expect(reg.locator('.register__reason')).toHaveText('审核原因：营业执照照片不清晰，请重新上传')
  await expect(reg.locator('input[name="partName"]')).toHaveValue('稻香农机专业合作社')
  await expect(reg.locator('input[name="organizationTypeName"]')).toHaveValue('农机专业合作社')
  await expect(reg.locator('input[name="groupSelectName"]')).toHaveValue('清河镇')
  await expect(reg.locator('[data-test="town"]')).toHaveText('清河镇')
  // The phone is locked on a correction, so the body below must carry the stored number unchanged.
  await expect(reg.locator('input[name="userPhone"]')).toHaveAttribute('readonly', '')
  await expect(reg.locator('.van-uploader__preview')).toHaveCount(1)

  // A clearer picture in place of the refused one, and a new introduction.
  await reg.locator('.register__picture-reset').click()
  // The old preview has to be gone first; otherwise the checks after the new upload could be met
  // by the refused picture.
  await expect(reg.locator('.van-uploader__preview')).toHaveCount(0)
  await reg
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(reg.locator('.register__picture-reset')).toBeVisible()
  await reg.locator('input[name="partInfo"]').fill('耕种收烘一条龙服务')

  await reg.getByText('注册认证').click()
  await expect(toast(page)).toHaveText('已提交注册认证')
  await expectRoute(page, LOGIN)

  const sent = await sandboxRequests(REGISTER_PATH)
  expect(sent).toHaveLength(1)
  const body = sent[0].body as Record<string, unknown>
  // partRowId ties the correction to the existing registration; the first test checks that a new
  // one has none. The group and town ids were never touched here, so they show that prefilled
  // values are sent back too.
  expect(body).toMatchObject({
    partRowId: 'reg1001',
    userType: '5',
    userPhone: '13800000007',
    partInfo: '耕种收烘一条龙服务',
    groupId: 'g380121102',
    countyId: '380121',
    townId: '380121102',
  })
  // Both checks are needed: the old picture's path also starts with /upload/, so the pattern alone
  // would accept it.
  expect(body.picUrl).not.toBe('/upload/seed-licence.png')
  expect(String(body.picUrl)).toMatch(/^\/upload\//)
})
