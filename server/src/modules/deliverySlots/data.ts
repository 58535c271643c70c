/**
 * Delivery slots in the database: a shop's settings, what is left of its slots, and booking,
 * giving back and moving an order's slot. A slot is booked by one conditional update of its row
 * (`taken < capacity`), inside the caller's transaction, so racing orders never take more than
 * the slot holds. Functions take `db` (or the caller's transaction) first.
 */
import type { DeliverySettings, DeliverySlot, DeliverySlotOffer, SlotPart } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database, OrderState } from '../../db/schema.js'
import { chinaDate } from '../../chinaTime.js'

type Db = Kysely<Database>

export const SLOT_MESSAGES = {
  full: '该送货时间已约满，请选择其他时间',
  outOfRange: '该送货时间不可预约，请重新选择',
  notDelivered: '只有配送的订单可以选择送货时间',
  unknownShop: '店铺不存在',
  unknownOrder: '订单不存在',
  notMovable: '订单已发货或已取消，不能修改送货时间',
  moved: '送货时间已修改',
  saved: '保存成功',
  noPart: '请至少选择上午或下午一个时段',
} as const

/** What a shop offers until it saves its own: from tomorrow for 14 days, mornings and afternoons, 3 bulky deliveries each. */
export const DEFAULT_DELIVERY_SETTINGS: DeliverySettings = {
  firstDay: 1,
  days: 14,
  morning: true,
  afternoon: true,
  morningCapacity: 3,
  afternoonCapacity: 3,
}

const DAY_MS = 24 * 3600 * 1000

/** The calendar day `days` after `day` (`YYYY-MM-DD`). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** The slots `settings` offer at `at`, in order (by day, the morning first), with each one's capacity. */
export function offeredSlots(settings: DeliverySettings, at: Date): Array<DeliverySlot & { capacity: number }> {
  const today = chinaDate(at)
  const slots: Array<DeliverySlot & { capacity: number }> = []
  for (let day = 0; day < settings.days; day++) {
    const date = addDays(today, settings.firstDay + day)
    if (settings.morning) slots.push({ date, part: 'am', capacity: settings.morningCapacity })
    if (settings.afternoon) slots.push({ date, part: 'pm', capacity: settings.afternoonCapacity })
  }
  return slots
}

/** The slot settings of the shop `merchantId`: its own, else the defaults. */
export async function readSettings(db: Db, merchantId: number): Promise<DeliverySettings> {
  const row = await db.selectFrom('delivery_setting').selectAll().where('merchant_id', '=', merchantId).executeTakeFirst()
  if (!row) return DEFAULT_DELIVERY_SETTINGS
  return {
    firstDay: row.first_day,
    days: row.days,
    morning: row.morning === 1,
    afternoon: row.afternoon === 1,
    morningCapacity: row.morning_capacity,
    afternoonCapacity: row.afternoon_capacity,
  }
}

/** Keeps `settings` as the shop's own, replacing any it had. */
export async function saveSettings(db: Db, merchantId: number, settings: DeliverySettings): Promise<void> {
  const row = {
    first_day: settings.firstDay,
    days: settings.days,
    morning: settings.morning ? 1 : 0,
    afternoon: settings.afternoon ? 1 : 0,
    morning_capacity: settings.morningCapacity,
    afternoon_capacity: settings.afternoonCapacity,
  }
  await db
    .insertInto('delivery_setting')
    .values({ merchant_id: merchantId, ...row })
    .onConflict((oc) => oc.column('merchant_id').doUpdateSet(row))
    .execute()
}

/** Whether the shop `merchantId` exists and sells. */
export async function shopSells(db: Db, merchantId: number): Promise<boolean> {
  const shop = await db.selectFrom('merchant').select('id').where('id', '=', merchantId).where('status', '=', 'approved').executeTakeFirst()
  return shop !== undefined
}

/** The slots the shop offers at `at`, each with what it still takes (0 when full). */
export async function listSlots(db: Db, merchantId: number, at: Date): Promise<DeliverySlotOffer[]> {
  const offered = offeredSlots(await readSettings(db, merchantId), at)
  if (offered.length === 0) return []
  const booked = await db
    .selectFrom('delivery_slot')
    .select(['date', 'part', 'taken'])
    .where('merchant_id', '=', merchantId)
    .where('date', '>=', offered[0]!.date)
    .where('date', '<=', offered[offered.length - 1]!.date)
    .execute()
  const taken = new Map(booked.map((row) => [`${row.date}/${row.part}`, row.taken]))
  return offered.map(({ date, part, capacity }) => ({ date, part, left: Math.max(0, capacity - (taken.get(`${date}/${part}`) ?? 0)) }))
}

/** A slot the shop offers now, with its capacity, ready to be booked. */
export interface OfferedSlot {
  merchantId: number
  date: string
  part: SlotPart
  capacity: number
}

/** The slot `choice` when the shop `merchantId` offers it at `at`; undefined when it does not. */
export async function findOfferedSlot(db: Db, merchantId: number, choice: DeliverySlot, at: Date): Promise<OfferedSlot | undefined> {
  const offered = offeredSlots(await readSettings(db, merchantId), at).find((slot) => slot.date === choice.date && slot.part === choice.part)
  return offered && { merchantId, date: offered.date, part: offered.part, capacity: offered.capacity }
}

/**
 * Takes one place of `slot`, or says false when it is full. Its row is made first when no order
 * took it yet (a racing insert of the same row does nothing), then one conditional update takes
 * the place, so no two orders take its last one.
 */
async function takePlace(trx: Db, slot: OfferedSlot): Promise<boolean> {
  await trx
    .insertInto('delivery_slot')
    .values({ merchant_id: slot.merchantId, date: slot.date, part: slot.part })
    .onConflict((oc) => oc.columns(['merchant_id', 'date', 'part']).doNothing())
    .execute()
  const taken = await trx
    .updateTable('delivery_slot')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('merchant_id', '=', slot.merchantId)
    .where('date', '=', slot.date)
    .where('part', '=', slot.part)
    .where('taken', '<', slot.capacity)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Gives one place of the slot back. */
async function givePlaceBack(trx: Db, merchantId: number, date: string, part: SlotPart): Promise<void> {
  await trx
    .updateTable('delivery_slot')
    .set((eb) => ({ taken: eb('taken', '-', 1) }))
    .where('merchant_id', '=', merchantId)
    .where('date', '=', date)
    .where('part', '=', part)
    .where('taken', '>', 0)
    .execute()
}

/**
 * Books `slot` for the new order `orderId`, inside the order's transaction; false when the slot
 * is full (the caller then rolls the order back).
 */
export async function bookOrderSlot(trx: Db, orderId: number, slot: OfferedSlot): Promise<boolean> {
  if (!(await takePlace(trx, slot))) return false
  await trx.insertInto('order_delivery_slot').values({ order_id: orderId, merchant_id: slot.merchantId, date: slot.date, part: slot.part }).execute()
  return true
}

/** Gives back the slot the order `orderId` holds, if any, inside the transaction that cancels it. */
export async function releaseOrderSlot(trx: Db, orderId: number): Promise<void> {
  const held = await trx.deleteFrom('order_delivery_slot').where('order_id', '=', orderId).returning(['merchant_id', 'date', 'part']).executeTakeFirst()
  if (held) await givePlaceBack(trx, held.merchant_id, held.date, held.part)
}

/** The slots the orders `orderIds` hold, by order id; orders without one are not in it. */
export async function slotsOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, DeliverySlot>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('order_delivery_slot')
    .select(['order_id', 'date', 'part'])
    .where('order_id', 'in', [...orderIds])
    .execute()
  return new Map(rows.map((row) => [row.order_id, { date: row.date, part: row.part }]))
}

/** Thrown inside a transaction to roll it back; the shopper is told `message`. */
class Refused extends Error {}

export type SlotMove = { moved: true; slot: DeliverySlot } | { moved: false; message: string }

/**
 * The order states in which the shopper may still choose the slot: awaiting payment (0) or
 * shipment (2), as the orders module's state table numbers them (it uses this module, so this
 * one names the numbers rather than importing them back).
 */
const MOVABLE_STATES: readonly OrderState[] = [0, 2]

/**
 * Moves `accountId`'s order `orderId` to the slot `choice`, giving its old one back, in one
 * transaction. The order's row is written first (a row lock on PostgreSQL), so shipping or
 * cancelling it waits for the move, and the move finds it still awaiting payment or shipment.
 */
export async function moveOrderSlot(db: Db, accountId: number, orderId: number, choice: DeliverySlot, at: Date): Promise<SlotMove> {
  const refuse = (message: string): SlotMove => ({ moved: false, message })
  const order = await db
    .selectFrom('shop_order')
    .select(['merchant_id', 'take_flag'])
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  if (!order) return refuse(SLOT_MESSAGES.unknownOrder)
  if (order.take_flag !== 0) return refuse(SLOT_MESSAGES.notDelivered)
  const slot = await findOfferedSlot(db, order.merchant_id, choice, at)
  if (!slot) return refuse(SLOT_MESSAGES.outOfRange)
  try {
    return await db.transaction().execute(async (trx) => {
      const held = await trx
        .updateTable('shop_order')
        .set((eb) => ({ state: eb.ref('state') }))
        .where('id', '=', orderId)
        .where('account_id', '=', accountId)
        .where('state', 'in', [...MOVABLE_STATES])
        .executeTakeFirst()
      if (Number(held.numUpdatedRows) !== 1) throw new Refused(SLOT_MESSAGES.notMovable)
      const old = await trx.selectFrom('order_delivery_slot').select(['date', 'part']).where('order_id', '=', orderId).executeTakeFirst()
      if (old && old.date === slot.date && old.part === slot.part) return { moved: true as const, slot: choice }
      // the two slot rows are written in key order, so two orders swapping slots never wait on each other
      const giveBackFirst = old !== undefined && `${old.date}/${old.part}` < `${slot.date}/${slot.part}`
      if (old && giveBackFirst) await givePlaceBack(trx, order.merchant_id, old.date, old.part)
      if (!(await takePlace(trx, slot))) throw new Refused(SLOT_MESSAGES.full)
      if (old && !giveBackFirst) await givePlaceBack(trx, order.merchant_id, old.date, old.part)
      if (old) {
        await trx.updateTable('order_delivery_slot').set({ date: slot.date, part: slot.part }).where('order_id', '=', orderId).execute()
      } else {
        await trx.insertInto('order_delivery_slot').values({ order_id: orderId, merchant_id: order.merchant_id, date: slot.date, part: slot.part }).execute()
      }
      return { moved: true as const, slot: { date: slot.date, part: slot.part } }
    })
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message)
    throw error
  }
}
