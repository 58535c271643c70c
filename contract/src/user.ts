/** The signed-in user as the service describes it (`colonelDo`); the app stores it whole. */
export interface ColonelDo {
  colonelId: number
  colonelPhone: string
  colonelName: string
  colonelPhoto: string
  colonelAddress?: string
  colonelAddressDeatil?: string
  /** session token; sent back as `Authorization: Bearer <token>` */
  token?: string
}
