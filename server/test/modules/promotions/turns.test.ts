import { describe, expect, it } from 'vitest'
import { turnsPage } from '../../../src/modules/promotions/data.js'

/** The whole mix, built the plain way: one of each while both have some, then the rest. */
function mixed(first: readonly string[], second: readonly string[]): string[] {
  const out: string[] = []
  let i = 0
  let j = 0
  while (i < first.length || j < second.length) {
    if (i < first.length) out.push(first[i++]!)
    if (j < second.length) out.push(second[j++]!)
  }
  return out
}

const list = (name: string, n: number) => Array.from({ length: n }, (_, i) => `${name}${i}`)

/** The page as the feed reads it: only the parts `turnsPage` names, put in order by it. */
function page(first: readonly string[], second: readonly string[], offset: number, size: number, counted: (n: number) => number) {
  const parts = turnsPage(counted(first.length), counted(second.length), offset, size)
  return parts.mix(first.slice(parts.first.start, parts.first.end), second.slice(parts.second.start, parts.second.end))
}

describe('a page of two lists taking turns', () => {
  const lengths = [0, 1, 2, 3, 7, 12]
  const windows = [
    [0, 1],
    [0, 4],
    [1, 3],
    [3, 4],
    [5, 5],
    [8, 4],
    [17, 20],
    [30, 5],
  ] as const

  it.each(lengths.flatMap((a) => lengths.map((b) => [a, b] as const)))('is that slice of the whole mix: %i and %i items', (a, b) => {
    const first = list('A', a)
    const second = list('B', b)
    const whole = mixed(first, second)
    for (const [offset, size] of windows) {
      const wanted = whole.slice(offset, offset + size)
      expect(
        page(first, second, offset, size, (n) => n),
        `${offset}+${size}`,
      ).toEqual(wanted)
      // the feed counts each list only as far as the page reaches
      expect(
        page(first, second, offset, size, (n) => Math.min(n, offset + size)),
        `${offset}+${size}, counted to the page's end`,
      ).toEqual(wanted)
    }
  })

  it('pages through the whole mix with nothing twice and nothing left out', () => {
    const first = list('A', 5)
    const second = list('B', 11)
    const pages: string[][] = []
    for (let offset = 0; offset < 20; offset += 3) pages.push(page(first, second, offset, 3, (n) => Math.min(n, offset + 3)))
    expect(pages.flat()).toEqual(mixed(first, second))
  })
})
