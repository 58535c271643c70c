/**
 * The back office's own access: who is signed in to it, and the audit log. Merchants sign in with
 * the app's code endpoints (`/sendCode`, `/logOn`) and are then admitted by `/admin/merchant/me`,
 * which answers only for the owner of an approved shop. Operators sign in with their name, their
 * password and, once they have enrolled an authenticator app, its six-digit code.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint.js'
import { pageAnswer, pagedBody } from '../paging.js'
import { EmptyBody, Id } from '../schema.js'

export const OPERATOR_PASSWORD_MIN = 10
export const OPERATOR_PASSWORD_MAX = 128

export const OPERATOR_PASSWORD_MESSAGES = {
  empty: '请输入新密码',
  short: `新密码至少${OPERATOR_PASSWORD_MIN}位`,
  long: `新密码最多${OPERATOR_PASSWORD_MAX}位`,
  mixed: '新密码须同时包含字母和数字',
} as const

/** What is wrong with `password` as an operator's new password, or undefined (both sides check it). */
export function operatorPasswordProblem(password: string): string | undefined {
  if (password.length === 0) return OPERATOR_PASSWORD_MESSAGES.empty
  if ([...password].length < OPERATOR_PASSWORD_MIN) return OPERATOR_PASSWORD_MESSAGES.short
  if ([...password].length > OPERATOR_PASSWORD_MAX) return OPERATOR_PASSWORD_MESSAGES.long
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return OPERATOR_PASSWORD_MESSAGES.mixed
  return undefined
}

/** A six-digit authenticator code as typed. */
const TypedTotp = Type.String({ maxLength: 16 })

/** The signed-in operator. */
export const OperatorInfo = Type.Object({
  operatorId: Type.Integer(),
  name: Type.String(),
  /** at a one-time password: nothing but the password change until it is changed */
  mustChangePassword: Type.Boolean(),
  /** an authenticator app's code is asked for at sign-in */
  totpEnrolled: Type.Boolean(),
})
export type OperatorInfo = Static<typeof OperatorInfo>

/** One entry of the audit log: who did what to which record, when, and the record before and after (JSON text). */
export const AuditEntry = Type.Object({
  auditId: Type.Integer(),
  operatorId: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  targetKind: Type.String(),
  targetId: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  at: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

/** The signed-in merchant's shop, as the back office's header shows it. */
export const BackOfficeMerchant = Type.Object({
  merchantId: Type.Integer(),
  shopName: Type.String(),
  shopImg: Type.String(),
  phone: Type.String(),
})
export type BackOfficeMerchant = Static<typeof BackOfficeMerchant>

export const backOfficeEndpoints = {
  /** the caller's approved shop; refused, with the reason, for a user without one */
  '/admin/merchant/me': endpoint({ access: 'user', body: EmptyBody, answer: BackOfficeMerchant }),
  /**
   * An operator's sign-in. With the right name and password: an operator who has enrolled an
   * authenticator and sent no `code` is answered `needCode` (and no session); otherwise the
   * session's `token` and the operator. A wrong name and a wrong password answer alike.
   */
  '/admin/operator/signIn': endpoint({
    access: 'anyone',
    body: Type.Object({
      name: Type.String({ maxLength: 64 }),
      password: Type.String({ maxLength: OPERATOR_PASSWORD_MAX * 4 }),
      code: Type.Optional(TypedTotp),
    }),
    answer: Type.Object({ needCode: Type.Boolean(), token: Type.Optional(Type.String()), operator: Type.Optional(OperatorInfo) }),
  }),
  '/admin/operator/me': endpoint({ access: 'operator', beforePasswordChange: true, body: EmptyBody, answer: OperatorInfo }),
  '/admin/operator/signOut': endpoint({ access: 'operator', beforePasswordChange: true, body: EmptyBody, answer: Type.Object({}) }),
  /** a new password for the caller, who gives the current one; ends their other sessions */
  '/admin/operator/changePassword': endpoint({
    access: 'operator',
    beforePasswordChange: true,
    body: Type.Object({
      oldPassword: Type.String({ maxLength: OPERATOR_PASSWORD_MAX * 4 }),
      newPassword: Type.String({ maxLength: OPERATOR_PASSWORD_MAX * 4 }),
    }),
    answer: OperatorInfo,
  }),
  /** a new authenticator secret for the caller (as text and as an otpauth:// address), to confirm with a code */
  '/admin/operator/startTotp': endpoint({
    access: 'operator',
    body: EmptyBody,
    answer: Type.Object({ secret: Type.String(), uri: Type.String() }),
  }),
  /** confirms the secret of `/admin/operator/startTotp` with a code of it: from then on sign-in asks for one */
  '/admin/operator/confirmTotp': endpoint({ access: 'operator', body: Type.Object({ code: TypedTotp }), answer: OperatorInfo }),
  /** every operator by name, for the audit log's filter */
  '/admin/operator/names': endpoint({
    access: 'operator',
    body: EmptyBody,
    answer: Type.Object({ operators: Type.Array(Type.Object({ operatorId: Type.Integer(), name: Type.String() })) }),
  }),
  /** the audit log, newest first, by operator and by action */
  '/admin/audit/list': endpoint({
    access: 'operator',
    body: pagedBody({ operatorId: Type.Optional(Id), action: Type.Optional(Type.String({ maxLength: 64 })) }),
    answer: pageAnswer(AuditEntry),
  }),
}
