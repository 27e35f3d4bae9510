/** The bar chart of worked area by year. */
import type { ChartOption } from '@/components/chart-host/option'

/**
 * Shared by the x-axis line, the unit name and the value labels; the y-axis line uses the same
 * colour at alpha 0 and so is invisible.
 */
const AXIS = 'rgba(108,123,138,1)'

/**
 * Bars are matched by position, so x[i] must name the year of y[i]. Both arrays are copied,
 * leaving the caller's own out of the chart's reach.
 */
export function barOption(x: readonly string[], y: readonly number[]): ChartOption {
  return {
    grid: { top: '15%', left: '2%', right: '2%', bottom: '5%', containLabel: true },
    xAxis: {
      type: 'category',
      data: [...x],
      axisLine: { lineStyle: { color: AXIS } },
      axisLabel: { interval: 0, rotate: 45 },
      axisTick: { alignWithLabel: true },
    },
    yAxis: {
      type: 'value',
      name: '亩',
      nameTextStyle: { color: AXIS, fontSize: 12, padding: [0, 25, 0, 0] },
      axisLine: { lineStyle: { color: 'rgba(108,123,138,0)' } },
      axisLabel: { fontSize: 12, color: AXIS },
    },
    series: [
      { type: 'bar', data: [...y], barWidth: 20, itemStyle: { color: '#00CDA4' }, label: { show: false } },
    ],
  }
}
