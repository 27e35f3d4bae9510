/*
 * Checks the finance demand's detail screen by driving the mounted app against the sandbox. Each
 * case opens the screen through `openDetail`, then reads the drawn rows, the requests the sandbox
 * recorded, or the toast. The download cases also set a fault on the picture's address, or replace
 * a browser function, before tapping the button. `clickedLinks` stands in for the browser's own
 * saving, so its list shows what would have been saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, open } from '@/test/screens'
import { showLoading } from '@/runtime/feedback'

const sb = useSandbox()

const DETAIL = 'pages/workDemand/financeDemand/detail'
const ASK = '/cd/finance/detail'
const PICTURE = '/agri-web/upload/seed-licence.png'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * `before` runs once the app is mounted but ahead of the screen opening, so a fault set there
 * already applies to the screen's first detail request.
 */
async function openDetail(query: string, before?: () => void): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  before?.()
  await open(h, DETAIL + query)
  return h
}

/** The links clicked to save a file. */
function clickedLinks(): Array<{ href: string; download: string }> {
  const links: Array<{ href: string; download: string }> = []
  // Replaces the real click, so no navigation or download starts. It has to be a `function`, since
  // an arrow function would not receive the clicked anchor as `this`. Call it before the tap, or
  // that click is missed.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ href: this.href, download: this.download })
  })
  return links
}

/** The lines of the record; spaces between the picture buttons left out. */
const rows = (h: Harness) =>
  h.findAll('[data-test="info"] > div').map((d) => d.text().replace(/：\s+|\s+(?=下载)/g, (m) => m.trim()))

describe('the finance demand', () => {
  it('shows every field under "金融需求信息" with both picture buttons', async () => {
    const h = await openDetail('?id=f1001')
    // The route's `id` reaches the request under another key, `rowId`.
    expect(sb.requests(ASK).map((r) => r.query)).toEqual([{ rowId: 'f1001' }])
    expect(h.find('.title-gap').text()).toBe('金融需求信息')
    // `rows` closes the gaps around the buttons: "项目合同： 预览 下载" loses the space after "：" and the
    // one before "下载", giving "项目合同：预览下载". The space inside the time stays, because neither
    // pattern matches it.
    expect(rows(h)).toEqual([
      '主体名称：稻花农机专业合作社',
      '发布时间：2025-06-29 09:30:00',
      '融资类型：农机购置贷款',
      '融资金额：50万元',
      '联系电话：13903111001',
      '地址：稻田县稻花镇',
      '融资原因：购置两台收割机',
      '项目证明：稻花镇机收项目',
      '项目合同：预览下载',
    ])
  })

  it('a demand without a contract picture shows "项目合同：" without buttons', async () => {
    const h = await openDetail('?id=f1002')
    expect(rows(h).at(-1)).toBe('项目合同：')
    expect(h.exists('[data-test="preview"]')).toBe(false)
    expect(h.exists('[data-test="download"]')).toBe(false)
  })

  it('markup in the record shows as text', async () => {
    const h = await openDetail('?id=f1012')
    expect(rows(h)).toContain('融资原因：<img src=x onerror="window.__financeHostile=1">扩大种植')
    expect(h.find('[data-test="info"] img').exists()).toBe(false)
  })

  // The last column is the number of detail requests: a missing id asks nothing, while an unknown
  // one asks once and still draws no record.
  it.each([
    ['without id', '', 0],
    ['with an unknown id', '?id=f9999', 1],
  ])('opened %s it stays empty', async (_what, query, asks) => {
    const h = await openDetail(query)
    expect(sb.requests(ASK)).toHaveLength(asks)
    expect(h.exists('[data-test="info"]')).toBe(false)
  })

  it('"预览" shows the picture full-screen', async () => {
    const h = await openDetail('?id=f1001')
    await h.tap('[data-test="preview"]')
    const img = document.querySelector('.tv-image-preview img')
    expect(img?.getAttribute('src')).toContain(PICTURE)
  })
})

describe('saving the contract picture', () => {
  it('"下载" fetches the picture once and saves it: "保存成功！"', async () => {
    const links = clickedLinks()
    const h = await openDetail('?id=f1001')
    // The delay keeps the first request open while the second tap arrives; without it the first
    // could finish early and the single request would prove nothing about repeated taps.
    sb.fault(PICTURE, { delay: 200 })
    await h.tap('[data-test="download"]')
    await h.tap('[data-test="download"]')
    await h.advance(200)
    expect(sb.requests(PICTURE)).toHaveLength(1)
    expect(links).toHaveLength(1)
    expect(links[0].href).toMatch(/^blob:/)
    expect(h.toast()).toBe('保存成功！')
    expect(h.toastIcon()).toBe('none')
  })

  it('the saved file is named with the extension of its kind, and its object address is released', async () => {
    const links = clickedLinks()
    // Without a replacement this spy only records, so the real release still runs.
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    const h = await openDetail('?id=f1001')
    await h.tap('[data-test="download"]')
    expect(links.map((l) => l.download)).toEqual(['image.png'])
    // Checked straight after the click, because an address released too early could spoil a save
    // still in progress.
    expect(revoked).not.toHaveBeenCalledWith(links[0].href)
    // released once the browser has taken the file
    await h.advance(60_000)
    expect(revoked).toHaveBeenCalledWith(links[0].href)
  })

  it('a failed download hides the indicator and shows "下载失败"', async () => {
    const h = await openDetail('?id=f1001')
    sb.fault(PICTURE, { drop: true })
    // Raised by the test itself, so that the null check below proves the failure path hides an
    // indicator that was showing.
    showLoading({ title: '加载中...' })
    await h.tap('[data-test="download"]')
    expect(h.loading()).toBeNull()
    expect(h.toast()).toBe('下载失败')
    // The button is free again.
    await h.tap('[data-test="download"]')
    // The count includes the failed first request, so two means the second tap was not ignored.
    expect(sb.requests(PICTURE)).toHaveLength(2)
  })

  it('a status other than 200 shows nothing and saves nothing', async () => {
    const links = clickedLinks()
    const h = await openDetail('?id=f1001')
    // Unlike the dropped request above, this one gets an answer, and the screen stays silent
    // instead of showing "下载失败".
    sb.fault(PICTURE, { status: 404 })
    await h.tap('[data-test="download"]')
    expect(links).toEqual([])
    expect(h.toast()).toBeNull()
  })

  it('a save the phone refuses shows "保存失败，请稍后重试！"', async () => {
    const h = await openDetail('?id=f1001')
    // The picture still arrives here; it is the step after the download that fails, hence a
    // different message.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('')
    await h.tap('[data-test="download"]')
    expect(h.toast()).toBe('保存失败，请稍后重试！')
  })

  it('a picture address that is no web address is never fetched', async () => {
    // The reply is a successful one, so the record is drawn with its download button and the
    // address is first put to use on the tap.
    const h = await openDetail('?id=x', () =>
      sb.fault(ASK, {
        envelope: {
          success: true,
          code: 200,
          message: '',
          result: { rowId: 'x', contractPicFullUrl: 'javascript:alert(1)' },
        },
      }),
    )
    const links = clickedLinks()
    await h.tap('[data-test="download"]')
    expect(h.toast()).toBe('下载失败')
    expect(links).toEqual([])
  })
})
