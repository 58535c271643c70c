/**
 * Pieces that request and answer schemas are built from. Bodies are validated as sent, with no
 * type coercion: a field that the app may send as number or as text says so with `IdLike`.
 */
import { Type, type Static } from '@sinclair/typebox'

/** Largest id a key column holds (32-bit integer on PostgreSQL). */
export const MAX_ID = 2_147_483_647

/** A record's id as a number. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID })

/**
 * An id that the app sends as a number or as numeric text ("3"); 0 is allowed because several
 * requests use it for "all". Normalise with `toId` before use.
 */
export const IdLike = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{1,10}$' })])
export type IdLike = Static<typeof IdLike>

/**
 * The number an `IdLike` names. Text beyond the key range gives -1, which matches no record, so
 * an absurd id reads as an unknown one instead of failing in the database.
 */
export function toId(value: IdLike): number {
  const id = typeof value === 'number' ? value : Number(value)
  return id <= MAX_ID ? id : -1
}

/** A flag the app sends as 0 / 1, as a number or as text. */
export const FlagLike = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })])

/** A mainland mobile number: 11 digits starting with 1. */
export const Phone = Type.String({ pattern: '^1[3-9][0-9]{9}$' })

/** Money as decimal text in yuan with at most two places ("129.90"), as the app sends it. */
export const Money = Type.String({ pattern: '^[0-9]{1,13}(\\.[0-9]{1,2})?$' })

/** Prices as the service sends them: decimal text in yuan with two places ("1299.00"), exactly as stored. */
export const MoneyText = Type.String()
export type MoneyText = Static<typeof MoneyText>

/** A request without fields: any JSON object, extra fields ignored. */
export const EmptyBody = Type.Object({})
export type EmptyBody = Static<typeof EmptyBody>

/** An answer without payload fields beside the envelope. */
export const NoPayload = Type.Object({})
