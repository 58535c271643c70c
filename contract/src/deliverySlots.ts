/**
 * When the van comes: a shop's delivery slots (a morning and an afternoon of each day it
 * delivers, each taking a number of bulky deliveries), what is left of them, moving an order to
 * another slot, and the shop's own slot settings.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { EmptyBody, IdLike } from './schema.js'

/** "am" the morning, "pm" the afternoon */
export const SlotPart = Type.Union([Type.Literal('am'), Type.Literal('pm')])
export type SlotPart = Static<typeof SlotPart>

/** One slot: a day in China (`YYYY-MM-DD`) and its half. */
export const DeliverySlot = Type.Object({ date: Type.String({ maxLength: 10 }), part: SlotPart })
export type DeliverySlot = Static<typeof DeliverySlot>

/** A slot as the sheet offers it, with the deliveries it still takes (0 when full). */
export const DeliverySlotOffer = Type.Object({ date: Type.String(), part: SlotPart, left: Type.Integer() })
export type DeliverySlotOffer = Static<typeof DeliverySlotOffer>

/** The most days a shop offers at once. */
export const MAX_DELIVERY_DAYS = 14

/**
 * A shop's slots: the first day offered (`firstDay` days after today in China: 1 is tomorrow),
 * how many days from it, which halves of the day it delivers, and how many bulky deliveries each
 * half takes.
 */
export const DeliverySettings = Type.Object({
  firstDay: Type.Integer({ minimum: 0, maximum: 7 }),
  days: Type.Integer({ minimum: 1, maximum: MAX_DELIVERY_DAYS }),
  morning: Type.Boolean(),
  afternoon: Type.Boolean(),
  morningCapacity: Type.Integer({ minimum: 1, maximum: 99 }),
  afternoonCapacity: Type.Integer({ minimum: 1, maximum: 99 }),
})
export type DeliverySettings = Static<typeof DeliverySettings>

export const deliverySlotEndpoints = {
  /** the shop's slots of the days it offers, in order, full ones included with `left` 0 */
  '/getDeliverySlots': endpoint({
    access: 'anyone',
    body: Type.Object({ merchantId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ slots: Type.Array(DeliverySlotOffer) }),
  }),
  /** moves the caller's order, delivered by the shop and not yet shipped, to another slot with room */
  '/moveDeliverySlot': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), orderId: IdLike, deliverySlot: DeliverySlot }),
    answer: Type.Object({ deliverySlot: DeliverySlot }),
  }),
  /** the caller's shop's slot settings (the defaults until it saves its own) */
  '/admin/delivery/settings': endpoint({ access: 'merchant', body: EmptyBody, answer: DeliverySettings }),
  /** saves the caller's shop's slot settings; answers them as saved */
  '/admin/delivery/saveSettings': endpoint({ access: 'merchant', body: DeliverySettings, answer: DeliverySettings }),
}
