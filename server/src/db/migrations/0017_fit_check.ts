/**
 * Will it fit: a product's packed sizes (its largest package) and assembled sizes, and an
 * address's way in. Every figure may be unknown (null).
 */
import type { Kysely } from 'kysely'

/** centimetres, except the weight in grams and the package count */
const PRODUCT_COLUMNS = [
  'packed_length_cm',
  'packed_width_cm',
  'packed_height_cm',
  'packed_weight_g',
  'package_count',
  'assembled_length_cm',
  'assembled_width_cm',
  'assembled_height_cm',
] as const

/** centimetres, except `has_lift` (1 / 0) and the floor */
const ADDRESS_COLUMNS = ['door_width_cm', 'door_height_cm', 'has_lift', 'lift_width_cm', 'lift_depth_cm', 'lift_height_cm', 'stair_width_cm', 'floor'] as const

export async function up(db: Kysely<any>): Promise<void> {
  // one column a statement: SQLite adds them one at a time
  for (const column of PRODUCT_COLUMNS) await db.schema.alterTable('product').addColumn(column, 'integer').execute()
  for (const column of ADDRESS_COLUMNS) await db.schema.alterTable('address').addColumn(column, 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [...ADDRESS_COLUMNS].reverse()) await db.schema.alterTable('address').dropColumn(column).execute()
  for (const column of [...PRODUCT_COLUMNS].reverse()) await db.schema.alterTable('product').dropColumn(column).execute()
}
