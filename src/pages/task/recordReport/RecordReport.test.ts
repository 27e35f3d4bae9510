/*
 * Drives record picking through the mounted app: a test signs in, fills the classic report form,
 * opens picking from it, queries plots by plate, ticks rows and hands them back. Replies come from
 * a sandbox that can delay, fail or replace them, and that records the requests sent. Results are
 * read from the screen, and from the form's exposed state once picking has closed. A planned reply
 * must be set before the query it is meant for, and the app is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack } from '@/runtime/navigation'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  addPlots,
  chooseDay,
  JOB_DAY,
  open,
  pick,
  PLATE,
  signedIn,
  tableRows,
  total,
  type PlotSpec,
} from '../testFixture'

const sb = useSandbox()

/**
 * Used both to plan replies and to count the requests that were sent.
 */
const AREAS = '/cd/project/supervise/job/condition/areaList'
const PICKING = 'pages/task/recordReport/RecordReport'

/**
 * The areas add up to 9.85, and the sums expected below are built from them. The hour sets the
 * start of the job: 6 is listed as 06:00:00.
 */
const PLOTS: PlotSpec[] = [
  { rowId: 'a1', computeArea: 1.5, hour: 6 },
  { rowId: 'a2', computeArea: 2, hour: 8 },
  { rowId: 'a3', computeArea: 2.25, hour: 10 },
  { rowId: 'a4', computeArea: 1.1, hour: 12 },
  { rowId: 'a5', computeArea: 3, hour: 14 },
]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The classic report form at 稻花镇小麦深松合同, 深松, 小麦 and the job day. */
async function form(): Promise<Harness> {
  const h = await signedIn(sb, 'service', PLOTS)
  await open(h, '/pages/task/task')
  // Picks go from the top down, because a new pick empties the levels below it and asks for the
  // next list.
  await pick(h, 'projectId', '稻花镇小麦深松合同')
  await pick(h, 'jobType', '深松')
  await pick(h, 'cropType', '小麦')
  await chooseDay(h, 30)
  return h
}

/** Record picking opened from the form, with the plate's plots listed. */
async function picking(h: Harness, plate = PLATE): Promise<void> {
  await h.tap('[data-test="go-report"]')
  // Stops here if the form did not open picking, rather than failing later on a missing element.
  expect(h.route()).toBe(PICKING)
  // An empty plate leaves the screen unqueried, so a test can plan a reply first and then query by
  // itself.
  if (plate) await query(h, plate)
}

async function query(h: Harness, plate = PLATE): Promise<void> {
  await h.type('[name="plateNumber"]', plate)
  await h.tap('[data-test="query"]')
}

/** The next plot list answers these rows. */
function answer(records: Array<Record<string, unknown>>): void {
  sb.fault(AREAS, { envelope: { success: true, code: 200, message: '', result: { records, pages: 1 } } })
}

const tick = async (h: Harness, i: number) => {
  await h.findAll('.custom-table__row-check')[i].trigger('click')
  await h.settle()
}
const tickAll = async (h: Harness) => {
  await h.find('.custom-table__check-all').trigger('click')
  await h.settle()
}
const ticks = (h: Harness) =>
  h
    .findAll('.custom-table__row-check .van-checkbox__icon')
    .map((w) => w.classes('van-checkbox__icon--checked'))

/**
 * Reads the top page of the stack, so it gives the form's state only after picking has gone back
 * to it.
 */
function report(): { areaIds: string[]; selectArea: number | string } {
  const pages = getCurrentPages()
  return pages[pages.length - 1].exposed!.taskReport as never
}

describe('查询', () => {
  it('asks nothing on opening, and refuses an empty plate', async () => {
    const h = await form()
    await picking(h, '')
    expect(tableRows(h, '[data-test="plots"]')).toEqual([])
    expect(total(h)).toBe('作业汇总：0亩/吨')
    // A plate of blanks counts as empty: the message appears and no request is sent.
    await query(h, '  ')
    expect(h.toast()).toBe('请先输入车牌号码')
    expect(sb.requests(AREAS)).toEqual([])
  })

  it('asks one page of 1000 plots of the plate over the whole job day', async () => {
    const h = await form()
    await picking(h)
    // The single job day is widened to run from 00:00:00 to 23:59:59, and contract and job type
    // come from the form's picks.
    expect(sb.requests(AREAS).map((r) => r.query)).toEqual([
      {
        projectId: 'c1001',
        jobType: '11',
        jobStartTime: JOB_DAY + ' 00:00:00',
        jobEndTime: JOB_DAY + ' 23:59:59',
        plateNumber: PLATE,
        pageNo: '1',
        pageSize: '1000',
      },
    ])
    expect(tableRows(h, '[data-test="plots"]')[0]).toEqual([
      JOB_DAY + ' 06:00:00',
      JOB_DAY + ' 07:30:00',
      PLATE,
      '1.5',
    ])
  })

  // Without clearing, the total would still count the 3.50 of rows ticked in the list that was
  // replaced.
  it('a second query replaces the rows, clears the ticks and the total', async () => {
    const h = await form()
    await picking(h)
    await tick(h, 0)
    await tick(h, 1)
    await query(h)
    expect(ticks(h)).toEqual([false, false, false, false, false])
    expect(total(h)).toBe('作业汇总：0亩/吨')
  })

  it('drops the late reply of an earlier query', async () => {
    const h = await form()
    await picking(h, '')
    // the first query comes back late, with a row of its own
    sb.fault(AREAS, {
      delay: 800,
      envelope: { success: true, code: 200, message: '', result: { records: [{ rowId: 'old' }], pages: 1 } },
    })
    // This query takes the delayed reply and the next one is answered normally, so the replies
    // arrive in reverse order.
    await query(h, '冀A·OLD')
    await query(h)
    // Goes past the 800 ms delay so that the old reply really arrives; had it been taken, one row
    // would stand instead of five.
    await h.advance(900)
    expect(tableRows(h, '[data-test="plots"]')).toHaveLength(5)
  })

  it('more taps on 查询 while the query is on its way send it once; another plate asks anew', async () => {
    const h = await form()
    await picking(h, '')
    sb.fault(AREAS, { delay: 800 })
    await query(h)
    await h.tap('[data-test="query"]')
    await h.tap('[data-test="query"]')
    // Same plate, query still on its way: the two extra taps send nothing.
    expect(sb.requests(AREAS)).toHaveLength(1)
    expect(h.loading()).toBe('加载中...')
    await h.advance(900)
    expect(tableRows(h, '[data-test="plots"]')).toHaveLength(5)
    expect(h.loading()).toBeNull()
    // answered: the same plate may be asked again, and a plate typed meanwhile is asked at once
    sb.fault(AREAS, { delay: 800 })
    await query(h)
    await query(h, '冀A·OTHER')
    // The third request leaves while the second is still delayed, so the block on repeats holds
    // per plate and not for the whole screen.
    expect(sb.requests(AREAS).map((r) => r.query.plateNumber)).toEqual([PLATE, PLATE, '冀A·OTHER'])
    await h.advance(900)
    // With two queries having overlapped, the loading notice must still be gone once both have
    // been answered.
    expect(h.loading()).toBeNull()
  })

  it('a query that failed can be sent again', async () => {
    const h = await form()
    await picking(h, '')
    sb.fault(AREAS, { status: 500 })
    await query(h)
    expect(h.toast()).toBe('访问错误')
    expect(h.loading()).toBeNull()
    await query(h)
    // The failure must release the block on repeats, or this second query for the same plate would
    // never be sent.
    expect(sb.requests(AREAS)).toHaveLength(2)
    expect(tableRows(h, '[data-test="plots"]')).toHaveLength(5)
  })

  it('a refused query keeps the rows and the total', async () => {
    const h = await form()
    await picking(h)
    await tick(h, 0)
    sb.fault(AREAS, { envelope: { success: false, code: 500, message: '未找到该合同', result: null } })
    await query(h)
    expect(h.toast()).toBe('未找到该合同')
    expect(tableRows(h, '[data-test="plots"]')).toHaveLength(5)
    // The tick on the first row survives the refusal too, as its 1.50 still makes up the total.
    expect(total(h)).toBe('作业汇总：1.50亩/吨')
    expect(h.loading()).toBeNull()
  })
  it('leaves out plots without an id: they could be neither reported nor removed from the report', async () => {
    const h = await form()
    await picking(h, '')
    answer([
      { rowId: 'r1', computeArea: 1 },
      { computeArea: 2 },
      { rowId: '', computeArea: 4 },
      { rowId: { id: 'r9' }, computeArea: 8 },
    ])
    await query(h)
    expect(tableRows(h, '[data-test="plots"]')).toHaveLength(1)
    await tickAll(h)
    // Only r1 counts. If the rows without a usable id were kept, the total would be 15.00.
    expect(total(h)).toBe('作业汇总：1.00亩/吨')
    await h.tap('[data-test="report"]')
    expect(report().areaIds).toEqual(['r1'])
  })
})

describe('the running total', () => {
  // A row tap toggles that row. The head box ticks the rest while some row is unticked and clears
  // all when every row is ticked: after 'r0', 'all' gives 9.85, while after all five rows it gives
  // 0.00. Unticking r1 from the full set leaves 9.85 - 2 = 7.85.
  it.each([
    { taps: ['r0', 'r1'], total: '3.50' },
    { taps: ['r0', 'r1', 'r0'], total: '2.00' },
    { taps: ['r2', 'r3', 'r4'], total: '6.35' },
    { taps: ['all'], total: '9.85' },
    { taps: ['all', 'all'], total: '0.00' },
    { taps: ['r0', 'all'], total: '9.85' },
    { taps: ['all', 'r1'], total: '7.85' },
    { taps: ['r0', 'r1', 'r2', 'r3', 'r4', 'all'], total: '0.00' },
  ])('after $taps the total is $total', async ({ taps, total: expected }) => {
    const h = await form()
    await picking(h)
    // Taps run one after another, since what 'all' does depends on the ticks before it; 'r2' means
    // the row at index 2.
    for (const t of taps) {
      if (t === 'all') await tickAll(h)
      else await tick(h, Number(t.slice(1)))
    }
    expect(total(h)).toBe(`作业汇总：${expected}亩/吨`)
  })

  it('skips areas that are no number: no NaN', async () => {
    const h = await form()
    await picking(h, '')
    answer([
      { rowId: 'r1', computeArea: 1.5 },
      { rowId: 'r2', computeArea: 'abc' },
      { rowId: 'r3' },
      { rowId: 'r4', computeArea: '2' },
      { rowId: 'r5', computeArea: null },
    ])
    await query(h)
    await tickAll(h)
    // 1.5 + 0 + 0 + 2 + 0: numeric text counts, while 'abc', a missing area and null add nothing.
    expect(total(h)).toBe('作业汇总：3.50亩/吨')
    await tick(h, 1)
    // Unticking the 'abc' row takes away 0, so the total stays; unticking the row with '2' then
    // leaves 1.50.
    expect(total(h)).toBe('作业汇总：3.50亩/吨')
    await tick(h, 3)
    expect(total(h)).toBe('作业汇总：1.50亩/吨')
  })
})

describe('上报: the hand-over to the report form', () => {
  it('adds the new plots after the ones the report held: 3 + 2.25 + 1.1 gives 6.35, the old id first', async () => {
    const h = await form()
    await addPlots(h, [4])
    expect(total(h)).toBe('作业汇总：3.00亩/吨')
    await picking(h)
    await tick(h, 2)
    await tick(h, 3)
    await h.tap('[data-test="report"]')
    expect(h.route()).toBe('pages/task/task')
    expect(report().areaIds).toEqual(['a5', 'a3', 'a4'])
    expect(total(h)).toBe('作业汇总：6.35亩/吨')
    // In the form's table the area is the third column, whereas the picking table has it fourth.
    expect(tableRows(h, '[data-test="records"]').map((r) => r[2])).toEqual(['3', '2.25', '1.1'])
  })

  it('a plot already in the report is not added twice; the total is recomputed over all records', async () => {
    const h = await form()
    await addPlots(h, [0])
    await picking(h)
    await tickAll(h)
    await h.tap('[data-test="report"]')
    // a1 was held already and keeps its place; the four others follow in list order.
    expect(report().areaIds).toEqual(['a1', 'a2', 'a3', 'a4', 'a5'])
    expect(total(h)).toBe('作业汇总：9.85亩/吨')
    // nothing ticked: the records that came in, with a fresh total
    await picking(h)
    // Handing over with no ticks must leave the held records as they are, not empty them.
    await h.tap('[data-test="report"]')
    expect(report().areaIds).toEqual(['a1', 'a2', 'a3', 'a4', 'a5'])
    expect(total(h)).toBe('作业汇总：9.85亩/吨')
  })

  it('compares ids as text, and adds an id that stands twice among the ticked rows once', async () => {
    const h = await form()
    await picking(h, '')
    answer([{ rowId: 7, computeArea: 1 }])
    await query(h)
    await tick(h, 0)
    await h.tap('[data-test="report"]')
    await picking(h, '')
    answer([
      { rowId: '7', computeArea: 1 },
      { rowId: 8, computeArea: 2 },
      { rowId: 8, computeArea: 2 },
    ])
    await query(h)
    await tickAll(h)
    await h.tap('[data-test="report"]')
    // The held number 7 matches the text '7', and the second 8 matches the first one just added.
    // Two plots remain, with 1 + 2 = 3.00.
    expect(report().areaIds).toEqual(['7', '8'])
    expect(total(h)).toBe('作业汇总：3.00亩/吨')
  })

  it('going back by the back button hands nothing over', async () => {
    const h = await form()
    await addPlots(h, [0])
    await picking(h)
    await tick(h, 1)
    await navigateBack()
    await h.settle()
    // Only the report button writes to the form, so the ticked a2 is lost and a1 stays.
    expect(report().areaIds).toEqual(['a1'])
    expect(total(h)).toBe('作业汇总：1.50亩/吨')
  })

  it.each([
    { case: 'broken', value: '%5B%7Bbroken' },
    { case: 'not a list', value: encodeURIComponent('{"rowId":"a9"}') },
    { case: 'missing', value: null },
  ])("a $case addedRecordList never wipes the form's records", async ({ value }) => {
    const h = await form()
    await addPlots(h, [0, 1])
    const params =
      `projectId=c1001&jobType=11&jobTime=${JOB_DAY}` + (value === null ? '' : `&addedRecordList=${value}`)
    // Opens picking by its route on top of the filled form, since the form itself would send a
    // well-formed list.
    await open(h, `/pages/task/recordReport/RecordReport?${params}`)
    await query(h)
    await tick(h, 2)
    await h.tap('[data-test="report"]')
    // The ticked a3 joins the form's own a1 and a2, giving 1.5 + 2 + 2.25 = 5.75; an unreadable
    // list taken as empty would have left a3 alone.
    expect(report().areaIds).toEqual(['a1', 'a2', 'a3'])
    expect(total(h)).toBe('作业汇总：5.75亩/吨')
  })

  it.each([
    { case: 'the home tab', below: null },
    { case: 'the county job-task screen', below: '/pages/task2/task' },
  ])('over $case it writes nothing, says so and goes back', async ({ below }) => {
    const h = await signedIn(sb, 'service', PLOTS)
    if (below) await open(h, below)
    // Remembered before picking opens, to check that it returns to the same screen.
    const under = h.route()
    await open(h, `/pages/task/recordReport/RecordReport?projectId=c1001&jobType=11&jobTime=${JOB_DAY}`)
    await query(h)
    await tick(h, 0)
    await h.tap('[data-test="report"]')
    expect(h.toast()).toBe('未找到任务上报表单，作业记录未带回')
    expect(h.route()).toBe(under)
    // The county screen exposes a taskReport as well, so finding one below is not enough: its
    // records must stay empty.
    if (below) expect(report().areaIds).toEqual([])
  })

  it('a second tap on 上报 goes back once', async () => {
    const h = await form()
    await picking(h)
    await tick(h, 0)
    const button = h.find('[data-test="report"]')
    // Both clicks come before anything settles, so the second lands while the first is still going
    // back. Going back twice would leave only the home tab on the stack.
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    expect(h.stack()).toEqual(['pages/tabBar/index/index', 'pages/task/task'])
    expect(report().areaIds).toEqual(['a1'])
  })
})
