/*
 * Checks the county application detail: one request by key, the rows in their order, and the
 * contract pictures shown directly on the screen. `rows` and `pictures` read the drawn page, while
 * `reply` wraps a result in a successful envelope for the tests that replace the sandbox's answer.
 * Picture addresses come from the reply, so the cases also cover which of them may become an image
 * source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openScreen } from '../declare/components/screenTesting'

const sb = useSandbox()

const DETAIL = 'pages/declareDetail2/declareDetail'
const GET = '/app/info/detail'
const YEAR = new Date().getFullYear()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const open = (query: string, before?: () => void) => openScreen(sb, DETAIL + query, { before })
/**
 * Label and value are found by class, so a picture row gives an empty text as its value.
 */
const rows = (h: Harness) =>
  h
    .findAll('[data-test="detail-row"]')
    .map((r) => [r.find('.detail-row__label').text(), r.find('.detail-row__value').text()])
const pictures = (h: Harness) => h.findAll('[data-test="picture"]').map((p) => p.attributes('src'))
const reply = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })

describe('the county application detail', () => {
  it('shows the application’s rows in order and its contract pictures', async () => {
    const h = await open('?rowId=ca1001')
    expect(sb.requests(GET).map((r) => r.query)).toEqual([{ rowId: 'ca1001' }])
    expect(rows(h)).toEqual([
      ['项目名称', '稻花镇深松作业合同'],
      ['所属区域', '奥维尔市农业农村局/稻田县农业农村局'],
      ['所属年度', String(YEAR)],
      ['乙方名称', '稻花农机专业合作社'],
      ['甲方名称', '稻田县农业农村局'],
      ['作业类型', '深松'],
      ['作物类型', '小麦'],
      ['服务数量', '300亩'],
      ['已完成数量', '300亩'],
      ['补贴单价（元）', '25'],
      ['合同总额', '7500元'],
      ['服务合同：', ''],
    ])
    expect(pictures(h)).toEqual([expect.stringMatching(/\/agri-web\/upload\/seed-licence\.png$/)])
  })

  // In each case `shown` lists the expected image sources, and null means that the picture row
  // itself must be absent.
  it.each([
    ['an empty contractPicUrl', { contractPicUrl: '', contractPicUrlArr: ['http://localhost/a.png'] }, null],
    [
      'addresses a browser must not load as images',
      { contractPicUrl: 'x', contractPicUrlArr: ['javascript:alert(1)', 'http://localhost/a.png', 7] },
      ['http://localhost/a.png'],
    ],
  ])('%s', async (_what, result, shown) => {
    const h = await open('?rowId=ca1001', () => sb.fault(GET, reply(result)))
    // An empty `contractPicUrl` hides the row even though the array holds a loadable address; in
    // the second case the script address and the number 7 are dropped.
    expect(rows(h).some(([label]) => label === '服务合同：')).toBe(shown !== null)
    expect(pictures(h)).toEqual(shown ?? [])
  })

  it('an unknown application shows the labels with empty values and their units', async () => {
    const h = await open('?rowId=ca9999')
    expect(h.toast()).toBe('项目不存在')
    // Both quantities and the total keep their units, while the unit price, whose unit stands in
    // its label, is blank.
    expect(rows(h).map((r) => r[1])).toEqual(['', '', '', '', '', '', '', '亩', '亩', '', '元'])
  })
})
