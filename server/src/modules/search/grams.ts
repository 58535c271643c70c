/**
 * How product names and search words are cut into the grams the search looks up, and the one
 * test of a match. Everything goes through `foldCase` here in the service, never through SQL's
 * `lower()` (SQLite's folds only ASCII letters, PostgreSQL's follows its locale), so both
 * databases find exactly the same products.
 *
 * A name is indexed by every distinct code point and every distinct pair of neighbouring code
 * points it holds (`at_start` 0), and once more by its first one and first two (`at_start` 1),
 * which find the names that begin with a word. A word of one or two code points is then looked
 * up exactly by itself; a longer one by its pairs, each candidate checked with `holds`.
 */

/** Letters of either case alike: Unicode's default lower-casing (a lone surrogate reads as U+FFFD). */
export function foldCase(text: string): string {
  return text.replace(/\p{Cs}/gu, '\uFFFD').toLowerCase()
}

/** A folded word (see `foldCase`) and what it is looked up by. */
export interface SearchWord {
  folded: string
  /** the word itself (one or two code points), or its distinct neighbouring pairs */
  grams: string[]
  /** the gram that a name beginning with the word is indexed by with `at_start` 1 */
  lead: string
}

export function searchWord(word: string): SearchWord {
  const folded = foldCase(word)
  const points = Array.from(folded)
  return { folded, grams: points.length <= 2 ? [folded] : pairsOf(points), lead: points.slice(0, 2).join('') }
}

/** Whether `name` holds the word literally, letters of either case alike. */
export function holds(name: string, word: SearchWord): boolean {
  return foldCase(name).includes(word.folded)
}

/** Whether `name` begins with the word, letters of either case alike. */
export function beginsWith(name: string, word: SearchWord): boolean {
  return foldCase(name).startsWith(word.folded)
}

/** What a product's grams are made from: its name, and the two columns its results are ordered and filtered by. */
export interface GramSource {
  id: number
  name: string
  on_sale: number
  sales: number
}

export interface GramRow {
  gram: string
  at_start: 0 | 1
  on_sale: number
  sales: number
  product_id: number
}

/** The rows of `product_gram` for one product. */
export function gramRows({ id, name, on_sale, sales }: GramSource): GramRow[] {
  const points = Array.from(foldCase(name))
  if (!points.length) return []
  const row = (gram: string, at_start: 0 | 1): GramRow => ({ gram, at_start, on_sale, sales, product_id: id })
  const anywhere = new Set([...points, ...pairsOf(points)])
  const leads = new Set([points[0]!, points.slice(0, 2).join('')])
  return [...[...anywhere].map((gram) => row(gram, 0)), ...[...leads].map((gram) => row(gram, 1))]
}

function pairsOf(points: string[]): string[] {
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < points.length; i++) pairs.add(points[i]! + points[i + 1]!)
  return [...pairs]
}
