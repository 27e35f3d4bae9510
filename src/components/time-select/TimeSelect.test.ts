/*
 * Drives the date-range selector inside a small holder screen and checks what it reports and
 * shows. The holder collects each reported start and end pair, and the tests pick days column by
 * column as a user would. The expected dates derive from the current year, so the tests hold in
 * any year.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, onMounted } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { reLaunch } from '@/runtime/navigation'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import TimeSelect from './TimeSelect.vue'

const SCREEN = '/pages/taskManagement/TaskManagement'
let events: Array<[string, string]> = []
let atHolderMount: Array<[string, string]> = []

const Holder = defineComponent({
  setup() {
    // A child's mounted hook runs before its parent's, so the first report is already in the list
    // here. The copy freezes that moment, as later reports are pushed into the same array.
    onMounted(() => (atHolderMount = [...events]))
    return () => h(TimeSelect, { onGetStartEndTime: (s: string, e: string) => events.push([s, e]) })
  },
})

async function open(): Promise<Harness> {
  events = []
  atHolderMount = []
  registerScreen(SCREEN, Holder)
  const t = await mountApp({
    createRoot: () => createApp(AppShell),
    launch: () => reLaunch({ url: SCREEN }).then(() => undefined),
  })
  return t
}

afterEach(() => {
  unmountApp()
  unregisterScreens()
})

const selected = (t: Harness) => t.findAll('.van-picker-column__item--selected').map((w) => w.text().trim())

/**
 * Picks one value per column, in the order year, month, day. It settles after each click and looks
 * up the items afresh, because a new year or month can change the days on offer.
 */
async function pickColumns(t: Harness, values: string[]): Promise<void> {
  const columns = t.findAll('.van-picker-column')
  for (const [i, v] of values.entries()) {
    const item = columns[i].findAll('.van-picker-column__item').find((w) => w.text().trim() === v)
    if (!item) throw new Error(`no "${v}" in column ${i}`)
    await item.trigger('click')
    await t.settle()
  }
  await t.tap('.van-picker__confirm')
}

describe('the date-range selector', () => {
  it('reports the current year once at mount, before the holder mounts, and shows it', async () => {
    const t = await open()
    const y = new Date().getFullYear()
    expect(events).toEqual([[`${y}-01-01`, `${y}-12-31`]])
    expect(atHolderMount).toEqual(events)
    expect(t.find('[data-test="start-label"]').text()).toBe(`${y}-01-01`)
    expect(t.find('[data-test="end-label"]').text()).toBe(`${y}-12-31`)
    expect(t.exists('.van-picker')).toBe(false)
  })

  it('writes a picked day into the edited label and reports both; each cell reopens at its year end', async () => {
    const t = await open()
    const y = String(new Date().getFullYear())
    const last = String(Number(y) - 1)
    await t.tap('[data-test="start-cell"]')
    expect(selected(t)).toEqual([y, '01', '01'])
    const years = t.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
    expect(years.map((w) => w.text().trim()).at(-1)).toBe(y)
    await pickColumns(t, [last, '03', '09'])
    // Only the edited start changes; the untouched end is reported with it.
    expect(events.at(-1)).toEqual([`${last}-03-09`, `${y}-12-31`])
    await t.tap('[data-test="end-cell"]')
    expect(selected(t)).toEqual([y, '12', '31'])
    await pickColumns(t, [last, '11', '20'])
    expect(events.at(-1)).toEqual([`${last}-03-09`, `${last}-11-20`])
    // the start reopens at the first day of the current year, whatever was picked before
    await t.tap('[data-test="start-cell"]')
    expect(selected(t)).toEqual([y, '01', '01'])
    await t.tap('.van-picker__cancel')
    // One report at mount and two picks make three; the cancel adds none.
    expect(events).toHaveLength(3)
    expect(t.find('[data-test="start-label"]').text()).toBe(`${last}-03-09`)
  })
})
