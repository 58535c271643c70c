/** The figures page's rules: the default range of days, and the chart options drawn from an answer. */
import type { FiguresDay, TopProduct } from '@mebora/contract'

/** The `days` days up to and including `today` (`YYYY-MM-DD`), as [first, last]. */
export function lastDays(today: string, days: number): [string, string] {
  const end = Date.parse(`${today}T00:00:00Z`)
  return [new Date(end - (days - 1) * 86_400_000).toISOString().slice(0, 10), today]
}

/** The height kept above a plot for its legend and the names of its axes. */
const LEGEND_ROOM = 56

/** Turnover (bars, yuan) and orders (a line) by day, on two axes. */
export function byDayOption(days: readonly FiguresDay[]) {
  return {
    aria: { enabled: true },
    tooltip: { trigger: 'axis' },
    // the legend above the plot (ECharts would put it at the foot, over the days), the plot below it
    legend: { data: ['营业额（元）', '订单数'], top: 0 },
    grid: { left: 56, right: 48, top: LEGEND_ROOM, bottom: 32 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '元' },
      { type: 'value', name: '单', minInterval: 1 },
    ],
    series: [
      // the amounts are exact decimal text; the chart only draws them
      { name: '营业额（元）', type: 'bar', data: days.map((day) => day.turnover) },
      { name: '订单数', type: 'line', yAxisIndex: 1, data: days.map((day) => day.orders) },
    ],
  }
}

/** The best sellers as horizontal bars, the best on top. */
export function topProductsOption(products: readonly TopProduct[]) {
  const ordered = [...products].reverse()
  return {
    aria: { enabled: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 160, right: 32, top: 16, bottom: 32 },
    xAxis: { type: 'value', name: '件', minInterval: 1 },
    yAxis: { type: 'category', data: ordered.map((product) => product.name) },
    series: [{ name: '销量（件）', type: 'bar', data: ordered.map((product) => product.pieces) }],
  }
}
