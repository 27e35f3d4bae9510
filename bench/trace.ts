/**
 * Main-thread work per frame of a playback, read from a DevTools trace: on the page's main thread, the top-level
 * tasks are summed between one firing of the playback's frame timer and the next, so a
 * frame's work is its timer task and everything the browser then did for it (style, layout, paint, commit,
 * garbage collection), until the next frame begins.
 */
import type { CDPSession } from '@playwright/test'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
  args?: { name?: string; data?: Record<string, unknown> }
}

/** What a trace holds of the main thread's work, and of the frame timer. */
export const TRACE_CATEGORIES = 'toplevel,devtools.timeline'

const TASK = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/** Records a trace while `during` runs; gives its events. */
export async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

/**
 * The main thread of the page: the renderer main thread on which timers fired most often (the runner has one
 * page open at a time, and a playing page fires its frame timer several times a second), as "pid:tid".
 */
export function mainThreadOf(events: readonly TraceEvent[]): string {
  const mains = new Set<string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`)
  const fired = new Map<string, number>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.name === 'TimerFire' && mains.has(thread)) fired.set(thread, (fired.get(thread) ?? 0) + 1)
  }
  let best = ''
  for (const [thread, n] of fired) if (!best || n > fired.get(best)!) best = thread
  if (!best) throw new Error('bench: no timer fired on a page during the trace')
  return best
}

/** The outermost tasks of a thread, in order (a task run inside another counts once, in the outer one). */
function topTasks(events: readonly TraceEvent[], thread: string): TraceEvent[] {
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK.has(e.name) && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: TraceEvent[] = []
  let end = -Infinity
  for (const t of tasks) {
    if (t.ts < end) continue
    out.push(t)
    end = t.ts + (t.dur ?? 0)
  }
  return out
}

/** The timer that fired most often on the thread: a playback's frame timer. */
export function busiestTimer(events: readonly TraceEvent[], thread: string): number | undefined {
  const counts = new Map<number, number>()
  for (const e of events) {
    if (e.name !== 'TimerFire' || `${e.pid}:${e.tid}` !== thread) continue
    const id = Number(e.args?.data?.timerId)
    counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  let best: number | undefined
  for (const [id, n] of counts) if (best === undefined || n > counts.get(best)!) best = id
  return best
}

/** The times (µs) at which the timer fired on the thread, in order. */
export function firings(events: readonly TraceEvent[], thread: string, timerId: number): number[] {
  return events
    .filter(
      (e) =>
        e.name === 'TimerFire' && `${e.pid}:${e.tid}` === thread && Number(e.args?.data?.timerId) === timerId,
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b)
}

/**
 * Milliseconds of main-thread work of each frame: from the task in which the timer fired to the task in which
 * it fired next. The work after the last firing is not a whole frame and is left out.
 */
export function frameWork(events: readonly TraceEvent[], thread: string, timerId: number): number[] {
  const tasks = topTasks(events, thread)
  const starts: number[] = []
  for (const ts of firings(events, thread, timerId)) {
    const task = tasks.find((t) => t.ts <= ts && ts < t.ts + (t.dur ?? 0))
    starts.push(task ? task.ts : ts)
  }
  starts.sort((a, b) => a - b)
  const work: number[] = []
  let k = 0
  for (let i = 0; i + 1 < starts.length; i++) {
    while (k < tasks.length && tasks[k].ts < starts[i]) k++
    let sum = 0
    for (let j = k; j < tasks.length && tasks[j].ts < starts[i + 1]; j++) sum += tasks[j].dur ?? 0
    work.push(sum / 1000)
  }
  return work
}
