/**
 * Accounts: verification codes, sign-in by code or WeChat, the merchant status, the profile,
 * sign-out, and the customer-service number.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { EmptyBody, IdLike } from './schema.js'
import { ColonelDo } from './user.js'

/** A mobile number as typed; its format is checked by the service, which answers with a message. */
const TypedPhone = Type.String({ maxLength: 32 })
/** A verification code as typed. */
const TypedCode = Type.String({ maxLength: 16 })
const OpenId = Type.String({ minLength: 1, maxLength: 128 })

/** The profile record: the user record's fields at the top level of the answer. */
export const ProfileAnswer = Type.Object({
  colonelId: Type.Integer(),
  colonelPhone: Type.String(),
  colonelName: Type.String(),
  colonelPhoto: Type.String(),
  colonelAddress: Type.String(),
  colonelAddressDeatil: Type.String(),
  /** the caller's own session token, so that the app may store this record as its user record */
  token: Type.String(),
})
export type ProfileAnswer = Static<typeof ProfileAnswer>

/**
 * Merchant status: `flag` "0" no shop and no application, "1" an approved merchant (with its
 * `merchantId`), "2" an application under review.
 */
export const MerchantStatus = Type.Object({
  flag: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
  merchantId: Type.Optional(Type.Integer()),
})
export type MerchantStatus = Static<typeof MerchantStatus>

export const accountEndpoints = {
  /** sends a verification code to the number (also used by the merchant application) */
  '/sendCode': endpoint({ access: 'anyone', body: Type.Object({ colonelPhone: TypedPhone }), answer: Type.Object({}) }),
  /** signs in with the number and its code; a number without an account gets one */
  '/logOn': endpoint({
    access: 'anyone',
    body: Type.Object({ colonelPhone: TypedPhone, verificationCode: TypedCode }),
    answer: Type.Object({ colonelDo: ColonelDo }),
  }),
  /** `flag` 1 with `colonelDo`: a WeChat user the service knows, signed in; 0: not bound to a number yet */
  '/logOnByWeChat': endpoint({
    access: 'anyone',
    body: Type.Object({ openId: OpenId }),
    answer: Type.Object({ flag: Type.Integer(), colonelDo: Type.Optional(ColonelDo) }),
  }),
  /** binds a WeChat user to a number (checked by its code) and signs in */
  '/bindingMobilePhone': endpoint({
    access: 'anyone',
    body: Type.Object({
      openId: OpenId,
      avatarUrl: Type.String({ maxLength: 2048 }),
      colonelPhone: TypedPhone,
      verificationCode: TypedCode,
    }),
    answer: Type.Object({ colonelDo: ColonelDo }),
  }),
  /** ends the caller's session */
  '/signOut': endpoint({ access: 'user', body: EmptyBody, answer: Type.Object({}) }),
  '/getCustomerPhone': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ customerPhone: Type.String() }) }),
  /** the caller's merchant status; `id` is their own user id */
  '/getIsMerchant': endpoint({ access: 'user', userField: 'id', body: Type.Object({ id: IdLike }), answer: MerchantStatus }),
  '/getMineData': endpoint({ access: 'user', body: Type.Object({ colonelId: IdLike }), answer: ProfileAnswer }),
  '/editMineData': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: IdLike,
      colonelPhoto: Type.String({ maxLength: 2048 }),
      colonelName: Type.String({ maxLength: 30 }),
      colonelPhone: TypedPhone,
      colonelAddress: Type.String({ maxLength: 100 }),
      colonelAddressDeatil: Type.String({ maxLength: 200 }),
    }),
    answer: Type.Object({}),
  }),
}
