import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import CustomTable, { type TableHeaderEntry } from './CustomTable.vue'

/**
 * `checked` is optional because rows start without it; `computeArea` allows null for the
 * empty-cell test.
 */
interface Plot {
  rowId: number
  jobStartTime: string
  jobEndTime: string
  plateNumber: string
  computeArea: number | null
  checked?: boolean
}

/**
 * Each entry maps a title to a row field. `index` is no field of `Plot`: it stands for the row
 * number when `hasOrder` is set.
 */
const HEADER: TableHeaderEntry[] = [
  { 序号: 'index' },
  { 开始时间: 'jobStartTime' },
  { 结束时间: 'jobEndTime' },
  { 车牌号: 'plateNumber' },
  { 作业面积: 'computeArea' },
]

/**
 * Row i = 0 gets rowId 1, day 2024-05-01, plate 冀A0000 and area 10. The day is a fixed "0" plus i
 * + 1, so n has to stay at 9 or below to give real dates.
 */
function plots(n: number): Plot[] {
  return Array.from({ length: n }, (_, i) => ({
    rowId: i + 1,
    jobStartTime: `2024-05-0${i + 1} 08:00:00`,
    jobEndTime: `2024-05-0${i + 1} 10:00:00`,
    plateNumber: `冀A${i}000`,
    computeArea: 10 + i,
  }))
}

/** A record-picking host: a check-box table with an order column over its own reactive list. */
function picking(n: number) {
  // Reading `host.list` yields the reactive proxy, so ticks written by the table and by the host
  // are both tracked and redraw the boxes.
  const host = reactive({ list: plots(n) })
  /** What the host saw while handling each event: the event and every row's `checked` at that moment. */
  const seen: Array<{ event: string; arg: number | boolean; checked: boolean[]; all: boolean }> = []
  // The handlers use `checkedOf` and `allBox`, which are declared after the mount. That works
  // because they run on later taps; an event emitted during mounting would hit uninitialised
  // constants.
  const w = mount(CustomTable, {
    props: {
      hasCheckBox: true,
      hasOrder: true,
      tableHeader: HEADER,
      tableList: host.list,
      onChangeCheck: (i: number) =>
        seen.push({ event: 'changeCheck', arg: i, checked: checkedOf(), all: allBox() }),
      onChangeCheckAll: (prev: boolean) =>
        seen.push({ event: 'changeCheckAll', arg: prev, checked: checkedOf(), all: allBox() }),
    },
  })
  // Builds a fresh array of plain booleans, so a snapshot in `seen` does not change with later
  // taps, and a missing `checked` counts as false.
  const checkedOf = () => host.list.map((r) => !!r.checked)
  // Reads the drawn state from Vant's icon class, since the check-all state is not part of the
  // host's data.
  const allBox = () =>
    w.find('.custom-table__check-all .van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
  const tapRow = async (i: number) => {
    await w.findAll('.custom-table__row-check')[i].trigger('click')
    await nextTick()
  }
  const tapAll = async () => {
    await w.find('.custom-table__check-all').trigger('click')
    await nextTick()
  }
  // The mounted props hold the old array, so replacing `host.list` alone would not reach the
  // table. Passing `host.list` rather than `list` hands over the reactive proxy.
  const setList = async (list: Plot[]) => {
    host.list = list
    await w.setProps({ tableList: host.list })
  }
  return { host, w, seen, checkedOf, allBox, tapRow, tapAll, setList }
}

describe('CustomTable check boxes', () => {
  it('ticks the check-all box once every row is ticked; a tap on it then reports true and clears every row', async () => {
    const t = picking(3)
    for (const i of [0, 1]) await t.tapRow(i)
    expect(t.allBox()).toBe(false)
    await t.tapRow(2)
    expect(t.checkedOf()).toEqual([true, true, true])
    expect(t.allBox()).toBe(true)
    await t.tapAll()
    // The argument is the box's state before the tap, not the new one: true here means that the
    // rows are about to be cleared.
    expect(t.seen.at(-1)).toEqual({
      event: 'changeCheckAll',
      arg: true,
      checked: [true, true, true],
      all: true,
    })
    expect(t.checkedOf()).toEqual([false, false, false])
    expect(t.allBox()).toBe(false)
  })

  it('a box takes Space and Enter as a tap, with the same events; it says whether it is ticked', async () => {
    const t = picking(2)
    // Looked up anew on each use, so attributes are read from the current render.
    const box = () => t.w.findAll('.custom-table__row-check')[0]
    await box().trigger('keydown', { key: ' ' })
    await nextTick()
    expect(t.seen[0]).toMatchObject({ event: 'changeCheck', arg: 0, checked: [false, false] })
    expect(box().attributes('aria-checked')).toBe('true')
    await t.w.find('.custom-table__check-all').trigger('keydown', { key: 'Enter' })
    await nextTick()
    // With one of two rows ticked the check-all box is still empty, so the event carries false and
    // the tap then ticks both rows.
    expect(t.seen[1]).toMatchObject({ event: 'changeCheckAll', arg: false })
    expect(t.checkedOf()).toEqual([true, true])
    // Any other key must be ignored: the event count stays at 2.
    await box().trigger('keydown', { key: 'a' })
    await nextTick()
    expect(t.seen).toHaveLength(2)
  })

  it('emits each event before the tap is applied', async () => {
    const t = picking(2)
    await t.tapRow(1)
    // Row 1 is still false in this snapshot; the next one, taken at the following tap, shows it as
    // true. A host that needs the new state must wait until its handler has returned.
    expect(t.seen[0]).toEqual({ event: 'changeCheck', arg: 1, checked: [false, false], all: false })
    await t.tapAll()
    expect(t.seen[1]).toEqual({ event: 'changeCheckAll', arg: false, checked: [false, true], all: false })
    expect(t.checkedOf()).toEqual([true, true])
  })

  it('after a check-all, un-ticking one row un-ticks the check-all box and leaves the other rows ticked', async () => {
    const t = picking(3)
    await t.tapAll()
    expect(t.checkedOf()).toEqual([true, true, true])
    await t.tapRow(1)
    expect(t.seen.at(-1)).toMatchObject({ event: 'changeCheck', arg: 1, checked: [true, true, true] })
    expect(t.checkedOf()).toEqual([true, false, true])
    // The box falls back because not every row is ticked any more, without a `changeCheckAll`
    // event for it.
    expect(t.allBox()).toBe(false)
  })

  // Zero rows do not count as all ticked, so the box starts empty. The tap flips the box itself,
  // which has no rows to be derived from until the list is replaced.
  it('shows an empty list un-ticked; a tap reports false and leaves the box ticked until a new list re-derives it', async () => {
    const t = picking(0)
    expect(t.allBox()).toBe(false)
    await t.tapAll()
    expect(t.seen).toEqual([{ event: 'changeCheckAll', arg: false, checked: [], all: false }])
    expect(t.allBox()).toBe(true)
    await t.setList(plots(2))
    expect(t.allBox()).toBe(false)
    // the tap before was on the check-all box: its new state is written into the rows of the new list
    expect(t.checkedOf()).toEqual([false, false])
  })

  it('writes the re-derived state into a list that replaces the rows after a check-all tap', async () => {
    const t = picking(2)
    await t.tapAll()
    const next = plots(3)
    // One ticked row of three derives to false for the check-all box, and that false is then
    // written over this row as well.
    next[0].checked = true
    await t.setList(next)
    expect(t.allBox()).toBe(false)
    expect(t.checkedOf()).toEqual([false, false, false])
  })

  it('leaves the rows of a new list as they are when the last tap was on a row', async () => {
    const t = picking(2)
    await t.tapAll()
    // Two taps on the same row un-tick and re-tick it. The boxes look as they did after the
    // check-all, but the last tap is now on a row, so the new list keeps its own ticks.
    await t.tapRow(0)
    await t.tapRow(0)
    expect(t.allBox()).toBe(true)
    const next = plots(3)
    next[2].checked = true
    await t.setList(next)
    expect(t.allBox()).toBe(false)
    expect(t.checkedOf()).toEqual([false, false, true])
  })

  it('shows a check set by the host, and a row without checked as an empty box', async () => {
    const t = picking(2)
    // The host writes through its reactive list, with no tap and no new props; the redraw follows
    // on the next tick.
    t.host.list[1].checked = true
    await nextTick()
    const boxes = t.w.findAll('.custom-table__row-check .van-checkbox__icon')
    expect(boxes.map((b) => b.classes().includes('van-checkbox__icon--checked'))).toEqual([false, true])
  })

  it('keeps each box as it stands when its row is redrawn for a change of its fields, and follows taps after it', async () => {
    const t = picking(3)
    const shown = () =>
      t.w.findAll('.custom-table__row-check').map((b) => ({
        ticked: b.find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked'),
        aria: b.attributes('aria-checked'),
      }))
    const expectShown = (ticked: boolean[]) =>
      expect(shown()).toEqual(ticked.map((v) => ({ ticked: v, aria: String(v) })))

    await t.tapRow(1)
    t.host.list[1].plateNumber = '冀B1000'
    await nextTick()
    expectShown([false, true, false])
    expect(t.w.findAll('.custom-table__row')[2].text()).toContain('冀B1000')

    await t.tapAll()
    t.host.list[0].jobEndTime = '2024-05-01 11:00:00'
    await nextTick()
    expectShown([true, true, true])

    await t.tapRow(0)
    expectShown([false, true, true])
    t.host.list[0].plateNumber = '冀C1000'
    t.host.list[1].checked = false
    await nextTick()
    expectShown([false, false, true])
    expect(t.checkedOf()).toEqual([false, false, true])

    // a new list of other records at the same places
    await t.setList(plots(3).map((p, i) => ({ ...p, checked: i === 2 })))
    expectShown([false, false, true])
  })
})

describe('CustomTable columns', () => {
  // Leaves out check-box cells, so the result lines up with the header entries; `r` picks the row.
  const rowCells = (w: ReturnType<typeof mount>, r = 0) => {
    const row = w.findAll('.custom-table__body-row')[r]
    return row.findAll('.custom-table__cell:not(.custom-table__check)').map((c) => c.text())
  }

  // The operation slot takes the place of the last column's value: with `hasOperation` the fifth
  // cell reads "op 0" instead of the area 10, while all five titles stay.
  it.each([
    [
      { hasOrder: true, hasOperation: false },
      ['1', '2024-05-01 08:00:00', '2024-05-01 10:00:00', '冀A0000', '10'],
    ],
    [
      { hasOrder: true, hasOperation: true },
      ['1', '2024-05-01 08:00:00', '2024-05-01 10:00:00', '冀A0000', 'op 0'],
    ],
    [
      { hasOrder: false, hasOperation: false },
      ['', '2024-05-01 08:00:00', '2024-05-01 10:00:00', '冀A0000', '10'],
    ],
  ])('with %o the header shows every title and each row the matching cells', (flags, cells) => {
    const w = mount(CustomTable, {
      props: { hasCheckBox: false, tableHeader: HEADER, tableList: plots(2), ...flags },
      slots: flags.hasOperation ? { operation: ({ index }: { index: number }) => h('i', `op ${index}`) } : {},
    })
    expect(w.findAll('.custom-table__title').map((c) => c.text())).toEqual([
      '序号',
      '开始时间',
      '结束时间',
      '车牌号',
      '作业面积',
    ])
    expect(w.find('.custom-table__check').exists()).toBe(false)
    // without an order column the first entry is a data column: its field `index` is missing, an empty cell
    expect(rowCells(w)).toEqual(cells)
    // Order numbers count from 1, so the second row shows 2.
    expect(rowCells(w, 1)[0]).toBe(flags.hasOrder ? '2' : '')
  })

  // The header asks for a null field, a field the row lacks and a field holding 0. The last one
  // guards against a plain truthiness test, which would blank the zero too.
  it('draws missing and empty fields as empty cells, and zero as 0', () => {
    const list = plots(1)
    list[0].computeArea = null
    const w = mount(CustomTable, {
      props: {
        hasCheckBox: false,
        hasOrder: false,
        tableHeader: [
          { 车牌号: 'plateNumber' },
          { 面积: 'computeArea' },
          { 其他: 'nothing' },
          { 编号: 'zero' },
        ],
        tableList: [{ ...list[0], zero: 0 }],
      },
    })
    expect(rowCells(w)).toEqual(['冀A0000', '', '', '0'])
  })
})
