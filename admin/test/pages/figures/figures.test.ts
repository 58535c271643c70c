import { describe, expect, it } from 'vitest'
import { byDayOption, lastDays } from '@/pages/figures/figures'

describe('the default range of the figures', () => {
  it.each([
    ['2025-03-10', 30, ['2025-02-09', '2025-03-10']],
    ['2024-03-01', 2, ['2024-02-29', '2024-03-01']],
    ['2026-01-05', 7, ['2025-12-30', '2026-01-05']],
    ['2025-03-10', 1, ['2025-03-10', '2025-03-10']],
  ] as const)('ends on %s and holds %i days', (today, days, range) => {
    expect(lastDays(today, days)).toEqual(range)
  })
})

describe('the chart of the days', () => {
  const days = [
    { day: '2025-03-09', turnover: '120.50', orders: 2 },
    { day: '2025-03-10', turnover: '0.00', orders: 0 },
  ]

  it('draws a day per label with its turnover and orders', () => {
    const option = byDayOption(days)
    expect(option.xAxis.data).toEqual(['03-09', '03-10'])
    expect(option.series.map((series) => series.data)).toEqual([
      ['120.50', '0.00'],
      [2, 0],
    ])
  })

  it('puts the legend at the top, above the plot, so it never covers the day labels at the foot', () => {
    const { legend, grid } = byDayOption(days)
    expect(legend).toMatchObject({ top: 0 })
    expect(legend).not.toHaveProperty('bottom')
    // the legend is one line of 14px marks with 5px padding; the plot starts well below it
    expect(grid.top).toBeGreaterThanOrEqual(14 + 2 * 5 + 24)
  })
})
