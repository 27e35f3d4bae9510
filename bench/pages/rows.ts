/**
 * What the long-table pages share: the rows of record picking (plots of one plate number on a job day), the
 * phone column's layout unit, and the measurement a page publishes for the runner.
 */
import { afterNextFrame } from './frame.ts'

export interface PlotRow {
  rowId: string
  jobStartTime: string
  jobEndTime: string
  computeArea: number
  checked: boolean
}

export function plotRows(count: number): PlotRow[] {
  const rows: PlotRow[] = []
  for (let i = 0; i < count; i++) {
    const minute = String(i % 60).padStart(2, '0')
    const hour = String(6 + (Math.floor(i / 60) % 12)).padStart(2, '0')
    rows.push({
      rowId: 'plot' + i,
      jobStartTime: `2026-06-01 ${hour}:${minute}:00`,
      jobEndTime: `2026-06-01 ${hour}:${minute}:50`,
      computeArea: Math.round(((i * 37) % 500) + 10) / 100,
      checked: false,
    })
  }
  return rows
}

/** The row count of the page's address (`?rows=1000`). */
export function rowCount(): number {
  const n = Number(new URLSearchParams(location.search).get('rows'))
  return Number.isInteger(n) && n > 0 ? n : 1000
}

/** The phone column: 750 layout units span its width, as in the app. */
export function setColumn(el: HTMLElement): void {
  const width = Math.min(window.innerWidth, 430)
  el.style.width = width + 'px'
  document.documentElement.style.setProperty('--rpx', width / 750 + 'px')
}

export { afterNextFrame }

export interface TableBench {
  /** Milliseconds from the start of drawing to the first frame with the table. */
  firstDraw: number
  /** Ticks the box under the selector with a real tap (done by the runner) and gives the tap-to-frame time. */
  armTap(): Promise<number>
}

declare global {
  interface Window {
    tableBench?: TableBench
  }
}

/**
 * Times one tap: from the input event's time stamp (seen by a capturing listener before any handler) to the end
 * of the first frame drawn after it.
 */
export function armTap(): Promise<number> {
  return new Promise((resolve) => {
    const onTap = (e: Event) => {
      document.removeEventListener('click', onTap, true)
      const start = e.timeStamp
      void afterNextFrame().then((end) => resolve(end - start))
    }
    document.addEventListener('click', onTap, true)
  })
}
