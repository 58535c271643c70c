/** Every demo shop's delivery slots: the defaults, kept as the shop's own settings. */
import type { Kysely } from 'kysely'
import { DEFAULT_DELIVERY_SETTINGS } from '../../modules/deliverySlots/index.js'
import type { Database } from '../schema.js'

export async function insertDeliverySettings(trx: Kysely<Database>): Promise<void> {
  const shops = await trx.selectFrom('merchant').select('id').orderBy('id').execute()
  if (shops.length === 0) return
  const settings = DEFAULT_DELIVERY_SETTINGS
  await trx
    .insertInto('delivery_setting')
    .values(
      shops.map(({ id }) => ({
        merchant_id: id,
        first_day: settings.firstDay,
        days: settings.days,
        morning: settings.morning ? 1 : 0,
        afternoon: settings.afternoon ? 1 : 0,
        morning_capacity: settings.morningCapacity,
        afternoon_capacity: settings.afternoonCapacity,
      })),
    )
    .execute()
}
