/**
 * Delivery slots for the shopper (what is left of a shop's slots, moving an order to another
 * one) and for the merchant (the shop's slot settings). Booking a slot with a new order and
 * giving it back on cancelling happen in the orders module's transactions, through `index.ts`.
 * The slots are read fresh, never through the read cache: every order changes what is left.
 */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { listSlots, moveOrderSlot, readSettings, saveSettings, shopSells, SLOT_MESSAGES } from './data.js'

export const deliverySlotsModule = defineModule((app) => {
  const { db, now } = app
  return {
    '/getDeliverySlots': async ({ body }) => {
      const merchantId = toId(body.merchantId)
      if (!(await shopSells(db, merchantId))) return refuse(SLOT_MESSAGES.unknownShop)
      return ok({ slots: await listSlots(db, merchantId, now()) })
    },

    '/moveDeliverySlot': async ({ body, user }) => {
      const move = await moveOrderSlot(db, user.id, toId(body.orderId), body.deliverySlot, now())
      if (!move.moved) return refuse(move.message)
      return ok({ deliverySlot: move.slot }, SLOT_MESSAGES.moved)
    },

    '/admin/delivery/settings': async ({ user }) => ok(await readSettings(db, user.merchantId)),

    '/admin/delivery/saveSettings': async ({ body, user }) => {
      if (!body.morning && !body.afternoon) return refuse(SLOT_MESSAGES.noPart)
      await saveSettings(db, user.merchantId, body)
      return ok(await readSettings(db, user.merchantId), SLOT_MESSAGES.saved)
    },
  }
})
