/**
 * The payment sandbox: it stands in for WeChat Pay and Alipay. Starting a payment gives what
 * their app clients take, signed as they would be; paying in the sandbox cashier makes the
 * settlement notice the provider would post. Everything is signed with HMAC-SHA256 under the
 * service's payment key, so a notice nobody signed with it is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chinaTime } from '../../chinaTime.js'
import type { PaymentNotice, WeChatPayData } from '@mebora/contract'
import type { ClientPayment, PaymentOrder, PaymentProvider } from './index.js'

/** 179800 → "1798.00" */
function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** The text a notice's signature covers: its fields but the signature, by name, as `k=v&…`. */
export function noticeText(notice: Omit<PaymentNotice, 'sign'>): string {
  const { amount, nonce, outTradeNo, paidAt, tradeNo } = notice
  return `amount=${amount}&nonce=${nonce}&outTradeNo=${outTradeNo}&paidAt=${paidAt}&tradeNo=${tradeNo}`
}

export class SandboxPayments implements PaymentProvider {
  readonly #secret: string

  constructor(secret: string) {
    this.#secret = secret
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#secret).update(text).digest('hex')
  }

  clientPayment(order: PaymentOrder, at: Date): ClientPayment {
    if (order.payType === 'WeChant') {
      const fields: Omit<WeChatPayData, 'sign'> = {
        appid: 'wx-sandbox',
        partnerid: 'sandbox-merchant',
        prepayid: order.outTradeNo,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(at.getTime() / 1000)),
      }
      const text = Object.entries(fields)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([key, value]) => `${key}=${value}`)
        .join('&')
      return { data: { ...fields, sign: this.#sign(text) } }
    }
    const bizContent = JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: yuan(order.amountCents),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    })
    const unsigned =
      `app_id=sandbox&biz_content=${encodeURIComponent(bizContent)}&charset=utf-8&method=alipay.trade.app.pay` +
      `&sign_type=HMAC-SHA256&timestamp=${encodeURIComponent(chinaTime(at))}&version=1.0`
    return { orderInfo: `${unsigned}&sign=${this.#sign(unsigned)}` }
  }

  verify(notice: PaymentNotice): boolean {
    if (!/^[0-9a-f]{64}$/i.test(notice.sign)) return false
    const expected = Buffer.from(this.#sign(noticeText(notice)), 'hex')
    return timingSafeEqual(expected, Buffer.from(notice.sign, 'hex'))
  }

  /** The notice the provider posts once the payment `outTradeNo` of `amountCents` is paid at `at`. */
  notice(outTradeNo: string, amountCents: number, at: Date): PaymentNotice {
    const fields = {
      outTradeNo,
      tradeNo: `SANDBOX${randomBytes(12).toString('hex')}`,
      amount: String(amountCents),
      paidAt: at.toISOString(),
      nonce: randomBytes(16).toString('hex'),
    }
    return { ...fields, sign: this.#sign(noticeText(fields)) }
  }
}
