import { describe, expect, it } from 'vitest'
import { accessFormOf, accessToSend, hasAccessFigures, type AccessForm } from '@/common/homeAccess'

const blank = accessFormOf()
const form = (fields: Partial<AccessForm>): AccessForm => ({ ...blank, ...fields })

describe('accessFormOf', () => {
  it("shows a record's figures as text and its lift on the switch, unknown ones blank", () => {
    expect(accessFormOf({ doorWidthCm: 90, hasLift: 1, liftDepthCm: 160, floor: -1 })).toEqual({
      doorWidthCm: '90',
      doorHeightCm: '',
      hasLift: true,
      liftWidthCm: '',
      liftDepthCm: '160',
      liftHeightCm: '',
      stairWidthCm: '',
      floor: '-1',
    })
    expect(accessFormOf({ hasLift: 0 }).hasLift).toBe(false)
  })
})

describe('hasAccessFigures', () => {
  it.each([
    [{}, false],
    [{ addressName: '小林' }, false],
    [{ hasLift: 0 }, true],
    [{ floor: 1 }, true],
    [{ doorWidthCm: null }, false],
  ])('%j: %s', (record, has) => {
    expect(hasAccessFigures(record as never)).toBe(has)
  })
})

describe('accessToSend', () => {
  it.each([
    ['an untouched section sends nothing', blank, {}, {}],
    ['the door only, no lift said', form({ doorWidthCm: ' 90 ', doorHeightCm: '205' }), {}, { doorWidthCm: 90, doorHeightCm: 205, hasLift: 0 }],
    [
      'a lift with its figures',
      form({ hasLift: true, liftWidthCm: '110', liftDepthCm: '160', liftHeightCm: '220', floor: '8' }),
      {},
      { hasLift: 1, liftWidthCm: 110, liftDepthCm: 160, liftHeightCm: 220, floor: 8 },
    ],
    ["the lift's figures dropped with the switch off", form({ liftDepthCm: '160', floor: '3' }), {}, { hasLift: 0, floor: 3 }],
    ['a floor from a number field', form({ floor: -2 }), {}, { hasLift: 0, floor: -2 }],
    ['a figure emptied that the record knew, cleared', form({ doorWidthCm: '' }), { doorWidthCm: 90 }, { doorWidthCm: null }],
    ['the lift switched off that the record had', form({}), { hasLift: 1, liftDepthCm: 160 }, { hasLift: 0, liftDepthCm: null }],
  ] as const)('%s', (_, typed, before, access) => {
    expect(accessToSend(typed, before)).toEqual({ access })
  })

  it.each([
    ['a door too narrow', form({ doorWidthCm: '29' }), '入户门宽度应在30到400厘米之间'],
    ['a door too tall', form({ doorHeightCm: '401' }), '入户门高度应在30到400厘米之间'],
    ['a lift too shallow', form({ hasLift: true, liftDepthCm: '20' }), '电梯深度应在30到400厘米之间'],
    ['stairs too wide', form({ stairWidthCm: '999' }), '楼道最窄宽度应在30到400厘米之间'],
    ['a floor too deep', form({ floor: '-6' }), '楼层应在-5到200层之间'],
    ['a door width with a point', form({ doorWidthCm: '90.5' }), '入户门宽度请填写整数'],
    ['letters', form({ stairWidthCm: '宽' }), '楼道最窄宽度请填写整数'],
    ["the first of two in the form's order", form({ floor: '300', doorHeightCm: '10' }), '入户门高度应在30到400厘米之间'],
  ] as const)('refuses %s', (_, typed, message) => {
    expect(accessToSend(typed)).toEqual({ message })
  })

  it('does not look at a lift figure out of bounds while there is no lift', () => {
    expect(accessToSend(form({ liftDepthCm: '5', floor: '2' }))).toEqual({ access: { hasLift: 0, floor: 2 } })
  })
})
