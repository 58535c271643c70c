/** The figures a fit check reads: a product's packed sizes. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { PackedSizes } from './rules.js'

/** The product's packed sizes (null: unknown); undefined when there is no such product. */
export async function findPackedSizes(db: Kysely<Database>, productId: number): Promise<PackedSizes | undefined> {
  const row = await db.selectFrom('product').select(['packed_length_cm', 'packed_width_cm', 'packed_height_cm']).where('id', '=', productId).executeTakeFirst()
  if (!row) return undefined
  return { packedLengthCm: row.packed_length_cm, packedWidthCm: row.packed_width_cm, packedHeightCm: row.packed_height_cm }
}
