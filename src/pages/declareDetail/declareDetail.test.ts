/*
 * Opens the contract detail screen in a sandboxed app and checks what it asks of the server and
 * what it draws. Tests load the screen through `open`, then compare the recorded requests and the
 * visible row texts with literal values. Faults that must affect the first request go in `before`,
 * because the detail is asked while the screen opens. The second group drives the picture preview
 * through a fake browser history and through sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { bindFakeHistory } from '@/test/history'
import { useSandbox } from '@/test/sandbox'
import { store } from '@/store'
import { openScreen } from '../declare/components/screenTesting'

const sb = useSandbox()

const DETAIL = 'pages/declareDetail/declareDetail'
const GET = '/cd/project/detail'
/**
 * Contract number and year are expected to follow the running clock, so a literal year here would
 * fail after New Year.
 */
const YEAR = new Date().getFullYear()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  unmountApp()
  vi.unstubAllGlobals()
})

const open = (query: string, before?: () => void) => openScreen(sb, DETAIL + query, { before })
/**
 * Each row becomes the list of its span texts, label first and value second, which lets tests
 * address a row by its position.
 */
const rows = (h: Harness) =>
  h.findAll('[data-test="detail-row"]').map((r) => r.findAll('span').map((s) => s.text()))
const titles = (h: Harness) => h.findAll('[data-test="job-title"]').map((t) => t.text())

describe('the classic project detail', () => {
  it('asks the contract once by its key and shows its rows in order, a block per service detail', async () => {
    const h = await open('?rowId=c1001')
    // Comparing the whole request list checks the key and also that there was exactly one request.
    expect(sb.requests(GET).map((r) => r.query)).toEqual([{ rowId: 'c1001' }])
    // The total agrees with the two service blocks: 500 × 30 + 500 × 20 = 25000.
    expect(rows(h).map((r) => r.slice(0, 2))).toEqual([
      ['合同编号', `HT-${YEAR}-001`],
      ['合同名称', '稻花镇小麦深松合同'],
      ['所属区域', '稻田县稻花镇'],
      ['所属年度', String(YEAR)],
      ['乙方名称', '稻花农机专业合作社'],
      ['甲方名称', '东河村'],
      ['服务地点', '稻花镇东河村'],
      ['联系电话', '13700001001'],
      ['服务内容', '深松'],
      ['作物类型', '小麦'],
      ['服务数量', '500亩'],
      ['服务单价（元）', '30'],
      ['服务内容', '旋耕'],
      ['作物类型', '小麦'],
      ['服务数量', '500亩'],
      ['服务单价（元）', '20'],
      ['合同总额', '25000元'],
      ['服务合同：', '预览'],
    ])
  })

  // A single service detail has a plain title; from two on, the titles are numbered starting at 1.
  it.each([
    ['c1002', ['服务明细']],
    ['c1001', ['服务明细1', '服务明细2']],
    ['c1009', ['服务明细1', '服务明细2', '服务明细3']],
  ])('%s titles its service details %j', async (rowId, expected) => {
    const h = await open('?rowId=' + rowId)
    expect(titles(h)).toEqual(expected)
  })

  it('"预览" shows the contract pictures; a contract without any has no such row', async () => {
    const h = await open('?rowId=c1001')
    await h.tap('[data-test="preview"]')
    expect(document.querySelector('.tv-image-preview img')?.getAttribute('src')).toMatch(
      /\/agri-web\/upload\/seed-licence\.png$/,
    )
    ;(document.querySelector('.tv-image-preview') as HTMLElement).click()
    // The first app is taken down before the second opens, so document-wide lookups cannot find
    // its leftovers.
    unmountApp()
    const bare = await open('?rowId=c1002')
    expect(bare.exists('[data-test="preview"]')).toBe(false)
    expect(rows(bare).at(-1)?.[0]).toBe('合同总额')
  })

  it('an unknown contract shows the labels with empty values and their units, and no block or picture row', async () => {
    const h = await open('?rowId=c9999')
    expect(h.toast()).toBe('项目不存在')
    expect(titles(h)).toEqual([])
    // Nine values: eight contract fields and the total, whose unit stays although its amount is
    // empty.
    expect(rows(h).map((r) => r[1])).toEqual(['', '', '', '', '', '', '', '', '元'])
  })

  it('markup in a reply shows as text; a key is decoded once and sent as one value', async () => {
    const h = await open('?rowId=a%26b%3Dc', () =>
      sb.fault(GET, {
        envelope: {
          success: true,
          code: 200,
          message: '',
          result: {
            contractName: '<b>石桥</b>合同',
            cdProjectJobs: [{ jobTypeName: '<i>深松</i>', serviceNum: 0 }],
          },
        },
      }),
    )
    // The encoded key arrives as `a&b=c`. Without encoding on the way out it would split into
    // `rowId=a` and a second parameter `b`.
    expect(sb.requests(GET).map((r) => r.query)).toEqual([{ rowId: 'a&b=c' }])
    expect(rows(h)[1]).toEqual(['合同名称', '<b>石桥</b>合同'])
    // Rows 0 to 7 are the contract fields, so the service block starts at 8 and its quantity is
    // row 10, where 0 must not be treated as missing.
    expect(rows(h)[8]).toEqual(['服务内容', '<i>深松</i>'])
    expect(rows(h)[10]).toEqual(['服务数量', '0亩'])
    expect(h.find('.declare-detail b').exists()).toBe(false)
  })
})

describe("the picture preview and the phone's Back", () => {
  const preview = () => document.querySelector('.tv-image-preview') as HTMLElement | null

  it('Back closes the preview and keeps the detail; the next Back leaves it with nothing left over the app', async () => {
    const h = await open('?rowId=c1001')
    // The history is bound before the preview opens, so that Back can be answered by the preview
    // first and by the screen second.
    const browser = bindFakeHistory()
    await h.tap('[data-test="preview"]')
    expect(preview()).not.toBeNull()
    browser.back()
    await h.settle()
    expect(preview()).toBeNull()
    expect(h.route()).toBe(DETAIL)
    browser.back()
    await h.settle()
    expect(h.route()).toBe('pages/tabBar/index/index')
    expect(document.querySelector('.tv-overlay')).toBeNull()
  })

  it('signing out while the preview shows closes it with the screen', async () => {
    const h = await open('?rowId=c1001')
    bindFakeHistory()
    await h.tap('[data-test="preview"]')
    // Sign-out is committed straight to the store, so nothing on the screen gets a tap that could
    // close the preview by itself.
    store.commit('logout')
    await h.settle()
    expect(h.route()).toBe('pages/login/login')
    expect(preview()).toBeNull()
  })
})
