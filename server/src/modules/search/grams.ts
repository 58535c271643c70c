/**
 * How product names and search words are compared: everything goes through `foldCase` here in
 * the service, never through SQL's `lower()` (SQLite's folds only ASCII letters, PostgreSQL's
 * follows its locale), so that both databases find exactly the same products.
 */

/** Letters of either case alike: Unicode's default lower-casing (a lone surrogate reads as U+FFFD). */
export function foldCase(text: string): string {
  return text.replace(/\p{Cs}/gu, '\uFFFD').toLowerCase()
}

/** The code points of a folded text. */
export function codePoints(folded: string): number[] {
  const points: number[] = []
  for (const point of folded) points.push(point.codePointAt(0)!)
  return points
}

/** A folded word as the search looks it up. */
export interface SearchWord {
  folded: string
  points: number[]
}

/** A word to look up; undefined when it folds to nothing. */
export function searchWord(word: string): SearchWord | undefined {
  const folded = foldCase(word)
  return folded ? { folded, points: codePoints(folded) } : undefined
}
