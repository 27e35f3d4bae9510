/*
 * Checks the time-of-day selector on a screen of its own: which start and end it reports at mount,
 * and how a picked time changes them. The holder records each report in a module-level list and
 * copies that list when it mounts; open clears both before launching, and the teardown restores
 * the real clock after the app and its screens are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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
    // Vue runs a child's mounted hook before its parent's, so this copy holds what the selector
    // reported by the end of its own mount. It has to be a copy, as later reports are pushed into
    // the same list.
    onMounted(() => (atHolderMount = [...events]))
    return () => h(TimeSelect, { onGetStartEndTime: (s: string, e: string) => events.push([s, e]) })
  },
})

async function open(now: Date): Promise<Harness> {
  events = []
  atHolderMount = []
  registerScreen(SCREEN, Holder)
  return mountApp({
    createRoot: () => createApp(AppShell),
    launch: async () => {
      // Set before the screen opens, because the selector takes its day from the clock at mount.
      vi.setSystemTime(now)
      await reLaunch({ url: SCREEN })
    },
  })
}

afterEach(() => {
  unmountApp()
  unregisterScreens()
  vi.useRealTimers()
})

const selected = (t: Harness) => t.findAll('.van-picker-column__item--selected').map((w) => w.text().trim())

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

describe('the time-of-day selector', () => {
  it('reports the whole of today once at mount, before the holder mounts', async () => {
    const t = await open(new Date(2026, 2, 7, 9, 30))
    expect(events).toEqual([['2026-03-07 00:00:00', '2026-03-07 23:59:59']])
    expect(atHolderMount).toEqual(events)
    expect(t.find('[data-test="start-label"]').text()).toBe('2026-03-07 00:00:00')
    expect(t.find('[data-test="end-label"]').text()).toBe('2026-03-07 23:59:59')
  })

  it('opens at 00:00:00 and 23:59:59 and writes a picked time on the same day', async () => {
    // Months count from 0, so this is 28 November at 23:50; the 20 minutes added below lead to
    // 00:10 on the 29th.
    const t = await open(new Date(2026, 10, 28, 23, 50))
    await t.tap('[data-test="start-cell"]')
    expect(selected(t)).toEqual(['00', '00', '00'])
    await pickColumns(t, ['08', '05', '30'])
    expect(events.at(-1)).toEqual(['2026-11-28 08:05:30', '2026-11-28 23:59:59'])
    // past midnight the picks stay on the day the selector shows
    await t.advance(20 * 60 * 1000)
    await t.tap('[data-test="end-cell"]')
    expect(selected(t)).toEqual(['23', '59', '59'])
    await pickColumns(t, ['17', '00', '00'])
    expect(events.at(-1)).toEqual(['2026-11-28 08:05:30', '2026-11-28 17:00:00'])
    await t.tap('[data-test="start-cell"]')
    // The picker opens at its default again, although 08:05:30 is still the start in force.
    expect(selected(t)).toEqual(['00', '00', '00'])
  })
})
