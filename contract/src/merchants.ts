/**
 * Merchants: applying to sell, and the applicant's view of their application. Identity
 * pictures travel through an upload of their own (`/merchantDocument`), are named in the form by
 * the private addresses it answers, and are read back through those addresses by their owner.
 */
import { Type } from '@sinclair/typebox'
import { MAX_PICTURE_BYTES, StoredPath } from './files.js'
import { endpoint, stream, upload } from './endpoint.js'
import { IdLike } from './schema.js'

/** A field of the form as typed; what it must hold is checked by the service, which answers with a message. */
const Typed = (maxLength: number) => Type.String({ maxLength })

export const merchantEndpoints = {
  /** applies to open a shop; the verification code was sent to `merchantPhone` */
  '/setmerchant': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: IdLike,
      merchantPhone: Typed(32),
      verificationCode: Typed(16),
      bank: Typed(50),
      bankNumber: Typed(32),
      merchantName: Typed(30),
      merchantAddress: Typed(100),
      merchantDetailedAddress: Typed(200),
      merchantDeptName: Typed(50),
      /** addresses answered by `/merchantDocument` to this user */
      merchantIdentificationFront: Typed(256),
      merchantIdentificationContrary: Typed(256),
      /** an address answered by `/upload` */
      merchantImg: Typed(2048),
      /** the 18-character identity-card number, the last one a digit or "X" */
      merchantIdCard: Typed(32),
    }),
    answer: Type.Object({}),
  }),
  /**
   * The caller's latest application: `status` "none" (never applied), "pending", "approved" or
   * "rejected" with the operator's `reason`.
   */
  '/getMerchantApplication': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: IdLike }),
    answer: Type.Object({
      status: Type.Union([Type.Literal('none'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
      reason: Type.String(),
    }),
  }),
}

export const merchantUploads = {
  /**
   * An identity picture of a merchant application, checked and re-encoded as `/upload` does and
   * kept in the private store; `path` is its private address, `/port/merchantDocument/<id>`,
   * which answers it to its owner only.
   */
  '/merchantDocument': upload({ access: 'user', accepts: 'picture', maxBytes: MAX_PICTURE_BYTES, answer: StoredPath }),
}

export const merchantStreams = {
  /**
   * An identity picture at the private address `/merchantDocument` answered: the stored picture
   * (JPEG, PNG or WebP), `Cache-Control: private, no-store`, to the session of the user who sent it;
   * anyone else signed in is answered 404, as if it did not exist.
   */
  '/merchantDocument/:id': stream({
    access: 'user',
    params: Type.Object({ id: Type.String() }),
    contentType: 'image/*',
  }),
}
