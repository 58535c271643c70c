/** People as the service describes them. */
import { Type, type Static } from '@sinclair/typebox'

/** The signed-in user (`colonelDo`); the app stores it whole as its user record. */
export const ColonelDo = Type.Object({
  colonelId: Type.Integer(),
  colonelPhone: Type.String(),
  colonelName: Type.String(),
  colonelPhoto: Type.String(),
  colonelAddress: Type.Optional(Type.String()),
  colonelAddressDeatil: Type.Optional(Type.String()),
  /** session token; sent back as `Authorization: Bearer <token>` */
  token: Type.Optional(Type.String()),
})
export type ColonelDo = Static<typeof ColonelDo>
