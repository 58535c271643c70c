/**
 * Payments: what the shopper's WeChat Pay or Alipay client takes to pay an order, and the check
 * of the settlement notices a provider posts back. The one provider so far is the `sandbox`,
 * which takes no money: the app's own cashier pays, and the sandbox sends the same signed
 * notice a provider would (see `sandbox.ts`).
 */
import type { PaymentNotice, PayType, WeChatPayData } from '@mebora/contract'
import { generatedSecret } from '../../secrets.js'
import type { Settings } from '../../settings.js'
import { SandboxPayments } from './sandbox.js'

/** One payment as the provider is told of it. */
export interface PaymentOrder {
  payType: PayType
  /** our number of the payment, unique */
  outTradeNo: string
  amountCents: number
  /** what is bought, as the cashier shows it */
  subject: string
}

/** What the app hands to the provider's client: WeChat Pay's `data` or Alipay's `orderInfo`. */
export type ClientPayment = { data: WeChatPayData; orderInfo?: undefined } | { orderInfo: string; data?: undefined }

export interface PaymentProvider {
  /** The client's part of paying `order`, made at `at`. */
  clientPayment(order: PaymentOrder, at: Date): ClientPayment
  /** True when `notice` carries this provider's signature. */
  verify(notice: PaymentNotice): boolean
}

export function createPaymentProvider(settings: Pick<Settings, 'paymentProvider' | 'paymentSecret' | 'dataDir' | 'database'>): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return new SandboxPayments(settings.paymentSecret || generatedSecret(settings, 'payment'))
  }
}

export { SandboxPayments } from './sandbox.js'
