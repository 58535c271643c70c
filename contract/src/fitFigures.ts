/**
 * The figures a fit check works from: a product's packed and assembled sizes, and an address's
 * way in (door, lift, stairs, floor). Plain code that the service, the app and the back office
 * all use (`@mebora/contract/fitFigures`), so every form checks the same bounds and says the
 * same thing. Every figure is optional: a missing one (null) is unknown, never zero.
 */

export interface FigureLimit {
  /** what the figure is called on a form */
  label: string
  /** the smallest and largest value kept, in the stored unit */
  min: number
  max: number
  /** the refusal when a value is outside min..max */
  message: string
}

function limit(label: string, min: number, max: number, unit: string, scale = 1): FigureLimit {
  return { label, min, max, message: `${label}应在${min / scale}到${max / scale}${unit}之间` }
}

/** The product's figures: packed sizes of its largest package (cm, weight in grams), the package count, assembled sizes (cm). */
export const PRODUCT_SIZE_LIMITS = {
  packedLengthCm: limit('包装长度', 1, 1000, '厘米'),
  packedWidthCm: limit('包装宽度', 1, 1000, '厘米'),
  packedHeightCm: limit('包装高度', 1, 1000, '厘米'),
  packedWeightG: limit('包装重量', 0, 2_000_000, '公斤', 1000),
  packageCount: limit('包装件数', 1, 50, '件'),
  assembledLengthCm: limit('安装后长度', 1, 1000, '厘米'),
  assembledWidthCm: limit('安装后宽度', 1, 1000, '厘米'),
  assembledHeightCm: limit('安装后高度', 1, 1000, '厘米'),
} as const satisfies Record<string, FigureLimit>

/** An address's way in: door and lift inner sizes and the narrowest stair or corridor (cm), whether there is a lift (1/0), the floor. */
export const HOME_ACCESS_LIMITS = {
  doorWidthCm: limit('入户门宽度', 30, 400, '厘米'),
  doorHeightCm: limit('入户门高度', 30, 400, '厘米'),
  hasLift: { label: '电梯', min: 0, max: 1, message: '请选择有无电梯' },
  liftWidthCm: limit('电梯内宽', 30, 400, '厘米'),
  liftDepthCm: limit('电梯深度', 30, 400, '厘米'),
  liftHeightCm: limit('电梯高度', 30, 400, '厘米'),
  stairWidthCm: limit('楼道最窄宽度', 30, 400, '厘米'),
  floor: limit('楼层', -5, 200, '层'),
} as const satisfies Record<string, FigureLimit>

export type ProductSizeField = keyof typeof PRODUCT_SIZE_LIMITS
export type HomeAccessField = keyof typeof HOME_ACCESS_LIMITS

/** The reason a fit check gives when the product's packed sizes are not known. */
export const NO_PACKED_SIZES = '商品未提供包装尺寸'

/** The message a value text gets when it is no whole number. */
export function notWholeMessage(label: string): string {
  return `${label}请填写整数`
}

/**
 * The first figure outside its bounds (or not a whole number), in the table's order, as its
 * message; undefined when every given figure is fine. Absent and null figures are fine.
 */
export function checkFigures<K extends string>(limits: Record<K, FigureLimit>, values: Partial<Record<K, number | null | undefined>>): string | undefined {
  for (const field of Object.keys(limits) as K[]) {
    const value = values[field]
    if (value === undefined || value === null) continue
    const { label, min, max, message } = limits[field]
    if (!Number.isInteger(value)) return notWholeMessage(label)
    if (value < min || value > max) return message
  }
  return undefined
}

/**
 * A form's text as a figure: blank is null (unknown); a whole number (a minus sign allowed) is
 * its value; anything else is NaN, which `checkFigures` refuses as not whole.
 */
export function figureFromText(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null
  if (typeof text === 'number') return text
  const trimmed = text.trim()
  if (trimmed === '') return null
  return /^-?[0-9]{1,9}$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** Grams as kilograms with one decimal ("65.0"). */
export function kilogramsText(grams: number): string {
  return (Math.round(grams / 100) / 10).toFixed(1)
}
