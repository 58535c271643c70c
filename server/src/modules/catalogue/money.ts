/**
 * Money is kept as integer cents and travels as decimal text in yuan with two places
 * (12990 ⇄ "129.90"). These are the only two conversions; nothing goes through a float.
 */
import type { MoneyText } from '@mebora/contract'

export function centsToText(cents: number): MoneyText {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`amount in cents is not a whole number: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = abs % 100
  return `${sign}${(abs - fraction) / 100}.${String(fraction).padStart(2, '0')}`
}

/** "129.9", "129.90" and "129" give 12990; anything else (more places, signs, spaces) gives null. */
export function textToCents(text: string): number | null {
  const match = /^([0-9]{1,13})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
