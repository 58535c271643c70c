// The fake payments: each payment the app asks for waits for the test to answer it.
import type { PaymentApi, PaymentProvider, WeChatPayOrder } from '@/platform/payment'
import { answeredByHand, jsonCopy, type AnsweredByHand } from './answering'

/** A payment asked for: the shopper pays ('requestPayment:ok') or not ('requestPayment:fail cancel' by default). */
export interface FakePayment extends AnsweredByHand<'paid' | 'failed'> {
  provider: PaymentProvider
  /** the order data handed over (a JSON copy) */
  orderInfo: WeChatPayOrder | string
}

export function paymentRecords() {
  return {
    /** the payments asked for, oldest first; the test answers each with `succeed()` or `fail()` */
    payments: [] as FakePayment[],
  }
}

export function fakePayment(fake: ReturnType<typeof paymentRecords>): PaymentApi {
  return {
    requestPayment({ provider, orderInfo, ...callbacks }) {
      const fields = { provider, orderInfo: jsonCopy(orderInfo) as FakePayment['orderInfo'] }
      const results = { done: 'paid', failed: 'failed' } as const
      fake.payments.push(answeredByHand('payment', fields, callbacks, results, ['requestPayment:ok', 'requestPayment:fail cancel']))
    },
  }
}
