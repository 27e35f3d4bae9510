/*
 * Checks the ring pie's option as plain data, without drawing a chart. Each list of items goes
 * through pieOption, and the tests read back the middle texts, the slices and the label texts.
 * Shares are also computed directly, to show that labels and legend agree.
 */
import { describe, expect, it } from 'vitest'
import { colorAt, pieColor, pieOption, shareText, type StatisticItem } from './pie'

interface Title {
  text: string
  top: string
}
interface Series {
  name: string
  data: Array<{ name: string; value: number; itemStyle: { color: string } }>
  label: { formatter: (p: { name?: string; value?: unknown }) => string }
}

/**
 * Runs the label formatter by hand on each slice, as the chart library would, and hands it out for
 * odd inputs too.
 */
function parts(items: StatisticItem[], pieFor: 'tool' | 'job') {
  const option = pieOption(items, pieFor) as unknown as { title: Title[]; series: Series[] }
  const series = option.series[0]
  return {
    title: option.title.map((t) => t.text),
    slices: series.data,
    labels: series.data.map((d) => series.label.formatter({ name: d.name, value: d.value })),
    format: series.label.formatter,
  }
}

describe('the ring pie', () => {
  // Machines are counted whole, areas get two decimals: 1.005 + 2.5 is 3.505, which rounds half up
  // to 3.51.
  it.each([
    { pieFor: 'tool' as const, values: [3, 4], centre: ['共', '7\n辆'] },
    { pieFor: 'job' as const, values: [1.005, 2.5], centre: ['作业总面积', '3.51\n亩'] },
    { pieFor: 'job' as const, values: [], centre: ['作业总面积', '0.00\n亩'] },
  ])('$pieFor of $values: the middle reads $centre', ({ pieFor, values, centre }) => {
    const items = values.map((value, i) => ({ name: `项${i}`, value }))
    expect(parts(items, pieFor).title).toEqual(centre)
  })

  it('labels name, value and share of the total; the shares agree with the legend', () => {
    const items = [
      { name: '深松', value: 1 },
      { name: '旋耕', value: 1 },
      { name: '收获', value: 2 },
    ]
    const { labels, slices } = parts(items, 'job')
    expect(labels).toEqual(['深松\n1 25.00%', '旋耕\n1 25.00%', '收获\n2 50.00%'])
    expect(items.map((i) => shareText(i.value, 4))).toEqual(['25.00%', '25.00%', '50.00%'])
    expect(slices.map((s) => s.itemStyle.color)).toEqual(pieColor.slice(0, 3))
  })

  it('all values 0 give shares of 0.00%, never NaN; an item without a name has no label', () => {
    const { labels, format } = parts(
      [
        { name: '拖拉机', value: 0 },
        { name: '', value: 0 },
      ],
      'tool',
    )
    expect(labels).toEqual(['拖拉机\n0 0.00%', ''])
    // The text "x" counts as 0, and the total of 0 avoids a division.
    expect(format({ name: '其他', value: 'x' })).toBe('其他\n0 0.00%')
    expect(shareText(Number.NaN, Number.NaN)).toBe('0.00%')
  })

  it('an empty list has no slices', () => {
    expect(parts([], 'tool').slices).toEqual([])
  })

  it('colours repeat past the fifteenth', () => {
    expect(pieColor).toHaveLength(15)
    // Index 15 wraps to 0, while 16 and 31 both wrap to 1.
    expect([0, 14, 15, 16, 31].map(colorAt)).toEqual(['#43A7FC', '#FCA720', '#43A7FC', '#FF5D62', '#FF5D62'])
  })
})
