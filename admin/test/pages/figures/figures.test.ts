import { describe, expect, it } from 'vitest'
import { lastDays } from '@/pages/figures/figures'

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
