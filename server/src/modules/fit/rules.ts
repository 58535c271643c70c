/**
 * Will a product's package get into a home: the movers' rules, each a small pure function of
 * centimetres, and the verdict they give together. A package is a box; only its largest package
 * is checked (a product's sizes describe that one).
 */
import { NO_PACKED_SIZES, type FitVerdict } from '@mebora/contract'

/** Room to spare (cm) at or below which a package only just gets through. */
export const TIGHT_MARGIN_CM = 3

/** A package's sides, smallest first. */
export type Sides = readonly [smallest: number, middle: number, longest: number]

export function sortedSides(length: number, width: number, height: number): Sides {
  const [a, b, c] = [length, width, height].sort((x, y) => x - y)
  return [a, b, c]
}

/** What one rule says: how it went, and the sentence that says why when it is not plainly fine. */
export interface RuleResult {
  verdict: Exclude<FitVerdict, 'unknown'>
  reason?: string
}

/** The verdict for the least room to spare (cm) a package has: negative does not fit; up to the margin is tight. */
export function marginVerdict(spare: number): Exclude<FitVerdict, 'unknown'> {
  // a hair below zero is rounding of the turned checks, not a real overlap
  if (spare < -1e-9) return 'no'
  return spare <= TIGHT_MARGIN_CM + 1e-9 ? 'tight' : 'fits'
}

/** The room a rectangle a×b has in an opening carried square on, either way round: the least of the two gaps. */
export function squareSpare(a: number, b: number, width: number, height: number): number {
  return Math.max(Math.min(width - a, height - b), Math.min(width - b, height - a))
}

/** Turns tried, in degrees: fine enough that a centimetre is never lost on a few metres. */
const TURN_STEPS = 360

/**
 * The room a rectangle a×b has in an opening width×height when it may be turned in the plane of
 * the opening: at a turn θ the rectangle takes a·cosθ + b·sinθ across and a·sinθ + b·cosθ up.
 * The best turn from 0° to 90° counts (0° and 90° are carrying it square on).
 */
export function turnedSpare(a: number, b: number, width: number, height: number): number {
  let best = squareSpare(a, b, width, height)
  for (let step = 1; step < TURN_STEPS; step++) {
    const angle = (step / TURN_STEPS) * (Math.PI / 2)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    best = Math.max(best, Math.min(width - (a * cos + b * sin), height - (a * sin + b * cos)))
  }
  return best
}

export interface Opening {
  width: number
  height: number
}

function openingReason(sides: Sides, opening: Opening, name: string): string {
  return `包装截面 ${sides[0]}×${sides[1]}cm，${name} ${opening.width}×${opening.height}cm`
}

/**
 * A door (or any opening): the package goes through longest side first, so its two smaller
 * sides must fit the opening's width × height, either way round.
 */
export function passesOpening(sides: Sides, opening: Opening, name = '入户门'): RuleResult {
  const verdict = marginVerdict(squareSpare(sides[0], sides[1], opening.width, opening.height))
  return verdict === 'fits' ? { verdict } : { verdict, reason: openingReason(sides, opening, name) }
}

/**
 * The movers' tilt: a package whose end is too big for the opening square on may still go through
 * tilted, its end turned on the diagonal of the opening, as a mattress or a table top goes through
 * a door that is narrower than it. It passes when its smaller sides' rectangle fits the opening at
 * some turn (`turnedSpare`); tilting asks for care, so a tilted pass is at best tight.
 */
export function tiltsThrough(sides: Sides, opening: Opening, name = '入户门'): RuleResult {
  const spare = turnedSpare(sides[0], sides[1], opening.width, opening.height)
  if (marginVerdict(spare) === 'no') return { verdict: 'no', reason: openingReason(sides, opening, name) }
  return { verdict: 'tight', reason: `包装 ${sides[0]}×${sides[1]}cm 需倾斜通过${name}` }
}

/** The door as movers take it: square on if it goes, else tilted. */
export function throughDoor(sides: Sides, opening: Opening, name = '入户门'): RuleResult {
  const square = passesOpening(sides, opening, name)
  return square.verdict === 'no' ? tiltsThrough(sides, opening, name) : square
}

export interface LiftCar {
  width: number
  depth: number
  height: number
}

/**
 * The lift car: one of the package's two smaller sides goes across the car (its width, or its
 * depth), and the longest side with the other small side stands in the car's other wall — upright,
 * lying, or leant along the diagonal of depth and height. The longest side therefore needs at most
 * the diagonal, and less for a thick package: the rectangle of longest side × thickness must fit
 * that wall at some lean (`turnedSpare`), as in a real car.
 */
export function fitsLift(sides: Sides, car: LiftCar): RuleResult {
  const [a, b, c] = sides
  const spares = [
    [car.width, car.depth],
    [car.depth, car.width],
  ].flatMap(([across, along]) =>
    [
      [a, b],
      [b, a],
    ].map(([acrossSide, wallSide]) => Math.min(across - acrossSide, turnedSpare(wallSide, c, along, car.height))),
  )
  const verdict = marginVerdict(Math.max(...spares))
  if (verdict === 'fits') return { verdict }
  const reason = a > Math.max(car.width, car.depth) ? `包装最短边 ${a}cm，电梯内宽 ${car.width}cm` : `包装最长边 ${c}cm，电梯深度 ${car.depth}cm`
  return { verdict, reason }
}

/** Stairs and corridors: the package is carried flat, longest side along the way, so its middle side must fit the narrowest width. */
export function climbsStairs(sides: Sides, stairWidth: number): RuleResult {
  const verdict = marginVerdict(stairWidth - sides[1])
  return verdict === 'fits' ? { verdict } : { verdict, reason: `包装宽度 ${sides[1]}cm，楼道最窄处 ${stairWidth}cm` }
}

/** The product's figures a check needs (null: unknown). */
export interface PackedSizes {
  packedLengthCm: number | null
  packedWidthCm: number | null
  packedHeightCm: number | null
}

/** The address's figures a check needs (null: unknown). */
export interface Access {
  doorWidthCm: number | null
  doorHeightCm: number | null
  hasLift: number | null
  liftWidthCm: number | null
  liftDepthCm: number | null
  liftHeightCm: number | null
  stairWidthCm: number | null
  floor: number | null
}

/** Which ways in a home has beyond its door: on the ground floor none, else the lift when it has one, else the stairs. */
export type WayUp = 'none' | 'lift' | 'stairs' | 'unknown'

/** The ground floor needs neither; a home above (or below) it takes the lift when it has one, else the stairs; not knowing about a lift is unknown. */
export function wayUp(access: Pick<Access, 'hasLift' | 'floor'>): WayUp {
  if (access.floor === 1) return 'none'
  if (access.hasLift === 1) return 'lift'
  if (access.hasLift === 0) return 'stairs'
  return 'unknown'
}

const ACCESS_LABELS: Record<Exclude<keyof Access, 'floor'>, string> = {
  doorWidthCm: '入户门宽度',
  doorHeightCm: '入户门高度',
  hasLift: '有无电梯',
  liftWidthCm: '电梯内宽',
  liftDepthCm: '电梯深度',
  liftHeightCm: '电梯高度',
  stairWidthCm: '楼道最窄宽度',
}

/**
 * The sentences for figures the check needs but does not have: the package's sizes, the door,
 * and the lift's or the stairs' figures by the way up. Empty when nothing is missing.
 */
export function missingFigures(product: PackedSizes, access: Access): string[] {
  const missing: string[] = []
  if (product.packedLengthCm === null || product.packedWidthCm === null || product.packedHeightCm === null) {
    missing.push(NO_PACKED_SIZES)
  }
  const way = wayUp(access)
  const needed: (keyof typeof ACCESS_LABELS)[] = ['doorWidthCm', 'doorHeightCm']
  if (way === 'lift') needed.push('liftWidthCm', 'liftDepthCm', 'liftHeightCm')
  if (way === 'stairs') needed.push('stairWidthCm')
  if (way === 'unknown') needed.push('hasLift')
  const labels = needed.filter((field) => access[field] === null).map((field) => ACCESS_LABELS[field])
  if (labels.length > 0) missing.push(`未填写${labels.join('、')}`)
  return missing
}

/**
 * The verdict of every rule that applies with what is known: the door always, then the lift or
 * the stairs. One rule saying no is no (whatever else is missing); else a missing figure is
 * unknown; else the tightest rule decides. The reasons are the sentences of the deciding rules.
 */
export function fitVerdict(product: PackedSizes, access: Access): { verdict: FitVerdict; reasons: string[] } {
  const results: RuleResult[] = []
  const { packedLengthCm: length, packedWidthCm: width, packedHeightCm: height } = product
  if (length !== null && width !== null && height !== null) {
    const sides = sortedSides(length, width, height)
    if (access.doorWidthCm !== null && access.doorHeightCm !== null) {
      results.push(throughDoor(sides, { width: access.doorWidthCm, height: access.doorHeightCm }))
    }
    const way = wayUp(access)
    if (way === 'lift' && access.liftWidthCm !== null && access.liftDepthCm !== null && access.liftHeightCm !== null) {
      results.push(fitsLift(sides, { width: access.liftWidthCm, depth: access.liftDepthCm, height: access.liftHeightCm }))
    }
    if (way === 'stairs' && access.stairWidthCm !== null) results.push(climbsStairs(sides, access.stairWidthCm))
  }
  const reasonsOf = (verdict: FitVerdict) => results.filter((r) => r.verdict === verdict && r.reason).map((r) => r.reason as string)
  if (results.some((r) => r.verdict === 'no')) return { verdict: 'no', reasons: reasonsOf('no') }
  const missing = missingFigures(product, access)
  if (missing.length > 0) return { verdict: 'unknown', reasons: missing }
  if (results.some((r) => r.verdict === 'tight')) return { verdict: 'tight', reasons: reasonsOf('tight') }
  return { verdict: 'fits', reasons: [] }
}
