import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from '../../../src/modules/catalogue/index.js'

describe('centsToText', () => {
  it.each([
    [12990, '129.90'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-150, '-1.50'],
  ])('%i cents is "%s"', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  it.each([1.5, Number.NaN, 2 ** 60])('refuses %d', (cents) => {
    expect(() => centsToText(cents)).toThrow(RangeError)
  })
})

describe('textToCents', () => {
  it.each([
    ['129.90', 12990],
    ['129.9', 12990],
    ['129', 12900],
    ['0.01', 1],
    ['0.29', 29],
  ])('"%s" is %i cents', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })

  it.each(['', '1.234', '-1', ' 1', '1e3', '.5', '1.', 'abc'])('"%s" is not an amount', (text) => {
    expect(textToCents(text)).toBeNull()
  })

  it('round-trips', () => {
    for (const cents of [0, 1, 29, 57, 100, 12990, 99999999]) expect(textToCents(centsToText(cents))).toBe(cents)
  })
})
