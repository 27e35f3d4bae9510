/*
 * Runs the declarations list against the sandbox and checks both what it shows and what it
 * requests: paging, searching, reloading, opening a detail, and the acceptance popup. The tests
 * act through the helpers at the top and then read the sandbox's request log, where page, progress
 * and acceptance requests are told apart by path. A fault set with `sb.fault` is used up by one
 * request, so a test can slow or fail one reply and let the next go through; it has to be set
 * before the request it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { startPullDownRefresh } from '@/runtime/lifecycle'
import { currentPage, navigateBack } from '@/runtime/navigation'
import { activeTab, openScreen, tapTab } from './components/screenTesting'

const sb = useSandbox()

const FORM = 'pages/declare/declare'
const LIST = 'pages/declare/declareList'
const DETAIL = 'pages/declareDetail/declareDetail'
const PAGE = '/cd/project/myApplyPageInfo'
const PROGRESS = '/cd/project/supervise/detailProgress'
const APPLY = '/cd/project/supervise/acceptanceApp'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const openList = (before?: () => void) => openScreen(sb, LIST, { before })
const cards = (h: Harness) => h.findAll('[data-test="card"]')
const footer = (h: Harness) => h.find('.load-more').text()
/**
 * The log grows over the whole test, so tests look at its last entry, or note its length before a
 * step and compare what came after.
 */
const asked = () => sb.requests(PAGE).map((r) => r.query)
const applied = () => sb.requests(APPLY).map((r) => r.body)
/**
 * `success` stays true whatever the code, so a code such as 201 makes a reply that resolves and
 * still is not a 200; a refusal has to be written out with `success: false`.
 */
const envelope = (result: unknown, code = 200) => ({ envelope: { success: true, code, message: '', result } })

/**
 * Runs the reach-bottom hooks of the current page directly, without any scrolling, then moves the
 * clock on so the requested page can arrive.
 */
async function reachBottom(h: Harness) {
  currentPage()!.hooks.reachBottom.forEach((fn) => fn())
  await h.advance(1000)
}

/**
 * Setting the text asks nothing by itself; the Enter keypress (13) is what starts the search.
 */
async function search(h: Harness, text: string) {
  const input = h.find('[data-test="search"] input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await h.settle()
}

/**
 * Matches the label plus the start of the name, so a shortened name would take the first card that
 * fits. Throwing here names the absent card, where an empty wrapper would fail later with less to
 * go on.
 */
const cardOf = (h: Harness, name: string) => {
  const card = cards(h).find((c) => c.text().includes('合同名称：' + name))
  if (!card) throw new Error(`no card "${name}"`)
  return card
}
const popupRows = (h: Harness) =>
  h.findAll('[data-test="progress"]').map((r) => r.findAll('span').map((s) => s.text()))
/**
 * A closed popup may still be in the document with `display: none`, so its existence alone does
 * not tell whether it is open.
 */
const popupShown = (h: Harness) => {
  const el = h.find('.declare-list__popup')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('the classic declarations list', () => {
  it('asks page 1 with an empty search and shows the cards with their lines, status and actions', async () => {
    const h = await openList()
    expect(asked()).toEqual([{ contractName: '', pageNo: '1', pageSize: '10' }])
    expect(cards(h)).toHaveLength(10)
    expect(
      cards(h)[0]
        .findAll('[data-test="line"]')
        .map((l) => l.text()),
    ).toEqual([
      '合同名称：稻花镇小麦深松合同',
      '所属区域：稻田县稻花镇',
      '甲方名称：东河村',
      '服务内容：深松、旋耕',
    ])
    expect(cards(h)[0].find('[data-test="status"]').text()).toBe('审核通过')
    expect(
      cards(h)[0]
        .findAll('.declare-list__action')
        .map((a) => a.text()),
    ).toEqual(['申请验收', '查看详情'])
    expect(footer(h)).toBe('上拉显示更多')
    await h.advance(200)
    expect(activeTab(h)).toBe('我的申报')
    // Markup in a reply shows as text.
    expect(cardOf(h, '<i>石桥</i>乡花生收获合同').find('i').exists()).toBe(false)
  })

  it('pages on reaching the bottom until a page comes back empty', async () => {
    const h = await openList()
    await reachBottom(h)
    expect(cards(h)).toHaveLength(12)
    // 10 + 2 = 12 cards: page 2 is short, yet the footer still offers more, because the end is
    // recognised by an empty page and not by a short one. That takes page 3.
    expect(footer(h)).toBe('上拉显示更多')
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    expect(footer(h)).toBe('没有更多数据了')
    // The end has been reached, so this one must leave the count of requests at three.
    await reachBottom(h)
    expect(asked()).toHaveLength(3)
  })

  it('the search key reloads page 1 with the text; the pages of a search keep its text', async () => {
    const h = await openList()
    await search(h, '深松')
    expect(asked().at(-1)).toEqual({ contractName: '深松', pageNo: '1', pageSize: '10' })
    expect(cards(h)).toHaveLength(3)
    // Typing without searching changes nothing asked.
    await h.find('[data-test="search"] input').setValue('合同')
    await reachBottom(h)
    expect(asked().at(-1)).toEqual({ contractName: '深松', pageNo: '2', pageSize: '10' })
    await search(h, '无此合同')
    expect(cards(h)).toHaveLength(0)
    expect(footer(h)).toBe('没有更多数据了')
  })

  it('pull-down reloads page 1, and so does coming back from a detail, which "查看详情" opens by key', async () => {
    const h = await openList()
    await search(h, '深松')
    startPullDownRefresh()
    await h.settle()
    expect(asked().at(-1)).toEqual({ contractName: '深松', pageNo: '1', pageSize: '10' })
    await cards(h)[1].find('[data-test="view"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
    expect(currentPage()!.query).toEqual({ rowId: 'c1005' })
    const before = asked().length
    await navigateBack()
    await h.settle()
    expect(h.route()).toBe(LIST)
    expect(asked().slice(before)).toEqual([{ contractName: '深松', pageNo: '1', pageSize: '10' }])
    expect(cards(h)).toHaveLength(3)
  })

  it('a quick double tap on "查看详情" opens one detail', async () => {
    const h = await openList()
    const view = cards(h)[1].find('[data-test="view"]')
    // Both clicks go out before `settle`, so the second lands while the first navigation may still
    // be under way.
    await view.trigger('click')
    await view.trigger('click')
    await h.settle()
    expect(h.stack().filter((r) => r === DETAIL)).toHaveLength(1)
  })

  // 1 and 4 offer the action as a number or as text; 0, 2, 3, 5 and null do not.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
    [5, false],
    ['1', true],
    ['4', true],
    [null, false],
  ])('status %j offers "申请验收": %s', async (checkStatus, offered) => {
    const row = { rowId: 'c1', contractName: '合同', checkStatus, checkStatusName: '状态' }
    const h = await openList(() => sb.fault(PAGE, envelope({ list: [row], pages: 1 })))
    expect(h.exists('[data-test="apply"]')).toBe(offered)
    expect(h.find('[data-test="status"]').text()).toBe('状态')
  })
})

describe('acceptance', () => {
  it('"申请验收" shows the progress; "确认验收" applies, says "验收成功", reloads page 1 and closes', async () => {
    const h = await openList()
    await search(h, '合同')
    await cardOf(h, '稻花镇小麦深松合同').find('[data-test="apply"]').trigger('click')
    await h.settle()
    expect(sb.requests(PROGRESS).map((r) => r.query)).toEqual([{ rowId: 'c1001' }])
    expect(popupShown(h)).toBe(true)
    expect(popupRows(h)).toEqual([
      ['合同名称', '稻花镇小麦深松合同'],
      ['乙方名称', '稻花农机专业合作社'],
      ['甲方名称', '东河村'],
      ['合同总额', '25000元'],
      ['已完成合同额', '12000元'],
      ['总体进度', '48%'],
    ])
    // Counted before confirming so that the slice below holds what the confirmation itself asked.
    const pages = asked().length
    await h.tap('[data-test="confirm"]')
    expect(applied()).toEqual([{ rowId: 'c1001' }])
    expect(h.toast()).toBe('验收成功')
    expect(asked().slice(pages)).toEqual([{ contractName: '合同', pageNo: '1', pageSize: '10' }])
    expect(popupShown(h)).toBe(false)
    const card = cardOf(h, '稻花镇小麦深松合同')
    expect(card.find('[data-test="status"]').text()).toBe('验收审核中')
    expect(card.find('[data-test="apply"]').exists()).toBe(false)
  })

  it('the acceptance sends the key of the progress reply, and a second tap while it is on its way sends nothing', async () => {
    // The card tapped is c1001 but the reply says c1003, so the body sent shows which of the two
    // keys was used.
    const h = await openList(() =>
      sb.fault(PROGRESS, envelope({ rowId: 'c1003', contractName: '清河镇水稻插秧合同' })),
    )
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    sb.fault(APPLY, { delay: 300 })
    await h.get('[data-test="confirm"]').trigger('click')
    await h.get('[data-test="confirm"]').trigger('click')
    await h.advance(300)
    expect(applied()).toEqual([{ rowId: 'c1003' }])
    expect(h.toast()).toBe('验收成功')
  })

  it('when two cards are tapped, the popup shows the progress of the one tapped last', async () => {
    const h = await openList()
    // The delay is spent on the first card's request, so the second card's progress arrives first
    // and the older reply comes later. It must not overwrite the popup, or the confirmation would
    // apply for c1001 instead of c1002.
    sb.fault(PROGRESS, { delay: 500 })
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await cardOf(h, '北坡镇玉米机收合同').find('[data-test="apply"]').trigger('click')
    await h.advance(500)
    expect(popupRows(h)[0]).toEqual(['合同名称', '北坡镇玉米机收合同'])
    await h.tap('[data-test="confirm"]')
    expect(applied()).toEqual([{ rowId: 'c1002' }])
  })

  it('a progress reply of another code opens empty values; "确认验收" then only closes the popup', async () => {
    // The reply carries the key c1001, but with code 201 its content is not taken over. The rows
    // show bare units, and with no key to send the confirmation makes no request.
    const h = await openList(() => sb.fault(PROGRESS, envelope({ rowId: 'c1001' }, 201)))
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    expect(popupRows(h).map((r) => r[1])).toEqual(['', '', '', '元', '元', '%'])
    const pages = asked().length
    await h.tap('[data-test="confirm"]')
    expect(applied()).toEqual([])
    expect(popupShown(h)).toBe(false)
    expect(asked()).toHaveLength(pages)
  })

  it('a failed progress request opens no popup; a refused acceptance keeps the popup for another try', async () => {
    const h = await openList(() => sb.fault(PROGRESS, { drop: true }))
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    expect(h.toast()).toBe('网络连接异常')
    expect(popupShown(h)).toBe(false)
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    sb.fault(APPLY, { envelope: { success: false, code: 500, message: '验收材料不全', result: null } })
    await h.tap('[data-test="confirm"]')
    expect(h.toast()).toBe('验收材料不全')
    expect(popupShown(h)).toBe(true)
    expect(popupRows(h)[0]).toEqual(['合同名称', '稻花镇小麦深松合同'])
    await h.tap('[data-test="confirm"]')
    // Two are counted: the refused request and the one that went through.
    expect(applied()).toHaveLength(2)
    expect(h.toast()).toBe('验收成功')
  })

  it('a resolved reply of another code shows its message, reloads and closes', async () => {
    // `success: true` is what separates this from a refusal: the message is shown in the same way,
    // but the popup closes and the list reloads once.
    const h = await openList(() =>
      sb.fault(APPLY, { envelope: { success: true, code: 201, message: '已提交过验收申请', result: null } }),
    )
    await cards(h)[0].find('[data-test="apply"]').trigger('click')
    await h.settle()
    const pages = asked().length
    await h.tap('[data-test="confirm"]')
    expect(h.toast()).toBe('已提交过验收申请')
    expect(popupShown(h)).toBe(false)
    expect(asked()).toHaveLength(pages + 1)
  })
})

describe('the tabs', () => {
  it('"在线申报" goes back to the form', async () => {
    const h = await openScreen(sb, FORM)
    await tapTab(h, '我的申报')
    expect(h.route()).toBe(LIST)
    await tapTab(h, '在线申报')
    expect(h.route()).toBe(FORM)
  })
})
