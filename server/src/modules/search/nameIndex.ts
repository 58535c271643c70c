/**
 * The names of the products on sale as each instance of the service holds them in memory, to
 * search: a page of results is found by walking products in result order and stopping when the
 * page is full, never by sorting every product that matches.
 *
 * The bulk is a segment built at once: the products in result order (most sales first, then the
 * longest listed), and for every gram — one, two or three neighbouring code points of a folded
 * name — the places of the products holding it, in that order, so that the products holding all
 * the grams of a word come in result order from an intersection of a few such lists. A word of
 * three code points or more is looked up by its threes, which also tell a phrase from its words:
 * the threes around a blank are rare even where the words on either side are common.
 *
 * Products changed after the segment was built are marked out of it and kept beside it, few and
 * in result order, and merged into every walk; once they are more than `deltaMax` the segment is
 * built again from both.
 */
import type { SearchWord } from './grams.js'

/** A product on sale as the index holds it: what it is found by and ordered by, and what a result shows of it. */
export interface Listed<T> {
  id: number
  /** its name through `foldCase` */
  folded: string
  sales: number
  shown: T
}

/** Whether product a comes before product b in result order. */
const comesBefore = (aSales: number, aId: number, bSales: number, bId: number) => aSales > bSales || (aSales === bSales && aId < bId)

const inResultOrder = (a: Listed<unknown>, b: Listed<unknown>) =>
  comesBefore(a.sales, a.id, b.sales, b.id) ? -1 : comesBefore(b.sales, b.id, a.sales, a.id) ? 1 : 0

/**
 * Grams numbered from 0 as they are first seen: one, two or three code points (those missing
 * -1). Open addressing, doubled when half full.
 */
class GramTable {
  private firsts = new Int32Array(1024)
  private seconds = new Int32Array(1024)
  private thirds = new Int32Array(1024)
  /** the gram's number plus one in each slot; 0 for an empty slot */
  private numbers = new Int32Array(1024)
  count = 0

  /** The gram's number, given one when it has none. */
  number(first: number, second: number, third: number): number {
    const slot = this.slotOf(first, second, third)
    if (this.numbers[slot]) return this.numbers[slot]! - 1
    this.firsts[slot] = first
    this.seconds[slot] = second
    this.thirds[slot] = third
    this.numbers[slot] = ++this.count
    if (this.count * 2 > this.numbers.length) this.grow()
    return this.count - 1
  }

  /** The gram's number; -1 when no name holds it. */
  find(first: number, second: number, third: number): number {
    return this.numbers[this.slotOf(first, second, third)]! - 1
  }

  private slotOf(first: number, second: number, third: number): number {
    const mask = this.numbers.length - 1
    let slot = (Math.imul(first, 0x9e3779b1) ^ Math.imul(second + 1, 0x85ebca77) ^ Math.imul(third + 1, 0xc2b2ae3d)) >>> 0
    slot = (slot ^ (slot >>> 15)) & mask
    while (this.numbers[slot] && (this.firsts[slot] !== first || this.seconds[slot] !== second || this.thirds[slot] !== third)) slot = (slot + 1) & mask
    return slot
  }

  private grow(): void {
    const { firsts, seconds, thirds, numbers } = this
    this.firsts = new Int32Array(numbers.length * 2)
    this.seconds = new Int32Array(numbers.length * 2)
    this.thirds = new Int32Array(numbers.length * 2)
    this.numbers = new Int32Array(numbers.length * 2)
    for (let old = 0; old < numbers.length; old++) {
      if (!numbers[old]) continue
      const slot = this.slotOf(firsts[old]!, seconds[old]!, thirds[old]!)
      this.firsts[slot] = firsts[old]!
      this.seconds[slot] = seconds[old]!
      this.thirds[slot] = thirds[old]!
      this.numbers[slot] = numbers[old]!
    }
  }
}

/**
 * Grams and, for each by its number n, the ascending places of the names that hold it:
 * `places` from `starts[n]` to `starts[n + 1]`.
 */
interface Postings {
  grams: GramTable
  places: Int32Array
  starts: Int32Array
}

/** The code points of `text` into `points` (reused from name to name); how many. */
function readPoints(text: string, points: Int32Array): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i)
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1)
      if (low >= 0xdc00 && low < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00)
        i++
      }
    }
    points[n++] = code
  }
  return n
}

/**
 * The postings of the names: of every one, two and three neighbouring code points a name holds
 * (`leads` false), or of its first one, two and three (`leads` true). Two passes: each name's
 * distinct grams as numbers, counting the names of each, then every list filled in place order.
 */
function postingsOf(names: readonly string[], leads: boolean): Postings {
  const grams = new GramTable()
  let counts = new Int32Array(1024)
  /** the last place plus one that counted each gram, so that a name counts a gram once */
  let lastSeen = new Int32Array(1024)
  let held = new Int32Array(Math.max(1024, names.length * (leads ? 3 : 32)))
  let heldCount = 0
  const starts = new Int32Array(names.length + 1)
  let points = new Int32Array(256)
  for (let rank = 0; rank < names.length; rank++) {
    const name = names[rank]!
    if (name.length > points.length) points = new Int32Array(name.length)
    const length = readPoints(name, points)
    const starting = leads ? Math.min(length, 1) : length
    for (let i = 0; i < starting; i++) {
      for (let span = 1; span <= 3 && i + span <= length; span++) {
        const n = grams.number(points[i]!, span > 1 ? points[i + 1]! : -1, span > 2 ? points[i + 2]! : -1)
        if (n === counts.length) {
          counts = grown(counts)
          lastSeen = grown(lastSeen)
        }
        if (lastSeen[n] === rank + 1) continue
        lastSeen[n] = rank + 1
        counts[n]!++
        if (heldCount === held.length) held = grown(held)
        held[heldCount++] = n
      }
    }
    starts[rank + 1] = heldCount
  }
  const listStarts = new Int32Array(grams.count + 1)
  for (let n = 0; n < grams.count; n++) listStarts[n + 1] = listStarts[n]! + counts[n]!
  const places = new Int32Array(heldCount)
  const filled = listStarts.slice(0, grams.count)
  for (let rank = 0; rank < names.length; rank++) {
    for (let at = starts[rank]!; at < starts[rank + 1]!; at++) places[filled[held[at]!]!++] = rank
  }
  return { grams, places, starts: listStarts }
}

/** A copy twice as long. */
function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const copy = new Int32Array(array.length * 2)
  copy.set(array)
  return copy
}

/** The products of a segment by their places (ranks) in result order, and the postings of their names. */
class Segment<T> {
  readonly ids: Float64Array
  readonly sales: Float64Array
  readonly folded: string[]
  readonly shown: T[]
  /** 1 where the product changed after the segment was built: its place no longer counts */
  readonly dead: Uint8Array
  readonly rankOf = new Map<number, number>()
  /** of every one, two and three neighbouring code points */
  readonly anywhere: Postings
  /** of the first code point of each name, its first two and its first three */
  readonly leading: Postings

  constructor(products: Listed<T>[]) {
    const ordered = [...products].sort(inResultOrder)
    this.ids = Float64Array.from(ordered, (p) => p.id)
    this.sales = Float64Array.from(ordered, (p) => p.sales)
    this.folded = ordered.map((p) => p.folded)
    this.shown = ordered.map((p) => p.shown)
    this.dead = new Uint8Array(ordered.length)
    ordered.forEach((p, rank) => this.rankOf.set(p.id, rank))
    this.anywhere = postingsOf(this.folded, false)
    this.leading = postingsOf(this.folded, true)
  }
}

/** The list of the gram of up to three code points of `points` from `at`; undefined when no name holds it. */
function listOf({ grams, places, starts }: Postings, points: readonly number[], at: number, span: number): Int32Array | undefined {
  const n = grams.find(points[at]!, span > 1 ? points[at + 1]! : -1, span > 2 ? points[at + 2]! : -1)
  return n < 0 ? undefined : places.subarray(starts[n]!, starts[n + 1]!)
}

/** The first position at or after `from` in the ascending `list` whose value is at least `target` (`list.length` if none). */
function seek(list: Int32Array, from: number, target: number): number {
  const length = list.length
  if (from >= length || list[from]! >= target) return from
  // list[low] < target; gallop until list[high] >= target or the end, then halve between
  let low = from
  let step = 1
  let high = from + 1
  while (high < length && list[high]! < target) {
    low = high
    step *= 2
    high = low + step
  }
  let lo = low + 1
  let hi = Math.min(high, length)
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (list[mid]! < target) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** How many of a word's gram lists a walk intersects; the longer ones are left to the literal test. */
const LISTS_WALKED = 3

export interface NameIndexOptions {
  /** how many changed products are kept beside the segment before it is built again */
  deltaMax?: number
}

export class NameIndex<T> {
  private segment: Segment<T>
  /** the products changed after the segment was built that are on sale now, by id */
  private readonly changed = new Map<number, Listed<T>>()
  /** `changed` in result order, made when first needed after a change */
  private changedInOrder: Listed<T>[] | undefined = []
  private readonly deltaMax: number

  constructor(products: Listed<T>[], { deltaMax = 2000 }: NameIndexOptions = {}) {
    this.segment = new Segment(products)
    this.deltaMax = deltaMax
  }

  /** Takes a product as it is now: `now` when it is on sale, undefined when it is off sale or gone. */
  change(id: number, now: Listed<T> | undefined): void {
    const rank = this.segment.rankOf.get(id)
    if (rank !== undefined) this.segment.dead[rank] = 1
    if (now) this.changed.set(id, now)
    else this.changed.delete(id)
    this.changedInOrder = undefined
    if (this.changed.size > this.deltaMax) this.rebuild()
  }

  /**
   * What is shown of the products whose folded names hold `word`, in result order (those that
   * begin with it first), from the `offset`th on, at most `size`.
   */
  page(word: SearchWord, offset: number, size: number): T[] {
    const want = offset + size
    const { folded } = word
    const leading = this.collect(this.leadingLists(word), (name) => name.startsWith(folded), want)
    const rest =
      leading.length < want ? this.collect(this.holdingLists(word), (name) => !name.startsWith(folded) && name.includes(folded, 1), want - leading.length) : []
    return [...leading, ...rest].slice(offset, want)
  }

  /**
   * The lists a walk for the names holding the word goes through: the word's own when it is one
   * or two code points, else the rarest of its threes'; undefined when one is in no name of the
   * segment.
   */
  private holdingLists({ points }: SearchWord): Int32Array[] | undefined {
    if (points.length <= 2) {
      const list = listOf(this.segment.anywhere, points, 0, points.length)
      return list && [list]
    }
    return this.rarestThrees(points, 0)
  }

  /** The lists a walk for the names beginning with the word goes through: its first one, two or three code points', and its rarest other threes'. */
  private leadingLists({ points }: SearchWord): Int32Array[] | undefined {
    const lead = listOf(this.segment.leading, points, 0, Math.min(points.length, 3))
    if (!lead) return undefined
    const others = this.rarestThrees(points, 1)
    return others && [lead, ...others.slice(0, LISTS_WALKED - 1)]
  }

  /** The lists of the word's threes from the `from`th code point on, shortest first, at most `LISTS_WALKED`; undefined when one is in no name. */
  private rarestThrees(points: readonly number[], from: number): Int32Array[] | undefined {
    const lists: Int32Array[] = []
    for (let at = from; at + 2 < points.length; at++) {
      const list = listOf(this.segment.anywhere, points, at, 3)
      if (!list) return undefined
      lists.push(list)
    }
    return lists.sort((a, b) => a.length - b.length).slice(0, LISTS_WALKED)
  }

  /**
   * The first `want` products in result order whose names `accept` takes: from the segment, the
   * places every list of `lists` holds (none when undefined), merged with the changed products.
   */
  private collect(lists: Int32Array[] | undefined, accept: (folded: string) => boolean, want: number): T[] {
    const segment = this.segment
    const ranks = lists ? this.walk(lists, accept, want) : []
    const changed: Listed<T>[] = []
    for (const product of this.inOrder()) {
      if (changed.length === want) break
      if (accept(product.folded)) changed.push(product)
    }
    if (!changed.length) return ranks.map((rank) => segment.shown[rank]!)
    const found: T[] = []
    let r = 0
    let c = 0
    while (found.length < want && (r < ranks.length || c < changed.length)) {
      const rank = ranks[r]
      const product = changed[c]
      if (rank !== undefined && (!product || comesBefore(segment.sales[rank]!, segment.ids[rank]!, product.sales, product.id))) {
        found.push(segment.shown[rank]!)
        r++
      } else {
        found.push(product!.shown)
        c++
      }
    }
    return found
  }

  /**
   * The first `want` places held by every list whose names `accept` takes, passing over changed
   * products: the shortest list walked, the others sought ahead (galloping) to each place, and
   * the walk jumping to where another list goes on.
   */
  private walk(lists: Int32Array[], accept: (folded: string) => boolean, want: number): number[] {
    const { dead, folded } = this.segment
    const [first, ...others] = [...lists].sort((a, b) => a.length - b.length) as [Int32Array, ...Int32Array[]]
    const at = new Int32Array(others.length)
    const found: number[] = []
    let i = 0
    walking: while (i < first.length) {
      const rank = first[i]!
      for (let j = 0; j < others.length; j++) {
        const list = others[j]!
        const p = seek(list, at[j]!, rank)
        at[j] = p
        if (p === list.length) break walking
        if (list[p]! > rank) {
          i = seek(first, i + 1, list[p]!)
          continue walking
        }
      }
      i++
      if (!dead[rank] && accept(folded[rank]!)) {
        found.push(rank)
        if (found.length === want) break
      }
    }
    return found
  }

  private inOrder(): Listed<T>[] {
    return (this.changedInOrder ??= [...this.changed.values()].sort(inResultOrder))
  }

  /** A new segment of every product held, the changed ones included. */
  private rebuild(): void {
    const { ids, sales, folded, shown, dead } = this.segment
    const products: Listed<T>[] = [...this.changed.values()]
    for (let rank = 0; rank < ids.length; rank++)
      if (!dead[rank]) products.push({ id: ids[rank]!, folded: folded[rank]!, sales: sales[rank]!, shown: shown[rank]! })
    this.segment = new Segment(products)
    this.changed.clear()
    this.changedInOrder = []
  }
}
