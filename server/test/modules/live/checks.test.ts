import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectionChecks } from '../../../src/modules/live/socket.js'

describe("the room socket's connection checks", () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('checks every connection once a period, a tenth of them at a time, and stops with the last', () => {
    const checks = connectionChecks(1000)
    const runs = Array.from({ length: 20 }, () => 0)
    const removers = runs.map((_, i) => checks.add(() => runs[i]!++))

    vi.advanceTimersByTime(100)
    expect(runs.filter((n) => n === 1)).toHaveLength(2)
    vi.advanceTimersByTime(900)
    expect(runs).toEqual(runs.map(() => 1))

    removers.slice(1).forEach((remove) => remove())
    vi.advanceTimersByTime(1000)
    expect(runs[0]).toBe(2)
    expect(runs.slice(1)).toEqual(runs.slice(1).map(() => 1))

    removers[0]!()
    expect(vi.getTimerCount()).toBe(0)
  })
})
