/**
 * The address book: each account's delivery addresses, at most one of them the default. Every
 * change takes the account's row lock first, so changes to one account's book run one at a time
 * (the default flag and the count stay right with two saves at once).
 */
import type { AddressRecord, HomeAccess, HomeAccessField } from '@mebora/contract'
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { AddressTable, Database } from '../../db/schema.js'
import { lockAccount, lockAndCountOwn } from '../accounts/index.js'

type Db = Kysely<Database>

export type OwnAddress = Selectable<AddressTable>

/** An address as the service keeps it, checked and trimmed. */
export interface AddressInput {
  name: string
  phone: string
  region: string
  details: string
  isDefault: boolean
  /** the home's way in: only the figures given are written, null clears one */
  access: Partial<Record<HomeAccessField, number | null>>
}

/** Where each figure of the home's way in is kept. */
export const ACCESS_COLUMNS = {
  doorWidthCm: 'door_width_cm',
  doorHeightCm: 'door_height_cm',
  hasLift: 'has_lift',
  liftWidthCm: 'lift_width_cm',
  liftDepthCm: 'lift_depth_cm',
  liftHeightCm: 'lift_height_cm',
  stairWidthCm: 'stair_width_cm',
  floor: 'floor',
} as const satisfies Record<HomeAccessField, keyof AddressTable>

type AccessColumn = (typeof ACCESS_COLUMNS)[HomeAccessField]

/** The home's way in as an address row keeps it, every figure (null: unknown). */
export function homeAccessOf(row: Pick<OwnAddress, AccessColumn>): Record<HomeAccessField, number | null> {
  return Object.fromEntries((Object.entries(ACCESS_COLUMNS) as [HomeAccessField, AccessColumn][]).map(([field, column]) => [field, row[column]])) as Record<
    HomeAccessField,
    number | null
  >
}

/** The known figures only, as the address list answers them. */
function knownAccess(row: Pick<OwnAddress, AccessColumn>): HomeAccess {
  return Object.fromEntries(Object.entries(homeAccessOf(row)).filter(([, value]) => value !== null))
}

/** One of the account's own addresses; another account's address is not found, like an unknown one. */
export async function findOwnAddress(db: Db, accountId: number, addressId: number): Promise<OwnAddress | undefined> {
  return db.selectFrom('address').selectAll().where('id', '=', addressId).where('account_id', '=', accountId).executeTakeFirst()
}

/** The account's addresses, the default first, then in the order they were added. */
export async function listAddresses(db: Db, accountId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('address')
    .select(['id', 'name', 'phone', 'region', 'details', 'is_default', ...Object.values(ACCESS_COLUMNS)])
    .where('account_id', '=', accountId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    addressId: row.id,
    addressName: row.name,
    addressPhone: row.phone,
    address: row.region,
    addressDetails: row.details,
    addressState: row.is_default === 1 ? 0 : 1,
    ...knownAccess(row),
  }))
}

/** Takes the default flag from the account's other addresses. */
async function clearOtherDefaults(trx: Transaction<Database>, accountId: number, keepId?: number): Promise<void> {
  await trx
    .updateTable('address')
    .set({ is_default: 0 })
    .where('account_id', '=', accountId)
    .where('is_default', '=', 1)
    .$if(keepId !== undefined, (query) => query.where('id', '<>', keepId as number))
    .execute()
}

const columns = (input: AddressInput) => ({
  name: input.name,
  phone: input.phone,
  region: input.region,
  details: input.details,
  is_default: input.isDefault ? 1 : 0,
  ...Object.fromEntries((Object.entries(input.access) as [HomeAccessField, number | null][]).map(([field, value]) => [ACCESS_COLUMNS[field], value])),
})

/** Adds an address unless the account holds `limit` already; a new default takes the flag from the others. */
export async function addAddress(
  db: Db,
  accountId: number,
  input: AddressInput,
  now: Date,
  limit: number,
): Promise<{ added: true; id: number } | { added: false }> {
  return db.transaction().execute(async (trx) => {
    if ((await lockAndCountOwn(trx, accountId, 'address')) >= limit) return { added: false as const }
    if (input.isDefault) await clearOtherDefaults(trx, accountId)
    const { id } = await trx
      .insertInto('address')
      .values({ account_id: accountId, ...columns(input), created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { added: true as const, id }
  })
}

/** Changes one of the account's own addresses; false (and nothing changed) when it has no such address. */
export async function updateAddress(db: Db, accountId: number, addressId: number, input: AddressInput): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId)
    const updated = await trx.updateTable('address').set(columns(input)).where('id', '=', addressId).where('account_id', '=', accountId).executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    if (input.isDefault) await clearOtherDefaults(trx, accountId, addressId)
    return true
  })
}

/** Deletes one of the account's own addresses; false when it has no such address. */
export async function deleteAddress(db: Db, accountId: number, addressId: number): Promise<boolean> {
  const deleted = await db.deleteFrom('address').where('id', '=', addressId).where('account_id', '=', accountId).executeTakeFirst()
  return Number(deleted.numDeletedRows) > 0
}
