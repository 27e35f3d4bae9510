/**
 * The query of a statistic: a masked indicator "数据加载中" while it runs, taken away on every outcome. Only the
 * latest query of all the statistics counts: a reply for a statistic that has been left (its tab switched) or
 * for an earlier query is dropped, and leaves the indicator of the query now running alone. A statistic left
 * while its query runs takes its indicator with it.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { ResultCode, type ApiReply } from '@/api/types'
import type { JobWindow } from '@/api/jobManage.types'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { DAY_END, DAY_START } from '../jobCheck'

let latest = 0

export interface StatisticQuery {
  /** Asks, and hands the result of a reply of code 200 to `take` while this query is still the latest. */
  run<T>(ask: () => Promise<ApiReply<T>>, take: (result: T) => void): Promise<void>
}

export function useStatisticQuery(): StatisticQuery {
  /** The id of this statistic's query on its way, 0 when none is. */
  let running = 0

  onBeforeUnmount(() => {
    if (running && running === latest) {
      latest++
      hideLoading()
    }
    running = 0
  })

  async function run<T>(ask: () => Promise<ApiReply<T>>, take: (result: T) => void): Promise<void> {
    const id = ++latest
    running = id
    showLoading({ title: '数据加载中', mask: true })
    try {
      const reply = await ask()
      if (id === latest && reply.code === ResultCode.Success) take(reply.result)
    } catch {
      // The request client has shown the message; the statistic stays as it was.
    } finally {
      if (id === latest) hideLoading()
      if (running === id) running = 0
    }
  }

  return { run }
}

export interface DaySpan {
  /** The picked days, widened to 00:00:00 of the first and 23:59:50 of the last. */
  span: JobWindow
  /** The handler of the date-range selector's `getStartEndTime`. */
  onSpan(start: string, end: string): void
  /** Whether the span may be asked for; a start after the end says so and gives false. */
  spanChecked(): boolean
}

export function useDaySpan(): DaySpan {
  const span = reactive<JobWindow>({ jobStartTime: '', jobEndTime: '' })
  return {
    span,
    onSpan(start, end) {
      span.jobStartTime = start + DAY_START
      span.jobEndTime = end + DAY_END
    },
    spanChecked() {
      if (span.jobStartTime <= span.jobEndTime) return true
      showToast({ title: '开始时间要小于结束时间', icon: 'none' })
      return false
    },
  }
}
