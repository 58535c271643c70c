/** A shop with delivery slots, a shopper, and the reads a slot test needs. */
import type { DeliverySettings } from '@mebora/contract'
import { createAddress, signIn, type Db, type SignedIn } from '../../helpers.js'
import { openShop, type Shop } from '../orders/support.js'

/** The shop's own slot settings, as the merchant would save them. */
export async function setSlots(db: Db, merchantId: number, settings: Partial<DeliverySettings> = {}): Promise<void> {
  const full: DeliverySettings = { firstDay: 1, days: 14, morning: true, afternoon: true, morningCapacity: 3, afternoonCapacity: 3, ...settings }
  await db
    .insertInto('delivery_setting')
    .values({
      merchant_id: merchantId,
      first_day: full.firstDay,
      days: full.days,
      morning: full.morning ? 1 : 0,
      afternoon: full.afternoon ? 1 : 0,
      morning_capacity: full.morningCapacity,
      afternoon_capacity: full.afternoonCapacity,
    })
    .execute()
}

/** A shop selling one item (stock 50, 899.00) whose slots are `settings` over the defaults; the clock is noon in China on 2025-03-10. */
export async function openSlotShop(settings: Partial<DeliverySettings> = {}): Promise<Shop> {
  const shop = await openShop({ stock: 50 })
  await setSlots(shop.t.db, shop.merchantId, settings)
  return shop
}

/** `count` more shoppers of the shop, each with an address. */
export async function moreShoppers(shop: Shop, count: number): Promise<Array<{ shopper: SignedIn; addressId: number }>> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const shopper = await signIn(shop.t)
      const address = await createAddress(shop.t.db, { account_id: shopper.account.id })
      return { shopper, addressId: address.id }
    }),
  )
}

/** What the shop's slot on `date`, `part` still takes, as `/getDeliverySlots` says. */
export async function leftOf(shop: Shop, date: string, part: 'am' | 'pm'): Promise<number | undefined> {
  const answer = await shop.t.post('/getDeliverySlots', { merchantId: shop.merchantId })
  const slot = (answer.body.slots as Array<{ date: string; part: string; left: number }>).find((s) => s.date === date && s.part === part)
  return slot?.left
}

/** The slot the order holds, from the table. */
export async function heldSlot(db: Db, orderId: number) {
  return db.selectFrom('order_delivery_slot').select(['date', 'part']).where('order_id', '=', orderId).executeTakeFirst()
}

/** Places an order of one piece with `slot`; the answer's body. */
export async function orderWithSlot(shop: Shop, slot: { date: string; part: string } | undefined, who = { shopper: shop.shopper, addressId: shop.addressId }) {
  const extra: Record<string, unknown> = { addressId: who.addressId }
  if (slot) extra.deliverySlot = slot
  const answer = await who.shopper.post('/addOrder', shop.order(1, '899.00', extra))
  return answer.body
}
