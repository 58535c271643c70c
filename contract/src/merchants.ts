/**
 * Merchants: applying to sell, and the applicant's view of their application. Identity
 * pictures travel through a multipart upload of their own (`/merchantDocument`, outside this
 * map) and are named here by the addresses it answers.
 */
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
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

/** The answer of `/merchantDocument` (multipart, outside the map): the private address of the stored picture. */
export interface MerchantDocumentAnswer {
  errorCode: 0 | 1
  message?: string
  path?: string
}
