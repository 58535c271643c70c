import { describe, expect, it } from 'vitest'
import { addDecimal, compareDecimal, isDecimal, multiplyDecimal, subtractDecimal } from '@/common/decimal'

describe('exact decimal money', () => {
  it.each([
    ['0.1', 3, '0.3'],
    [0.1, 3, '0.3'],
    ['899.00', 2, '1798.00'],
    ['1399.90', 3, '4199.70'],
    ['0.07', 100, '7.00'],
    ['19.99', '0', '0.00'],
    ['12', 1, '12'],
  ])('%s × %s = %s', (a, b, product) => {
    expect(multiplyDecimal(a, b)).toBe(product)
  })

  it.each([
    ['300', '50', '250'],
    ['300', 50, '250'],
    ['255.50', '20', '235.50'],
    ['0.3', '0.1', '0.2'],
    ['10', '10.01', '-0.01'],
    ['1798.00', '0.5', '1797.50'],
  ])('%s − %s = %s', (a, b, difference) => {
    expect(subtractDecimal(a, b)).toBe(difference)
  })

  it.each([
    ['0.1', '0.2', '0.3'],
    ['1798.00', '0.5', '1798.50'],
    [3999, '399.90', '4398.90'],
    ['-0.01', '0.01', '0.00'],
    ['9007199254740993.00', '1', '9007199254740994.00'],
    ['12', 'abc', null],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(addDecimal(a, b)).toBe(sum)
  })

  it.each([
    ['255', '255', 0],
    ['255.00', 255, 0],
    ['255.01', '255', 1],
    ['99.9', '100', -1],
    ['-1', '0', -1],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareDecimal(a, b)).toBe(order)
  })

  it('refuses what is no plain decimal instead of guessing', () => {
    for (const value of ['', 'abc', '1e3', '1.2.3', '¥12', Number.NaN, Infinity, 1e21]) {
      expect(isDecimal(value)).toBe(false)
      expect(multiplyDecimal(value, 2)).toBeNull()
      expect(subtractDecimal(value, 1)).toBeNull()
      expect(compareDecimal(value, 1)).toBeNull()
    }
    expect(isDecimal(' 12.50 ')).toBe(true)
  })
})
