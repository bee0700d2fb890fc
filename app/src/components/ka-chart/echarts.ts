/**
 * The chart library, with only the parts the app draws: bars and a ring, their grid and legend, drawn
 * as SVG (so the texts of a chart are page text, read
 * by screen readers and found by a search). Loaded on first use, as a chunk of its own.
 */
import { init, use } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, PieChart, GridComponent, LegendComponent, SVGRenderer])

export { init }
export type { EChartsCoreOption as ChartOption } from 'echarts/core'
