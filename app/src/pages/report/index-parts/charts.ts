/**
 * The report's answers, as the server sends them, and the chart options drawn from them. Amounts
 * arrive as texts with two decimals and are drawn as numbers of yuan.
 */
import type { ChartOption } from '@/components/ka-chart/echarts'

/**
 * `status` and `kinds` are drawn by `statusChart` and `kindChart`. Amounts are texts, counts are
 * numbers, so an amount has to go through `yuan` before it is drawn.
 */
export interface Summary {
  received: string
  counter: string
  online: string
  coins: string
  insurer: string
  reduction: string
  card: string
  coupon: string
  opened: number
  finished: number
  per_order: string
  open_money: string
  open_orders: number
  insurer_waiting: string
  insurer_orders: number
  kinds: Array<{ kind: string; name: string; money: string }>
  status: Array<{ status: number; name: string; num: number }>
}

/**
 * `counter`, `online`, `coins` and `insurer` become the layers of the daily bar. `received` is not
 * drawn from the row: the bar's height is the sum of the four layers.
 */
export interface DayRow {
  day: string
  received: string
  counter: string
  online: string
  coins: string
  insurer: string
  opened: number
  finished: number
}

export interface StaffRow {
  staff_id: number
  name: string
  items: number
  hours: string
  checked: number
  first_passed: number
  first_rate: string
  rework: number
}

export interface PartRow {
  part_id: number
  name: string
  code: string
  num: number
  money: string
}

export interface Parts {
  list: PartRow[]
  stock_num: number
  stock_money: string
}

/**
 * "180.00" becomes 180. An empty or unreadable text becomes 0, so a series never receives NaN.
 */
const yuan = (text: string) => Number(text) || 0
const ACCENT = '#2962eb'
const COLOURS = [ACCENT, '#067d3f', '#b84e00', '#7a3fc8', '#0a7c8c', '#dc0a22']
/**
 * Shared by several charts, so a chart that needs more settings spreads it into a new object
 * instead of changing it.
 */
const axisText = { color: '#6b6c6e', fontSize: 11 }

/** Money received per day, by way (counter, online, coins, insurer), stacked. */
export function dailyChart(days: readonly DayRow[]): ChartOption {
  // The order sets the legend, the colours and the layers from the bottom up. `as const` keeps the
  // keys literal, so `d[key]` is known to be a text field of the row.
  const ways = [
    ['counter', '门店收款'],
    ['online', '线上支付'],
    ['coins', 'Pelmar币'],
    ['insurer', '保险直赔'],
  ] as const
  // `slice(5)` drops the year: "2026-06-01" is labelled "06-01". The equal `stack` value puts the
  // four series on top of each other; with 100 and 50 the bar reaches 150.
  return {
    color: COLOURS,
    tooltip: { trigger: 'axis' },
    legend: { bottom: 0, textStyle: axisText },
    grid: { left: 8, right: 8, top: 16, bottom: 40, containLabel: true },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)), axisLabel: axisText },
    yAxis: { type: 'value', axisLabel: axisText },
    series: ways.map(([key, name]) => ({
      name,
      type: 'bar',
      stack: 'received',
      data: days.map((d) => yuan(d[key])),
    })),
  }
}

/** The orders in each status now. */
export function statusChart(status: Summary['status']): ChartOption {
  // `inverse` puts the first status at the top, as a category axis otherwise starts at the bottom.
  // `minInterval` keeps fractions of an order off the axis.
  return {
    color: [ACCENT],
    tooltip: { trigger: 'axis' },
    grid: { left: 8, right: 24, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', minInterval: 1, axisLabel: axisText },
    yAxis: { type: 'category', inverse: true, data: status.map((s) => s.name), axisLabel: axisText },
    series: [
      {
        name: '订单数',
        type: 'bar',
        data: status.map((s) => s.num),
        label: { show: true, position: 'right' },
      },
    ],
  }
}

/** Money received by item kind, as a ring. */
export function kindChart(kinds: Summary['kinds']): ChartOption {
  // Kinds without a positive amount are dropped, so they take no label or legend entry. With
  // "120.00", "80.00" and "0.00" two slices remain, labelled 60% and 40%.
  return {
    color: COLOURS,
    tooltip: { trigger: 'item', valueFormatter: (v: unknown) => '￥' + Number(v).toFixed(2) },
    legend: { bottom: 0, textStyle: axisText },
    series: [
      {
        name: '项目类别',
        type: 'pie',
        radius: ['38%', '64%'],
        center: ['50%', '44%'],
        label: { formatter: '{b}\n{d}%', fontSize: 11 },
        data: kinds.filter((k) => yuan(k.money) > 0).map((k) => ({ name: k.name, value: yuan(k.money) })),
      },
    ],
  }
}

/** Per technician: items handed in and after-sale orders on their work. */
export function staffChart(rows: readonly StaffRow[]): ChartOption {
  // `interval: 0` forces a label for every technician, where the axis would otherwise skip names
  // when space is short. Without a `stack` the two bars stand side by side.
  return {
    color: [ACCENT, '#dc0a22'],
    tooltip: { trigger: 'axis' },
    legend: { bottom: 0, textStyle: axisText },
    grid: { left: 8, right: 8, top: 16, bottom: 40, containLabel: true },
    xAxis: { type: 'category', data: rows.map((r) => r.name), axisLabel: { ...axisText, interval: 0 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: axisText },
    series: [
      { name: '完工项目', type: 'bar', data: rows.map((r) => r.items) },
      { name: '返修单', type: 'bar', data: rows.map((r) => r.rework) },
    ],
  }
}
