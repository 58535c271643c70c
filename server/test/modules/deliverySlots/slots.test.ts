import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../../../src/admin/commands.js'
import { addDays } from '../../../src/modules/deliverySlots/data.js'
import { cancelOverdueOrders } from '../../../src/modules/orders/index.js'
import { createAccount, createMerchant, signIn } from '../../helpers.js'
import { openShop, orderCount, orderRow, outTradeNoOf, stockOf } from '../orders/support.js'
import { heldSlot, leftOf, moreShoppers, openSlotShop, orderWithSlot, setSlots } from './support.js'

const FULL = '该送货时间已约满，请选择其他时间'
const OUT_OF_RANGE = '该送货时间不可预约，请重新选择'
const NOT_DELIVERED = '只有配送的订单可以选择送货时间'

/** The shop's clock starts at noon in China on this day. */
const TODAY = '2025-03-10'
const TOMORROW = '2025-03-11'

describe('the slots a shop offers', () => {
  it.each([
    {
      name: 'the defaults: from tomorrow for 14 days, both halves, 3 each',
      settings: undefined,
      first: { date: TOMORROW, part: 'am', left: 3 },
      last: { date: '2025-03-24', part: 'pm', left: 3 },
      count: 28,
    },
    {
      name: 'from today, two days, mornings only',
      settings: { firstDay: 0, days: 2, afternoon: false, morningCapacity: 5 },
      first: { date: TODAY, part: 'am', left: 5 },
      last: { date: TOMORROW, part: 'am', left: 5 },
      count: 2,
    },
    {
      name: 'from the day after tomorrow, afternoons only',
      settings: { firstDay: 2, days: 3, morning: false, afternoonCapacity: 1 },
      first: { date: '2025-03-12', part: 'pm', left: 1 },
      last: { date: '2025-03-14', part: 'pm', left: 1 },
      count: 3,
    },
  ])('$name', async ({ settings, first, last, count }) => {
    const shop = await openShop()
    if (settings) await setSlots(shop.t.db, shop.merchantId, settings)
    const { body } = await shop.t.post('/getDeliverySlots', { merchantId: shop.merchantId })
    expect(body.errorCode).toBe(0)
    expect(body.slots).toHaveLength(count)
    expect(body.slots[0]).toEqual(first)
    expect(body.slots.at(-1)).toEqual(last)
    // by day, the morning before the afternoon
    const keys = body.slots.map((s: { date: string; part: string }) => `${s.date}/${s.part}`)
    expect([...keys].sort()).toEqual(keys)
  })

  it('counts days in China: half past midnight there, tomorrow is the next Chinese day', async () => {
    const shop = await openSlotShop({ days: 1 })
    // 16:30 UTC on the 10th is 00:30 on the 11th in China
    shop.clock.advanceMinutes(12 * 60 + 30)
    const { body } = await shop.t.post('/getDeliverySlots', { merchantId: String(shop.merchantId) })
    expect(body.slots.map((s: { date: string }) => s.date)).toEqual(['2025-03-12', '2025-03-12'])
  })

  it('refuses a shop that does not sell', async () => {
    const shop = await openShop()
    const closed = await createMerchant(shop.t.db, { status: 'pending' })
    for (const merchantId of [closed.id, 99_999]) {
      expect((await shop.t.post('/getDeliverySlots', { merchantId })).body).toMatchObject({ errorCode: 1, message: '店铺不存在' })
    }
  })
})

describe('booking a slot with an order', () => {
  it('books the slot in the order and counts it off what is left', async () => {
    const shop = await openSlotShop()
    const placed = await orderWithSlot(shop, { date: TOMORROW, part: 'pm' })
    expect(placed.errorCode).toBe(0)
    expect(await heldSlot(shop.t.db, placed.orderId)).toEqual({ date: TOMORROW, part: 'pm' })
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(2)
    expect(await leftOf(shop, TOMORROW, 'am')).toBe(3)
  })

  it('places an order without a slot as before', async () => {
    const shop = await openSlotShop()
    const placed = await orderWithSlot(shop, undefined)
    expect(placed.errorCode).toBe(0)
    expect(await heldSlot(shop.t.db, placed.orderId)).toBeUndefined()
  })

  it('never takes more orders than a slot holds: of 7 racing orders for a slot of 3, exactly 3 are placed', async () => {
    const shop = await openSlotShop({ afternoonCapacity: 3 })
    const shoppers = await moreShoppers(shop, 7)
    const answers = await Promise.all(shoppers.map((who) => orderWithSlot(shop, { date: TOMORROW, part: 'pm' }, who)))

    expect(answers.filter((a) => a.errorCode === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.errorCode === 1).map((a) => a.message)).toEqual(Array(4).fill(FULL))
    // nothing of a refused order is kept: no order, no stock taken, no slot
    expect(await orderCount(shop.t.db)).toBe(3)
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(47)
    const taken = await shop.t.db.selectFrom('delivery_slot').select('taken').where('merchant_id', '=', shop.merchantId).execute()
    expect(taken).toEqual([{ taken: 3 }])
    const held = await shop.t.db.selectFrom('order_delivery_slot').select('order_id').execute()
    expect(held.map((h) => h.order_id).sort()).toEqual(
      answers
        .filter((a) => a.errorCode === 0)
        .map((a) => a.orderId)
        .sort(),
    )
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(0)
  })

  it.each([
    { name: 'today, before the first day offered', slot: { date: TODAY, part: 'am' }, message: OUT_OF_RANGE },
    { name: 'the day after the last one offered', slot: { date: addDays(TOMORROW, 14), part: 'am' }, message: OUT_OF_RANGE },
    { name: 'a half of the day the shop does not deliver', slot: { date: TOMORROW, part: 'am' }, message: OUT_OF_RANGE, settings: { morning: false } },
    { name: 'a date that is no date', slot: { date: '2025-3-11', part: 'am' }, message: OUT_OF_RANGE },
    { name: 'an express order', slot: { date: TOMORROW, part: 'am' }, message: NOT_DELIVERED, takeFlag: 1 },
  ])('refuses a slot of $name and keeps nothing', async ({ slot, message, settings, takeFlag }) => {
    const shop = await openSlotShop(settings)
    const answer = await shop.shopper.post('/addOrder', shop.order(1, '899.00', { deliverySlot: slot, ...(takeFlag !== undefined && { takeFlag }) }))
    expect(answer.body).toMatchObject({ errorCode: 1, message })
    expect(await orderCount(shop.t.db)).toBe(0)
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(50)
  })

  it('refuses a part that is neither morning nor afternoon as a bad request', async () => {
    const shop = await openSlotShop()
    const answer = await shop.shopper.post('/addOrder', shop.order(1, '899.00', { deliverySlot: { date: TOMORROW, part: 'noon' } }))
    expect(answer.status).toBe(400)
  })
})

describe('giving a slot back', () => {
  it('gives the slot back when the shopper cancels, so a full slot takes an order again', async () => {
    const shop = await openSlotShop({ morningCapacity: 1 })
    const [other] = await moreShoppers(shop, 1)
    const first = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    expect((await orderWithSlot(shop, { date: TOMORROW, part: 'am' }, other)).message).toBe(FULL)

    expect((await shop.shopper.post('/cancelOrder', { orderId: first.orderId })).body.errorCode).toBe(0)
    expect(await heldSlot(shop.t.db, first.orderId)).toBeUndefined()
    expect(await leftOf(shop, TOMORROW, 'am')).toBe(1)
    expect((await orderWithSlot(shop, { date: TOMORROW, part: 'am' }, other)).errorCode).toBe(0)
  })

  it('gives the slot back when the sweep cancels an order unpaid past its deadline, and only then', async () => {
    const shop = await openSlotShop({ afternoonCapacity: 2 })
    const placed = await orderWithSlot(shop, { date: TOMORROW, part: 'pm' })
    shop.clock.advanceMinutes(1)
    expect(await cancelOverdueOrders(shop.t.db, shop.clock.now())).toBe(0)
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(1)

    shop.clock.advanceMinutes(shop.t.settings.unpaidOrderMinutes)
    expect(await cancelOverdueOrders(shop.t.db, shop.clock.now())).toBe(1)
    expect((await orderRow(shop.t.db, placed.orderId)).state).toBe(1)
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(2)
    // a second sweep, or a cancel of the cancelled order, gives nothing back twice
    expect(await cancelOverdueOrders(shop.t.db, shop.clock.now())).toBe(0)
    await shop.shopper.post('/cancelOrder', { orderId: placed.orderId })
    const taken = await shop.t.db.selectFrom('delivery_slot').select('taken').executeTakeFirstOrThrow()
    expect(taken.taken).toBe(0)
  })
})

describe('moving an order to another slot', () => {
  it('takes the new slot and gives the old one back', async () => {
    const shop = await openSlotShop()
    const placed = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    const answer = await shop.shopper.post('/moveDeliverySlot', { orderId: placed.orderId, deliverySlot: { date: '2025-03-13', part: 'pm' } })
    expect(answer.body).toMatchObject({ errorCode: 0, deliverySlot: { date: '2025-03-13', part: 'pm' } })
    expect(await heldSlot(shop.t.db, placed.orderId)).toEqual({ date: '2025-03-13', part: 'pm' })
    expect(await leftOf(shop, TOMORROW, 'am')).toBe(3)
    expect(await leftOf(shop, '2025-03-13', 'pm')).toBe(2)
  })

  it('moves a paid order awaiting shipment, and one placed without a slot gets one', async () => {
    const shop = await openSlotShop()
    const placed = await orderWithSlot(shop, undefined)
    await shop.shopper.post('/sandboxPay/pay', { outTradeNo: outTradeNoOf(placed) })
    expect((await orderRow(shop.t.db, placed.orderId)).state).toBe(2)
    const answer = await shop.shopper.post('/moveDeliverySlot', { orderId: placed.orderId, deliverySlot: { date: TOMORROW, part: 'pm' } })
    expect(answer.body.errorCode).toBe(0)
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(2)
  })

  it('keeps the order where it was when the new slot is full', async () => {
    const shop = await openSlotShop({ afternoonCapacity: 1 })
    const [other] = await moreShoppers(shop, 1)
    await orderWithSlot(shop, { date: TOMORROW, part: 'pm' }, other)
    const placed = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    const answer = await shop.shopper.post('/moveDeliverySlot', { orderId: placed.orderId, deliverySlot: { date: TOMORROW, part: 'pm' } })
    expect(answer.body).toMatchObject({ errorCode: 1, message: FULL })
    expect(await heldSlot(shop.t.db, placed.orderId)).toEqual({ date: TOMORROW, part: 'am' })
    expect(await leftOf(shop, TOMORROW, 'am')).toBe(2)
  })

  it('lets one of two orders racing for the last place of a slot have it', async () => {
    const shop = await openSlotShop({ afternoonCapacity: 1 })
    const [other] = await moreShoppers(shop, 1)
    const mine = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    const theirs = await orderWithSlot(shop, { date: '2025-03-12', part: 'am' }, other)
    const target = { date: TOMORROW, part: 'pm' }
    const answers = await Promise.all([
      shop.shopper.post('/moveDeliverySlot', { orderId: mine.orderId, deliverySlot: target }),
      other.shopper.post('/moveDeliverySlot', { orderId: theirs.orderId, deliverySlot: target }),
    ])
    expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 1])
    const held = await Promise.all([heldSlot(shop.t.db, mine.orderId), heldSlot(shop.t.db, theirs.orderId)])
    expect(held.filter((slot) => slot?.part === 'pm')).toHaveLength(1)
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(0)
  })

  it('lets two orders swap slots at once', async () => {
    const shop = await openSlotShop({ morningCapacity: 1, afternoonCapacity: 1 })
    const [other] = await moreShoppers(shop, 1)
    const mine = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    const theirs = await orderWithSlot(shop, { date: TOMORROW, part: 'pm' }, other)
    const answers = await Promise.all([
      shop.shopper.post('/moveDeliverySlot', { orderId: mine.orderId, deliverySlot: { date: TOMORROW, part: 'pm' } }),
      other.shopper.post('/moveDeliverySlot', { orderId: theirs.orderId, deliverySlot: { date: TOMORROW, part: 'am' } }),
    ])
    // each wants the other's full slot, so both are refused as full: neither waits on the other for ever
    expect(answers.map((a) => [a.status, a.body.message])).toEqual([
      [200, FULL],
      [200, FULL],
    ])
    expect(await heldSlot(shop.t.db, mine.orderId)).toEqual({ date: TOMORROW, part: 'am' })
    const taken = await shop.t.db.selectFrom('delivery_slot').select(['part', 'taken']).orderBy('part').execute()
    expect(taken).toEqual([
      { part: 'am', taken: 1 },
      { part: 'pm', taken: 1 },
    ])
  })

  it.each([
    { name: 'a shipped order', state: 'shipped', message: '订单已发货或已取消，不能修改送货时间' },
    { name: 'a cancelled order', state: 'cancelled', message: '订单已发货或已取消，不能修改送货时间' },
    { name: "another shopper's order", state: 'others', message: '订单不存在' },
    { name: 'a slot the shop does not offer', state: 'far', message: OUT_OF_RANGE },
  ])('refuses to move $name and changes nothing', async ({ state, message }) => {
    const shop = await openSlotShop()
    const placed = await orderWithSlot(shop, { date: TOMORROW, part: 'am' })
    if (state === 'shipped') {
      await shop.shopper.post('/sandboxPay/pay', { outTradeNo: outTradeNoOf(placed) })
      const { number } = await orderRow(shop.t.db, placed.orderId)
      expect((await runAdminCommand(shop.t.db, ['ship', number], shop.clock.now())).ok).toBe(true)
    }
    if (state === 'cancelled') await shop.shopper.post('/cancelOrder', { orderId: placed.orderId })
    const mover = state === 'others' ? await signIn(shop.t) : shop.shopper
    const target = state === 'far' ? { date: '2025-04-30', part: 'pm' } : { date: TOMORROW, part: 'pm' }
    const answer = await mover.post('/moveDeliverySlot', { orderId: placed.orderId, deliverySlot: target })
    expect(answer.body).toMatchObject({ errorCode: 1, message })
    expect(await leftOf(shop, TOMORROW, 'pm')).toBe(3)
    expect(await leftOf(shop, TOMORROW, 'am')).toBe(state === 'cancelled' ? 3 : 2)
  })

  it('refuses to give an express order a slot', async () => {
    const shop = await openSlotShop()
    const placed = await shop.shopper.post('/addOrder', shop.order(1, '899.00', { takeFlag: 1 }))
    const answer = await shop.shopper.post('/moveDeliverySlot', { orderId: placed.body.orderId, deliverySlot: { date: TOMORROW, part: 'pm' } })
    expect(answer.body).toMatchObject({ errorCode: 1, message: NOT_DELIVERED })
  })
})

describe('orders carry their slot', () => {
  it("shows the slot in the shopper's order list and in the shop's, and none on an order without one", async () => {
    const shop = await openSlotShop()
    const owner = await createAccount(shop.t.db)
    await shop.t.db.updateTable('merchant').set({ owner_account_id: owner.id, status: 'approved' }).where('id', '=', shop.merchantId).execute()
    const merchant = await signIn(shop.t, owner)
    const booked = await orderWithSlot(shop, { date: '2025-03-15', part: 'pm' })
    const plain = await orderWithSlot(shop, undefined)

    const mine = (await shop.shopper.post('/getMineOrder', { orderState: '', size: 10, index: 1 })).body.orderList
    expect(mine.find((o: { orderId: number }) => o.orderId === booked.orderId).deliverySlot).toEqual({ date: '2025-03-15', part: 'pm' })
    expect(mine.find((o: { orderId: number }) => o.orderId === plain.orderId)).not.toHaveProperty('deliverySlot')

    const theirs = (await merchant.post('/getMerchantOrders', { tab: 100, index: 1, size: 10 })).body.orderList
    expect(theirs.find((o: { orderId: number }) => o.orderId === booked.orderId).deliverySlot).toEqual({ date: '2025-03-15', part: 'pm' })
    expect(theirs.find((o: { orderId: number }) => o.orderId === plain.orderId)).not.toHaveProperty('deliverySlot')
  })
})

describe("the shop's slot settings", () => {
  async function merchantShop() {
    const shop = await openShop()
    const owner = await createAccount(shop.t.db)
    await shop.t.db.updateTable('merchant').set({ owner_account_id: owner.id, status: 'approved' }).where('id', '=', shop.merchantId).execute()
    return { shop, merchant: await signIn(shop.t, owner) }
  }

  it('reads the defaults, saves its own, and the shop then offers those', async () => {
    const { shop, merchant } = await merchantShop()
    expect((await merchant.post('/admin/delivery/settings', {})).body).toMatchObject({
      errorCode: 0,
      firstDay: 1,
      days: 14,
      morning: true,
      afternoon: true,
      morningCapacity: 3,
      afternoonCapacity: 3,
    })
    const mine = { firstDay: 2, days: 5, morning: false, afternoon: true, morningCapacity: 4, afternoonCapacity: 6 }
    expect((await merchant.post('/admin/delivery/saveSettings', mine)).body).toMatchObject({ errorCode: 0, ...mine })
    expect((await merchant.post('/admin/delivery/settings', {})).body).toMatchObject(mine)
    const slots = (await shop.t.post('/getDeliverySlots', { merchantId: shop.merchantId })).body.slots
    expect(slots).toHaveLength(5)
    expect(slots[0]).toEqual({ date: '2025-03-12', part: 'pm', left: 6 })
    // saving again replaces them
    await merchant.post('/admin/delivery/saveSettings', { ...mine, days: 1 })
    expect((await shop.t.post('/getDeliverySlots', { merchantId: shop.merchantId })).body.slots).toHaveLength(1)
  })

  it('refuses settings with neither half of the day', async () => {
    const { merchant } = await merchantShop()
    const answer = await merchant.post('/admin/delivery/saveSettings', {
      firstDay: 1,
      days: 14,
      morning: false,
      afternoon: false,
      morningCapacity: 3,
      afternoonCapacity: 3,
    })
    expect(answer.body).toMatchObject({ errorCode: 1, message: '请至少选择上午或下午一个时段' })
    expect((await merchant.post('/admin/delivery/settings', {})).body.morning).toBe(true)
  })

  it.each([
    { field: 'days', value: 15 },
    { field: 'days', value: 0 },
    { field: 'firstDay', value: 8 },
    { field: 'morningCapacity', value: 0 },
    { field: 'afternoonCapacity', value: 100 },
  ])('refuses $field $value as a bad request', async ({ field, value }) => {
    const { merchant } = await merchantShop()
    const settings = { firstDay: 1, days: 14, morning: true, afternoon: true, morningCapacity: 3, afternoonCapacity: 3, [field]: value }
    expect((await merchant.post('/admin/delivery/saveSettings', settings)).status).toBe(400)
  })

  it('is for the shop owner only', async () => {
    const { shop } = await merchantShop()
    const shopper = shop.shopper
    expect((await shopper.post('/admin/delivery/settings', {})).status).toBe(403)
    expect((await shop.t.post('/admin/delivery/settings', {})).status).toBe(401)
  })
})
