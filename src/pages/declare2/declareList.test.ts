/*
 * Checks how the county declarations list differs from the classic one: its request paths, card
 * lines, popup labels and rule for offering acceptance. The tests open the screen in a sandbox,
 * act on it, and compare the cards and popup with the recorded requests. Paging, late replies and
 * refused acceptances are not exercised here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { currentPage } from '@/runtime/navigation'
import { openScreen, tapTab } from '../declare/components/screenTesting'

const sb = useSandbox()

const FORM = 'pages/declare2/declare'
const LIST = 'pages/declare2/declareList'
const DETAIL = 'pages/declareDetail2/declareDetail'
const PAGE = '/app/info/myApplyPageInfo'
const PROGRESS = '/app/info/supervise/detailProgress'
const APPLY = '/app/info/acceptanceApp'
const YEAR = new Date().getFullYear()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const openList = (before?: () => void) => openScreen(sb, LIST, { before })
const cards = (h: Harness) => h.findAll('[data-test="card"]')
const envelope = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })

describe('the county declarations list', () => {
  it('shows the county cards and searches by project name', async () => {
    const h = await openList()
    expect(h.find('[data-test="search"] input').attributes('placeholder')).toBe('搜索项目名称')
    expect(cards(h)).toHaveLength(10)
    expect(
      cards(h)[0]
        .findAll('[data-test="line"]')
        .map((l) => l.text()),
    ).toEqual([
      '项目名称：稻花镇深松作业合同',
      '所属区域：稻田县农业农村局',
      '作业类型：深松',
      '作物类型：小麦',
    ])
    const input = h.find('[data-test="search"] input')
    await input.setValue('玉米机收')
    await input.trigger('keypress', { keyCode: 13 })
    await h.settle()
    // The text typed as a project name is sent as contractName, and the cards show a row's
    // contractName as 项目名称.
    expect(sb.requests(PAGE).at(-1)?.query).toEqual({ contractName: '玉米机收', pageNo: '1', pageSize: '10' })
    expect(cards(h).map((c) => c.find('[data-test="line"]').text())).toEqual([
      `项目名称：${YEAR}年稻田县玉米机收项目`,
      `项目名称：${YEAR}年稻田县玉米机收项目`,
      '项目名称：石桥乡玉米机收合同',
    ])
  })

  // Acceptance needs status 1 or 4 together with flag 2, as numbers or strings. The label follows
  // another rule: status 1 shows the flag's name, the other statuses their own. So [1, 1] shows
  // 作业中 without the button, and [4, 1] shows 验收不通过 without it.
  it.each([
    [1, 2, true, '作业已完成'],
    [4, 2, true, '验收不通过'],
    ['4', '2', true, '验收不通过'],
    ['1', 2, true, '作业已完成'],
    [1, 1, false, '作业中'],
    [4, 1, false, '验收不通过'],
    [0, 2, false, '待审核'],
    [3, 2, false, '验收审核中'],
    [5, 2, false, '已验收'],
  ])(
    'status %j with flag %j: "申请验收" %s, status shown "%s"',
    async (checkStatus, checkedFlag, offered, shown) => {
      // The name for status 1 differs from both flag names, so a card that showed it in place of
      // the flag's name would fail.
      const names: Record<string, string> = {
        0: '待审核',
        1: '审核通过',
        3: '验收审核中',
        4: '验收不通过',
        5: '已验收',
      }
      const row = {
        rowId: 'a1',
        contractName: '项目',
        checkStatus,
        checkStatusName: names[String(checkStatus)],
        checkedFlag,
        checkedFlagName: String(checkedFlag) === '2' ? '作业已完成' : '作业中',
      }
      const h = await openList(() => sb.fault(PAGE, envelope({ list: [row], pages: 1 })))
      expect(h.exists('[data-test="apply"]')).toBe(offered)
      expect(h.find('[data-test="status"]').text()).toBe(shown)
    },
  )

  it('the popup shows the county figures; an accepted application changes the card', async () => {
    const h = await openList()
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    expect(sb.requests(PROGRESS).map((r) => r.query)).toEqual([{ rowId: 'ca1001' }])
    // The completed amount equals the total, 7500 of 7500, hence 100%.
    expect(h.findAll('[data-test="progress"]').map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['项目名称', '稻花镇深松作业合同'],
      ['乙方名称', '稻花农机专业合作社'],
      ['甲方名称', '稻田县农业农村局'],
      ['合同总额', '7500元'],
      ['已完成合同额', '7500元'],
      ['总体进度', '100%'],
    ])
    await h.tap('[data-test="confirm"]')
    expect(sb.requests(APPLY).map((r) => r.body)).toEqual([{ rowId: 'ca1001' }])
    expect(h.toast()).toBe('验收成功')
    // The cards are queried again after the confirmation, so the new status is read from the list
    // as it stands now.
    expect(cards(h)[0].find('[data-test="status"]').text()).toBe('验收审核中')
    expect(cards(h)[0].find('[data-test="apply"]').exists()).toBe(false)
  })

  it('"查看详情" opens the county detail by key; "在线申报" goes back to the form', async () => {
    const h = await openList()
    await cards(h)[1].find('[data-test="view"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
    expect(currentPage()!.query).toEqual({ rowId: 'ca1002' })
    // The first app is taken down before a second screen opens in the same test; afterEach then
    // unmounts the second.
    unmountApp()
    const f = await openScreen(sb, FORM)
    await tapTab(f, '我的申报')
    await tapTab(f, '在线申报')
    expect(f.route()).toBe(FORM)
  })
})
