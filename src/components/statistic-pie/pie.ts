/** The ring pie of the statistics: its colours, the shares of its items and its chart option. */
import type { ChartOption } from '@/components/chart-host/option'

/** One slice: a name and a number. */
export interface StatisticItem {
  name: string
  value: number
}

/** What a ring counts: machines ("tool") or worked area ("job"). */
export type PieFor = 'tool' | 'job'

/** The slice colours by position; past the last one they start again from the first. */
export const pieColor: readonly string[] = [
  '#43A7FC',
  '#FF5D62',
  '#FDAC14',
  '#70CFFF',
  '#27D8AD',
  '#F709C7',
  '#76B34D',
  '#AD1C45',
  '#231CAD',
  '#E0D362',
  '#62C9E0',
  '#B38A4D',
  '#2F707A',
  '#FF0000',
  '#FCA720',
]

export function colorAt(index: number): string {
  return pieColor[((index % pieColor.length) + pieColor.length) % pieColor.length]
}

/**
 * A number written with two decimals, rounded half up as its decimal text reads (12.325 gives "12.33",
 * although its binary value lies just below); anything that is not a finite number gives "0.00".
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)))
  return (value < 0 && cents !== 0 ? '-' : '') + (cents / 100).toFixed(2)
}

/** A number, or a text that reads as one, as a finite number; anything else counts as 0. */
export function valueOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function totalOf(items: readonly StatisticItem[]): number {
  return items.reduce((sum, item) => sum + valueOf(item.value), 0)
}

/** A value's share of the total in percent with two decimals and "%"; a total of 0 gives "0.00%". */
export function shareText(value: unknown, total: number): string {
  if (!Number.isFinite(total) || total === 0) return '0.00%'
  return twoDecimals((valueOf(value) / total) * 100) + '%'
}

export function unitOf(pieFor: PieFor): string {
  return pieFor === 'tool' ? '辆' : '亩'
}

/** The ring's option: the title and the total in its middle, one slice per item in its colour, labels outside. */
export function pieOption(items: readonly StatisticItem[], pieFor: PieFor): ChartOption {
  const total = totalOf(items)
  const unit = unitOf(pieFor)
  const shownTotal = pieFor === 'tool' ? String(total) : twoDecimals(total)
  const data = items.map((item, i) => ({
    name: item.name,
    value: valueOf(item.value),
    itemStyle: { color: colorAt(i) },
  }))
  return {
    title: [
      {
        text: pieFor === 'tool' ? '共' : '作业总面积',
        left: 'center',
        top: '42%',
        textStyle: { fontWeight: 'normal', fontSize: 13 },
      },
      {
        text: `${shownTotal}\n${unit}`,
        left: 'center',
        top: '52%',
        // the lines centred on each other; a fixed box width would let a long total run out of the ring
        textStyle: { fontWeight: 'normal', fontSize: 13, align: 'center', lineHeight: 18 },
      },
    ],
    series: [
      {
        name: '农机占比',
        type: 'pie',
        radius: ['32%', '45%'],
        avoidLabelOverlap: true,
        minAngle: 10,
        emphasis: {
          label: { show: true },
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
        label: {
          position: 'outside',
          color: '#8D8C8C',
          fontSize: 12,
          // The share is the app's own, from the same total as the legend, so the two always agree.
          formatter: (p: { name?: string; value?: unknown }) =>
            p.name ? `${p.name}\n${valueOf(p.value)} ${shareText(p.value, total)}` : '',
        },
        labelLine: { length: 5, length2: 10, lineStyle: { color: '#00ffff' } },
        data,
      },
    ],
  }
}
