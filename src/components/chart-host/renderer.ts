/**
 * The chart renderer, loaded on its own when the first chart is drawn: only the bar and pie charts, the grid
 * and title components and the canvas renderer, so that the chunk stays small and stays out of the screens
 * that draw no chart.
 */
import { init, use } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, PieChart, GridComponent, TitleComponent, CanvasRenderer])

export { init }
export type { EChartsType } from 'echarts/core'
