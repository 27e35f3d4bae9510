import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import { asked, CONFIRM, CONFIRM_AREA, LAND, openAs, pick, RESULTS } from '../../testing'
import { encodeQueryJson } from '@/utils/values'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** An open plot of the seed (the newest plot of the first machine, worked on the test's day). */
const OPEN_PLOT = 'a11001092940'
const HOME = 'pages/tabBar/index/index'
/** The job check whose results list the open plot. */
const QUERY = {
  jobType: '',
  groupId: 'sg1001',
  machineId: 'm1001',
  jobStartTime: '2019-01-01 00:00:00',
  jobEndTime: '2025-12-31 23:59:50',
}

/**
 * The home tab is mounted first, so it lies under the form and is where going back lands. Checking
 * the route here makes a failed opening show at once instead of as a missing element later. The
 * rowId goes into the address as given.
 */
async function openConfirm(rowId = OPEN_PLOT): Promise<Harness> {
  const h = await openAs(sb, 'admin', `/${CONFIRM}?rowId=${rowId}`)
  expect(h.route()).toBe(CONFIRM)
  return h
}

async function choose(h: Harness, verdict: '是' | '否'): Promise<void> {
  await h.tap('[data-test="verdict"]')
  await pick(h, '[data-test="verdict-picker"]', verdict)
}

const submit = (h: Harness) => h.tap('[data-test="submit"]')
/**
 * Reads the query, not the body: the confirmation travels as query parameters, so the flag is
 * compared as text, 1 for 是 and 2 for 否.
 */
const sent = () => asked(sb, CONFIRM_AREA)
const errorUnder = (h: Harness) => h.find('[data-test="verdict"] .van-field__error-message')

describe('data confirmation', () => {
  it('without a verdict the field says "请选择是否通过" under it and nothing is sent', async () => {
    const h = await openConfirm()
    expect(h.find('[data-test="verdict"] input').attributes('placeholder')).toBe('请选择是否确认')
    expect(h.exists('[data-test="comment"]')).toBe(false)
    await submit(h)
    expect(errorUnder(h).text()).toBe('请选择是否通过')
    expect(h.toast()).toBeNull()
    expect(sent()).toEqual([])
    await choose(h, '是')
    expect(errorUnder(h).exists()).toBe(false)
  })

  it('"是" needs no comment: the verdict goes, the success shows, and the screen goes back a second later', async () => {
    const h = await openConfirm()
    await choose(h, '是')
    await submit(h)
    expect(sent()).toEqual([{ areaId: OPEN_PLOT, confirmComment: '', confirmFlag: '1' }])
    expect(h.toast()).toBe('数据确认成功')
    expect(h.toastIcon()).toBe('none')
    // taps before the screen has gone send nothing more, and the success stays the message shown
    await submit(h)
    // 999 ms and then 1 ms pin the return to exactly 1000 ms after the success.
    await h.advance(999)
    expect(h.route()).toBe(CONFIRM)
    expect(h.toast()).toBe('数据确认成功')
    await h.advance(1)
    expect(h.route()).toBe(HOME)
    expect(sent()).toHaveLength(1)
  })

  it('"否" without a comment stops with "请输入确认意见"; with one it sends the comment as typed', async () => {
    const h = await openConfirm()
    await choose(h, '否')
    expect(h.find('[data-test="comment"] textarea').attributes('placeholder')).toBe('请输入确认意见')
    await submit(h)
    expect(h.toast()).toBe('请输入确认意见')
    // Three spaces count as no comment, yet the text that does go keeps its outer spaces. The
    // first tap's toast reads the same, so the empty request list is the proof that this tap sent
    // nothing.
    await h.type('[data-test="comment"] textarea', '   ')
    await submit(h)
    expect(h.toast()).toBe('请输入确认意见')
    expect(sent()).toEqual([])
    await h.type('[data-test="comment"] textarea', ' 深度不够 ')
    await submit(h)
    expect(sent()).toEqual([{ areaId: OPEN_PLOT, confirmComment: ' 深度不够 ', confirmFlag: '2' }])
    expect(h.toast()).toBe('数据确认成功')
  })

  it('a comment typed under "否" still goes when the verdict becomes "是"', async () => {
    const h = await openConfirm()
    await choose(h, '否')
    await h.type('[data-test="comment"] textarea', '先看看')
    await choose(h, '是')
    // Hiding the field does not clear its value, which the request below still carries.
    expect(h.exists('[data-test="comment"]')).toBe(false)
    await submit(h)
    expect(sent()).toEqual([{ areaId: OPEN_PLOT, confirmComment: '先看看', confirmFlag: '1' }])
  })

  it.each(['数据null值', 'undefined'])(
    'a comment holding %j, which the request client cannot send, says so and keeps the form',
    async (comment) => {
      const h = await openConfirm()
      await choose(h, '否')
      await h.type('[data-test="comment"] textarea', comment)
      await submit(h)
      expect(h.toast()).toBe('确认意见不能包含 null 或 undefined')
      expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
      expect((h.find('[data-test="comment"] textarea').element as HTMLTextAreaElement).value).toBe(comment)
      expect(sent()).toEqual([])
      // The check is case-sensitive: null inside a longer text is refused, NULL passes. The tap
      // after it also shows that the refusal did not leave the form locked.
      await h.type('[data-test="comment"] textarea', '数据NULL值')
      await submit(h)
      expect(sent()).toEqual([{ areaId: OPEN_PLOT, confirmComment: '数据NULL值', confirmFlag: '2' }])
    },
  )

  it('the comment takes at most 200 characters', async () => {
    const h = await openConfirm()
    await choose(h, '否')
    await h.type('[data-test="comment"] textarea', '长'.repeat(250))
    expect((h.find('[data-test="comment"] textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
  })

  it('a second tap while the confirmation is on its way sends nothing', async () => {
    const h = await openConfirm()
    await choose(h, '是')
    // The delay keeps the request under way, so the second tap meets a form that is still sending.
    sb.fault(CONFIRM_AREA, { delay: 400 })
    await submit(h)
    expect(h.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    await submit(h)
    await h.advance(400)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('数据确认成功')
  })

  it('a confirmation that goes through after the user has left steps back no further', async () => {
    // The results list is opened first, so the stack is home, results, form. One step back too
    // many would then show as the home tab.
    const h = await openAs(sb, 'admin', `/${RESULTS}?params=${encodeQueryJson(QUERY)}`)
    await navigateTo({ url: `/${CONFIRM}?rowId=${OPEN_PLOT}` })
    await h.settle()
    await choose(h, '是')
    sb.fault(CONFIRM_AREA, { delay: 400 })
    await submit(h)
    await navigateBack()
    await h.settle()
    expect(h.route()).toBe(RESULTS)
    await h.advance(400)
    expect(sent()).toHaveLength(1)
    // Well past the 1000 ms after which a success goes back, so a timer left over from the closed
    // form would have fired by now.
    await h.advance(2000)
    expect(h.route()).toBe(RESULTS)
  })

  it.each([
    [
      'a refused confirmation',
      { envelope: { success: false, code: 500, message: '该地块数据已确认', result: null } },
      '该地块数据已确认',
    ],
    ['a reply of another code', { envelope: { success: true, code: 201, message: '', result: null } }, null],
    ['no reply', { drop: true }, '网络连接异常'],
    ['an unavailable server', { status: 503 }, null],
  ])('%s leaves the form as filled, and the next tap sends again', async (_name, fault, toast) => {
    const h = await openConfirm()
    await choose(h, '否')
    await h.type('[data-test="comment"] textarea', '深度不够')
    sb.fault(CONFIRM_AREA, fault)
    await submit(h)
    expect(h.toast()).toBe(toast)
    // Waits as long as a success would before going back, to show that a failure schedules no
    // return.
    await h.advance(1000)
    expect(h.route()).toBe(CONFIRM)
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    expect((h.find('[data-test="comment"] textarea').element as HTMLTextAreaElement).value).toBe('深度不够')
    // The fault was used up by the first request, so this one gets the normal reply.
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('数据确认成功')
  })

  it('a plot that is already confirmed is refused by the server with its message', async () => {
    const h = await openConfirm()
    await choose(h, '是')
    await submit(h)
    await h.advance(1000)
    // Mounts the app again on the same sandbox, whose server still holds the first confirmation.
    const again = await openConfirm()
    await choose(again, '是')
    await submit(again)
    expect(again.toast()).toBe('该地块数据已确认')
    expect(again.route()).toBe(CONFIRM)
  })
})

describe('the plot detail', () => {
  // The second key decodes to a1&x=1; written into the frame's address unencoded it would split
  // into rowId=a1 and a separate x=1.
  it.each([
    ['a100001', '/hybrid/html/landDetail.html?rowId=a100001'],
    // an encoded key stays one value, decoded once and encoded again
    ['a1%26x%3D1', '/hybrid/html/landDetail.html?rowId=a1%26x%3D1'],
    ['', '/hybrid/html/landDetail.html?rowId='],
  ])('rowId %j shows the plot-detail page %s across the screen', async (rowId, src) => {
    const h = await openAs(sb, 'admin', `/${LAND}?rowId=${rowId}`)
    expect(h.route()).toBe(LAND)
    expect(h.find('.tv-navbar__title').text()).toBe('地块详情')
    const frames = h.findAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].attributes('src')).toBe(src)
    // a local page: same-origin, so it reads the token and may use the bridge
    expect(frames[0].attributes('sandbox')).toContain('allow-same-origin')
  })
})
