import { describe, expect, it } from 'vitest'
import {
  climbsStairs,
  fitVerdict,
  fitsLift,
  marginVerdict,
  missingFigures,
  passesOpening,
  sortedSides,
  squareSpare,
  throughDoor,
  tiltsThrough,
  turnedSpare,
  wayUp,
  type Access,
  type PackedSizes,
  type Sides,
} from '../../../src/modules/fit/rules.js'

/** A three-seat sofa's package, as sorted sides. */
const sofa: Sides = [90, 100, 230]

describe('marginVerdict', () => {
  it.each([
    [-1, 'no'],
    [-0.4, 'no'],
    [0, 'tight'],
    [2.5, 'tight'],
    [3, 'tight'],
    [3.2, 'fits'],
    [40, 'fits'],
  ] as const)('%s cm to spare is %s', (spare, verdict) => {
    expect(marginVerdict(spare)).toBe(verdict)
  })
})

describe('sortedSides', () => {
  it.each([
    [
      [230, 100, 90],
      [90, 100, 230],
    ],
    [
      [100, 230, 90],
      [90, 100, 230],
    ],
    [
      [50, 50, 10],
      [10, 50, 50],
    ],
  ] as const)('%j is %j', (given, sorted) => {
    expect(sortedSides(given[0], given[1], given[2])).toEqual(sorted)
  })
})

describe('squareSpare and turnedSpare', () => {
  it.each([
    // a, b, width, height, square on, turned at least
    [60, 100, 80, 200, 20, 20],
    [90, 100, 80, 200, -10, -10],
    [60, 100, 120, 70, 10, 10],
    // a thin board too wide for a hatch square on goes through on its diagonal
    [4, 90, 80, 60, -10, 0.5],
  ])('%s×%s in %s×%s: %s square on, %s turned', (a, b, width, height, square, turned) => {
    expect(squareSpare(a, b, width, height)).toBe(square)
    expect(turnedSpare(a, b, width, height)).toBeGreaterThanOrEqual(turned)
  })

  it('never finds room a rectangle does not have', () => {
    // 30×95 cannot pass 80×60 at any turn: a·cos+b·sin ≤ 80 needs a small turn, a·sin+b·cos ≤ 60 a large one
    expect(turnedSpare(30, 95, 80, 60)).toBeLessThan(0)
  })
})

describe('passesOpening', () => {
  it.each([
    ['room to spare', sofa, { width: 100, height: 210 }, 'fits', undefined],
    ['2 cm to spare', sofa, { width: 92, height: 210 }, 'tight', '包装截面 90×100cm，入户门 92×210cm'],
    ['exactly the margin', [50, 60, 180] as Sides, { width: 53, height: 200 }, 'tight', '包装截面 50×60cm，入户门 53×200cm'],
    ['one more than the margin', [50, 60, 180] as Sides, { width: 54, height: 200 }, 'fits', undefined],
    ['too narrow', sofa, { width: 80, height: 210 }, 'no', '包装截面 90×100cm，入户门 80×210cm'],
    ['a wide low opening, the package turned', [60, 100, 200] as Sides, { width: 120, height: 70 }, 'fits', undefined],
  ] as const)('%s', (_, sides, opening, verdict, reason) => {
    expect(passesOpening(sides, opening)).toEqual({ verdict, reason })
  })
})

describe('tiltsThrough', () => {
  it.each([
    ['a thin board tilted through a low hatch', [4, 90, 200] as Sides, { width: 80, height: 60 }, 'tight', '包装 4×90cm 需倾斜通过入户门'],
    ['a thick box that no tilt gets through', [30, 95, 200] as Sides, { width: 80, height: 60 }, 'no', '包装截面 30×95cm，入户门 80×60cm'],
    ['a box that would also go square on', [60, 100, 200] as Sides, { width: 80, height: 200 }, 'tight', '包装 60×100cm 需倾斜通过入户门'],
  ] as const)('%s', (_, sides, opening, verdict, reason) => {
    expect(tiltsThrough(sides, opening)).toEqual({ verdict, reason })
  })
})

describe('throughDoor', () => {
  it.each([
    ['square on when it goes', [60, 100, 200] as Sides, { width: 80, height: 200 }, { verdict: 'fits' }],
    ['tilted when square on does not', [4, 90, 200] as Sides, { width: 80, height: 60 }, { verdict: 'tight', reason: '包装 4×90cm 需倾斜通过入户门' }],
    ['neither', sofa, { width: 80, height: 210 }, { verdict: 'no', reason: '包装截面 90×100cm，入户门 80×210cm' }],
  ] as const)('%s', (_, sides, opening, result) => {
    expect(throughDoor(sides, opening)).toEqual(result)
  })
})

describe('fitsLift', () => {
  it.each([
    ['a sofa too long for a shallow, low car', sofa, { width: 110, depth: 160, height: 220 }, 'no', '包装最长边 230cm，电梯深度 160cm'],
    ['a sofa standing upright in a tall car', sofa, { width: 110, depth: 160, height: 240 }, 'fits', undefined],
    ['a sofa upright with 2 cm overhead', sofa, { width: 110, depth: 160, height: 232 }, 'tight', '包装最长边 230cm，电梯深度 160cm'],
    ['a bed lying on the floor of a deep car', [20, 60, 200] as Sides, { width: 100, depth: 210, height: 220 }, 'fits', undefined],
    // longer than depth and height, shorter than their diagonal: goes in only leant
    ['a thin pole leant along the diagonal', [5, 10, 240] as Sides, { width: 100, depth: 140, height: 220 }, 'fits', undefined],
    // shorter than the 261 cm diagonal, but 30 cm thick: no lean takes it
    ['a thick roll within the diagonal', [30, 30, 260] as Sides, { width: 110, depth: 140, height: 220 }, 'no', '包装最长边 260cm，电梯深度 140cm'],
    ['a box wider than the car every way', [120, 130, 150] as Sides, { width: 110, depth: 115, height: 220 }, 'no', '包装最短边 120cm，电梯内宽 110cm'],
  ] as const)('%s', (_, sides, car, verdict, reason) => {
    expect(fitsLift(sides, car)).toEqual({ verdict, reason })
  })
})

describe('climbsStairs', () => {
  it.each([
    [110, 'fits', undefined],
    [102, 'tight', '包装宽度 100cm，楼道最窄处 102cm'],
    [100, 'tight', '包装宽度 100cm，楼道最窄处 100cm'],
    [95, 'no', '包装宽度 100cm，楼道最窄处 95cm'],
  ] as const)('a sofa on stairs %s cm wide: %s', (width, verdict, reason) => {
    expect(climbsStairs(sofa, width)).toEqual({ verdict, reason })
  })
})

describe('wayUp', () => {
  it.each([
    [1, 1, 'none'],
    [1, null, 'none'],
    [12, 1, 'lift'],
    [5, 0, 'stairs'],
    [-1, 0, 'stairs'],
    [null, 0, 'stairs'],
    [null, 1, 'lift'],
    [6, null, 'unknown'],
    [null, null, 'unknown'],
  ] as const)('floor %s, lift %s: %s', (floor, hasLift, way) => {
    expect(wayUp({ floor, hasLift })).toBe(way)
  })
})

const sofaSizes: PackedSizes = { packedLengthCm: 230, packedWidthCm: 100, packedHeightCm: 90 }
const noFigures: Access = {
  doorWidthCm: null,
  doorHeightCm: null,
  hasLift: null,
  liftWidthCm: null,
  liftDepthCm: null,
  liftHeightCm: null,
  stairWidthCm: null,
  floor: null,
}
const home = (fields: Partial<Access>): Access => ({ ...noFigures, doorWidthCm: 100, doorHeightCm: 210, ...fields })
const withLift = (fields: Partial<Access> = {}) => home({ hasLift: 1, floor: 8, liftWidthCm: 110, liftDepthCm: 160, liftHeightCm: 240, ...fields })
const noLift = (fields: Partial<Access> = {}) => home({ hasLift: 0, floor: 5, stairWidthCm: 110, ...fields })

describe('missingFigures', () => {
  it.each([
    ['nothing', sofaSizes, withLift(), []],
    ['the package', { ...sofaSizes, packedHeightCm: null }, withLift(), ['商品未提供包装尺寸']],
    ['the door on the ground floor', sofaSizes, home({ doorWidthCm: null, floor: 1 }), ['未填写入户门宽度']],
    ['two lift figures', sofaSizes, withLift({ liftDepthCm: null, liftHeightCm: null }), ['未填写电梯深度、电梯高度']],
    ['the stairs', sofaSizes, noLift({ stairWidthCm: null }), ['未填写楼道最窄宽度']],
    ['whether there is a lift', sofaSizes, home({ floor: 6 }), ['未填写有无电梯']],
    ['no lift figure when the stairs are the way up', sofaSizes, noLift(), []],
    [
      'everything',
      { packedLengthCm: null, packedWidthCm: null, packedHeightCm: null },
      noFigures,
      ['商品未提供包装尺寸', '未填写入户门宽度、入户门高度、有无电梯'],
    ],
  ] as const)('%s missing', (_, product, access, missing) => {
    expect(missingFigures(product, access)).toEqual(missing)
  })
})

describe('fitVerdict', () => {
  it.each([
    ['a sofa in a tall lift', sofaSizes, withLift(), 'fits', []],
    ['a sofa in a shallow, low lift', sofaSizes, withLift({ liftDepthCm: 160, liftHeightCm: 220 }), 'no', ['包装最长边 230cm，电梯深度 160cm']],
    ['a door with 2 cm to spare', sofaSizes, withLift({ doorWidthCm: 92 }), 'tight', ['包装截面 90×100cm，入户门 92×210cm']],
    ['a door too narrow, whatever is missing', sofaSizes, withLift({ doorWidthCm: 80, liftDepthCm: null }), 'no', ['包装截面 90×100cm，入户门 80×210cm']],
    ['a missing lift figure', sofaSizes, withLift({ liftDepthCm: null }), 'unknown', ['未填写电梯深度']],
    ['a product without sizes', { ...sofaSizes, packedLengthCm: null }, withLift(), 'unknown', ['商品未提供包装尺寸']],
    ['narrow stairs without a lift', sofaSizes, noLift({ stairWidthCm: 95 }), 'no', ['包装宽度 100cm，楼道最窄处 95cm']],
    ['narrow stairs not needed on the ground floor', sofaSizes, noLift({ stairWidthCm: 95, floor: 1 }), 'fits', []],
    ['the lift, not the stairs, with a lift', sofaSizes, withLift({ stairWidthCm: 95 }), 'fits', []],
    [
      'a tight door and tight stairs',
      sofaSizes,
      noLift({ doorWidthCm: 92, stairWidthCm: 101 }),
      'tight',
      ['包装截面 90×100cm，入户门 92×210cm', '包装宽度 100cm，楼道最窄处 101cm'],
    ],
  ] as const)('%s', (_, product, access, verdict, reasons) => {
    expect(fitVerdict(product, access)).toEqual({ verdict, reasons })
  })
})
