import { describe, expect, it } from 'vitest'
import { dayTitle, leftText, maySlotMove, monthDayText, slotDays, slotText, withDeliverySlot } from '@/common/deliverySlots'

describe('slot texts', () => {
  it.each([
    [{ date: '2026-12-24', part: 'pm' as const }, '12月24日 下午'],
    [{ date: '2027-01-05', part: 'am' as const }, '1月5日 上午'],
  ])('a booked slot %o reads %s', (slot, text) => {
    expect(slotText(slot)).toBe(text)
  })

  it.each([
    ['2026-12-24', '12月24日 周四'],
    ['2027-01-03', '1月3日 周日'],
    ['2028-02-29', '2月29日 周二'],
  ])('the day %s heads the sheet as %s', (date, title) => {
    expect(dayTitle(date)).toBe(title)
  })

  it('leaves a text that is no day as it is', () => {
    expect([monthDayText('明天'), dayTitle('2026-1-2')]).toEqual(['明天', '2026-1-2'])
  })

  it.each([
    [3, '剩余3单'],
    [1, '剩余1单'],
    [0, '已约满'],
  ])('a slot with %i left says %s', (left, text) => {
    expect(leftText(left)).toBe(text)
  })
})

describe("the sheet's days", () => {
  it('groups the slots by day in the order given, and drops what is no slot', () => {
    const days = slotDays({
      errorCode: 0,
      slots: [
        { date: '2026-12-24', part: 'am', left: 2 },
        { date: '2026-12-24', part: 'pm', left: 0 },
        { date: '2026-12-25', part: 'noon', left: 1 },
        'nothing',
        { date: '2026-12-25', part: 'pm', left: -1 },
      ],
    })
    expect(days).toEqual([
      {
        date: '2026-12-24',
        title: '12月24日 周四',
        slots: [
          { date: '2026-12-24', part: 'am', left: 2 },
          { date: '2026-12-24', part: 'pm', left: 0 },
        ],
      },
      { date: '2026-12-25', title: '12月25日 周五', slots: [{ date: '2026-12-25', part: 'pm', left: 0 }] },
    ])
  })

  it.each([undefined, null, { errorCode: 1, message: '店铺不存在' }, { slots: 'none' }])('has no days for %o', (answer) => {
    expect(slotDays(answer)).toEqual([])
  })
})

describe('the order body', () => {
  const body = { orderPrice: '899.00', takeFlag: 0 }
  const slot = { date: '2026-12-24', part: 'pm' as const }

  it.each([
    { name: 'a delivered order with a slot carries it', delivered: true, chosen: slot, sent: slot },
    { name: 'a delivered order without one carries none', delivered: true, chosen: null, sent: undefined },
    { name: 'an express order never carries one', delivered: false, chosen: slot, sent: undefined },
  ])('$name', ({ delivered, chosen, sent }) => {
    const result = withDeliverySlot(body, delivered, chosen)
    expect(result.deliverySlot).toEqual(sent)
    expect('deliverySlot' in result).toBe(sent !== undefined)
    expect(result.orderPrice).toBe('899.00')
  })
})

it.each([
  [0, true],
  ['2', true],
  [1, false],
  [3, false],
  [6, false],
  [5, false],
])('an order in state %o may move its slot: %s', (state, may) => {
  expect(maySlotMove(state)).toBe(may)
})
