import { describe, expect, it } from 'vitest'
import { percentile } from './harness.ts'
import { busiestTimer, firings, frameWork, mainThreadOf, type TraceEvent } from './trace.ts'

const PAGE = { pid: 7, tid: 1 }
const OTHER = { pid: 9, tid: 1 }

const task = (ts: number, dur: number, at = PAGE): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  ts,
  dur,
  ...at,
})
const fire = (ts: number, timerId: number, at = PAGE): TraceEvent => ({
  name: 'TimerFire',
  ph: 'X',
  ts,
  dur: 100,
  args: { data: { timerId } },
  ...at,
})
const thread = (at: { pid: number; tid: number }, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  args: { name },
  ...at,
})

/** Three frames of a 200 ms timer (id 5), each a timer task of 1 ms and a drawing task, times in µs. */
const trace: TraceEvent[] = [
  thread(PAGE, 'CrRendererMain'),
  thread(OTHER, 'CrRendererMain'),
  task(0, 5000), // before the first frame: not counted
  task(100_000, 1000),
  fire(100_050, 5),
  task(104_000, 3000), // the first frame drawn
  task(104_500, 500), // run inside the task before: counted once
  task(150_000, 200),
  fire(150_010, 9), // another timer, inside the first frame's time
  task(300_000, 1000),
  fire(300_050, 5),
  task(305_000, 2000),
  task(500_000, 1000),
  fire(500_050, 5),
  task(503_000, 9000), // after the last firing: not a whole frame
  task(120_000, 50_000, OTHER), // another page's thread
  fire(120_010, 5, OTHER),
]

describe('main-thread work per frame of a trace', () => {
  it('finds the page by its timers, and its frame timer as the one that fired most', () => {
    const main = mainThreadOf(trace)
    expect(main).toBe('7:1')
    expect(busiestTimer(trace, main)).toBe(5)
    expect(firings(trace, main, 5)).toEqual([100_050, 300_050, 500_050])
  })

  it('sums the outermost tasks from one firing of the timer to the next', () => {
    // 1 + 3 + 0.2 ms, then 1 + 2 ms; the task before and the part after the last firing are left out.
    expect(frameWork(trace, '7:1', 5)).toEqual([4.2, 3])
  })

  it('a trace in which no timer fired on a page is refused', () => {
    expect(() => mainThreadOf([thread(PAGE, 'CrRendererMain'), task(0, 10)])).toThrow(/no timer fired/)
  })
})

describe('percentile', () => {
  it.each([
    [[5], 0.95, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.5, 5],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 0.95, 19],
  ])('of %j at %d is %d', (values, share, expected) => {
    expect(percentile(values, share)).toBe(expected)
  })
})
