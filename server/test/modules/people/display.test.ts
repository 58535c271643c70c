import { describe, expect, it } from 'vitest'
import { displayName, maskPhone } from '../../../src/modules/people/index.js'

describe('displayName', () => {
  it.each([
    ['王女士', '13800138000', '王女士'],
    ['', '13800138000', '138****8000'],
    ['   ', '13800138000', '138****8000'],
    [null, '13912345678', '139****5678'],
  ])('name %j with phone %s shows %s', (name, phone, shown) => {
    expect(displayName(name, phone)).toBe(shown)
  })

  it.each([
    ['12345', '1****5'],
    ['7', '****'],
    ['', '****'],
  ])('a short phone %j never shows whole: %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
