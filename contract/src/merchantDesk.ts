/**
 * The merchant's back office: the dashboard's figures, the overview of a date range, the shop's
 * profile, withdrawals of the balance, and the shop's orders with shipping. Every request acts on
 * the caller's own shop only; the payout provider's settlement notice comes back to `/payoutNotify`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DeliverySlot } from './deliverySlots.js'
import { endpoint } from './endpoint.js'
import { EmptyBody, IdLike, MoneyText } from './schema.js'

/** A page number or size as the app sends it, number or numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ maxLength: 8 })])

/** A calendar day as the date pickers write it, `YYYY-MM-DD`. */
const DayText = Type.String({ maxLength: 10 })

/** What the dashboard shows. */
export const MerchantDesk = Type.Object({
  shopName: Type.String(),
  shopImg: Type.String(),
  /** the shop's own invitation code */
  inviteCode: Type.String(),
  /** every paid order's amount */
  totalIncome: MoneyText,
  /** what the orders paid today (in the shop's time zone) came to */
  todaySales: MoneyText,
  /** paid orders */
  orderCount: Type.Integer(),
  /** shoppers who paid at least one order */
  buyerCount: Type.Integer(),
})
export type MerchantDesk = Static<typeof MerchantDesk>

/** The figures of a range of days. */
export const MerchantOverview = Type.Object({
  turnover: MoneyText,
  withdrawn: MoneyText,
  orderCount: Type.Integer(),
  buyerCount: Type.Integer(),
})
export type MerchantOverview = Static<typeof MerchantOverview>

/** The shop's registration data; the bank-card number masked but for its last four digits. */
export const MerchantProfile = Type.Object({
  shopName: Type.String(),
  shopImg: Type.String(),
  introduce: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  legalName: Type.String(),
  region: Type.String(),
  detailedAddress: Type.String(),
  bank: Type.String(),
  bankNumber: Type.String(),
})
export type MerchantProfile = Static<typeof MerchantProfile>

/** One withdrawal: "pending" with the payout provider, then "settled" or "failed". */
export const WithdrawalRecord = Type.Object({
  withdrawalId: Type.Integer(),
  amount: MoneyText,
  state: Type.Union([Type.Literal('pending'), Type.Literal('settled'), Type.Literal('failed')]),
  /** ISO time it was asked for */
  createdAt: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const MerchantBalance = Type.Object({
  /** income of received and completed orders, less withdrawals that did not fail */
  balance: MoneyText,
  bank: Type.String(),
  /** masked but for its last four digits */
  bankNumber: Type.String(),
  /** newest first */
  withdrawals: Type.Array(WithdrawalRecord),
})
export type MerchantBalance = Static<typeof MerchantBalance>

/** An order as the shop's order list shows it. */
export const MerchantOrderCard = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  /** 0 awaiting payment, 1 cancelled, 2 awaiting shipment, 3 shipped, 6 received, 5 completed */
  orderState: Type.Integer(),
  /** when it was placed, ISO */
  createdAt: Type.String(),
  lines: Type.Array(
    Type.Object({
      productName: Type.String(),
      masterImg: Type.String(),
      label: Type.String(),
      price: MoneyText,
      count: Type.Integer(),
    }),
  ),
  commodityCount: Type.Integer(),
  orderPrice: MoneyText,
  /** the delivery slot booked, when there is one */
  deliverySlot: Type.Optional(DeliverySlot),
})
export type MerchantOrderCard = Static<typeof MerchantOrderCard>

/** A payout provider's word on a withdrawal, signed with the provider's key. */
export const PayoutNotice = Type.Object({
  /** our number of the withdrawal */
  payoutId: Type.String({ maxLength: 16 }),
  result: Type.Union([Type.Literal('settled'), Type.Literal('failed')]),
  /** the amount, whole cents as text */
  amount: Type.String({ maxLength: 16 }),
  /** the provider's number of the transfer */
  tradeNo: Type.String({ maxLength: 64 }),
  nonce: Type.String({ maxLength: 64 }),
  /** hex HMAC-SHA256 of the other fields */
  sign: Type.String({ maxLength: 128 }),
})
export type PayoutNotice = Static<typeof PayoutNotice>

export const merchantDeskEndpoints = {
  /** the dashboard: the shop, its invitation code and its figures */
  '/getMerchantDesk': endpoint({ access: 'merchant', body: EmptyBody, answer: MerchantDesk }),
  /** the figures of the days from `startDate` to `endDate`, both included, by the time of payment */
  '/getMerchantOverview': endpoint({
    access: 'merchant',
    body: Type.Object({ startDate: DayText, endDate: DayText }),
    answer: MerchantOverview,
  }),
  '/getMerchantProfile': endpoint({ access: 'merchant', body: EmptyBody, answer: MerchantProfile }),
  '/getMerchantBalance': endpoint({ access: 'merchant', body: EmptyBody, answer: MerchantBalance }),
  /** asks for `amount` (yuan, at most two places) of the balance to be paid to the shop's bank card */
  '/addWithdrawal': endpoint({
    access: 'merchant',
    body: Type.Object({ amount: Type.String({ maxLength: 20 }) }),
    answer: Type.Object({ withdrawalId: Type.Integer() }),
  }),
  /**
   * one page of the shop's orders, newest first; `tab` 100 all, 0 awaiting shipment, 1 awaiting
   * receipt, 2 received (and completed); `index` counts pages from 1
   */
  '/getMerchantOrders': endpoint({
    access: 'merchant',
    body: Type.Object({ tab: IdLike, index: PageLike, size: PageLike }),
    answer: Type.Object({ orderList: Type.Array(MerchantOrderCard) }),
  }),
  /** ships an order of the shop awaiting shipment */
  '/shipMerchantOrder': endpoint({ access: 'merchant', body: Type.Object({ orderId: IdLike }), answer: Type.Object({}) }),
  /** the payout provider's settlement notice of a withdrawal; a repeated notice changes nothing */
  '/payoutNotify': endpoint({ access: 'anyone', body: PayoutNotice, answer: Type.Object({}) }),
}
