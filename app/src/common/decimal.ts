/**
 * Exact decimal arithmetic for money as the screens show it. Amounts travel as decimal text
 * ("899.00") or as plain numbers (3); every result is decimal text that keeps the operands'
 * places, the way one would write the sum by hand: 0.1 × 3 is "0.3", "899.00" × 2 is "1798.00",
 * "300" − "50" is "250". Nothing goes through binary floating point.
 */

/** A decimal as a whole number of units of 10^-places. */
interface Scaled {
  units: bigint
  places: number
}

const DECIMAL = /^(-)?([0-9]+)(?:\.([0-9]+))?$/

/** Reads decimal text or a finite number written without an exponent; anything else gives null. */
function parse(value: string | number): Scaled | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const units = BigInt(`${whole}${fraction}`)
  return { units: sign ? -units : units, places: fraction.length }
}

function rescale(value: Scaled, places: number): bigint {
  return value.units * 10n ** BigInt(places - value.places)
}

function format({ units, places }: Scaled): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const fraction = places ? `.${digits.slice(-places)}` : ''
  return `${negative ? '-' : ''}${whole}${fraction}`
}

/** Whether `value` reads as a decimal number ("12", "12.50", 3). */
export function isDecimal(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && parse(value) !== null
}

/** `a × b` with the places of both ("899.00" × 2 = "1798.00"); null when either is no decimal. */
export function multiplyDecimal(a: string | number, b: string | number): string | null {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return null
  return format({ units: x.units * y.units, places: x.places + y.places })
}

/** `a + b` with the places of the longer one ("1798.00" + "0.5" = "1798.50"); null when either is no decimal. */
export function addDecimal(a: string | number, b: string | number): string | null {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return null
  const places = Math.max(x.places, y.places)
  return format({ units: rescale(x, places) + rescale(y, places), places })
}

/** `a − b` with the places of the longer one ("300" − "50" = "250"); null when either is no decimal. */
export function subtractDecimal(a: string | number, b: string | number): string | null {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return null
  const places = Math.max(x.places, y.places)
  return format({ units: rescale(x, places) - rescale(y, places), places })
}

/** -1, 0 or 1 as `a` is less than, equal to or greater than `b`; null when either is no decimal. */
export function compareDecimal(a: string | number, b: string | number): -1 | 0 | 1 | null {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return null
  const places = Math.max(x.places, y.places)
  const d = rescale(x, places) - rescale(y, places)
  return d < 0n ? -1 : d > 0n ? 1 : 0
}
