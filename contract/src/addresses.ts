/** Delivery addresses: the shopper's address book, with each home's way in. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { HomeAccess } from './fit.js'
import { FlagLike, IdLike } from './schema.js'

/** An address of the shopper's address book. `addressState` 0 is the default address, 1 not. */
export const AddressRecord = Type.Object({
  addressId: Type.Integer(),
  addressName: Type.String(),
  addressPhone: Type.String(),
  address: Type.String(),
  addressDetails: Type.String(),
  addressState: Type.Integer(),
  /** the home's way in; a figure not known is left out */
  ...HomeAccess.properties,
})
export type AddressRecord = Static<typeof AddressRecord>

/** The fields of an address as the add and edit forms send them (lengths as the service keeps them). */
const AddressFields = {
  addressName: Type.String({ maxLength: 30 }),
  addressPhone: Type.String({ maxLength: 32 }),
  /** 0 saves it as the default address */
  addressState: FlagLike,
  address: Type.String({ maxLength: 100 }),
  addressDetails: Type.String({ maxLength: 200 }),
  /** the home's way in, each optional; null clears a figure */
  ...HomeAccess.properties,
}

export const addressEndpoints = {
  /** the caller's addresses, the default first, then in the order they were added */
  '/getMyAddresssBycoloneid': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ addressDOS: Type.Array(AddressRecord) }),
  }),
  '/addAddress': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), ...AddressFields }),
    answer: Type.Object({ addressId: Type.Integer() }),
  }),
  /** changes one of the caller's addresses; `id` is its `addressId` */
  '/updateAddress': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), id: IdLike, ...AddressFields }),
    answer: Type.Object({}),
  }),
  /** deletes one of the caller's addresses; orders keep their own copy */
  '/deleteAddress': endpoint({ access: 'user', body: Type.Object({ id: IdLike }), answer: Type.Object({}) }),
}
