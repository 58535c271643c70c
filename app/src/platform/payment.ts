// Paying as the screens call it: `requestPayment` with the provider and the order data that the
// service prepared for it. A native bridge would hand that to the provider's own app; the browser
// shows the sandbox cashier sheet (browser/payment.ts), which settles the payment through the
// cashier back end that start-up hands in with `setPaymentCashier`.
import { platform } from './runtime'
import type { TransportFailure } from './http'

/** `wxpay` WeChat Pay, `alipay` Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** What a WeChat Pay client takes to open its cashier for a prepared payment. */
export interface WeChatPayOrder {
  appid: string
  partnerid: string
  /** our number of the payment */
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentResult {
  /** 'requestPayment:ok' */
  errMsg: string
}

export interface RequestPaymentOptions {
  provider: PaymentProvider
  /** WeChat Pay: the prepared payment record; Alipay: the signed order text */
  orderInfo: WeChatPayOrder | string
  success?: (res: PaymentResult) => void
  /** the shopper cancelled ('requestPayment:fail cancel'), or the payment could not be made */
  fail?: (err: TransportFailure) => void
  /** runs after `success` or `fail` */
  complete?: () => void
}

export interface PaymentApi {
  requestPayment(options: RequestPaymentOptions): void
}

/** What the cashier shows of a payment. */
export interface CashierBill {
  /** yuan as decimal text */
  amount: string
  subject: string
  orderNumber: string
}

/**
 * The payment provider's side as the sandbox cashier reaches it, by our number of the payment.
 * Both reject with an `Error` whose message says why (a refusal's text, a failed request).
 */
export interface PaymentCashier {
  describe(outTradeNo: string): Promise<CashierBill>
  pay(outTradeNo: string): Promise<void>
}

/** Hands the sandbox cashier its back end (at start-up). */
export { setPaymentCashier } from './browser/payment'

/** Opens the provider's payment for `orderInfo`; answers later through `success` or `fail`. */
export function requestPayment(options: RequestPaymentOptions): void {
  platform().payment.requestPayment(options)
}
