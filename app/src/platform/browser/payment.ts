// Paying in the browser: the sandbox cashier. It reads our number of the payment from the order
// data the service prepared (WeChat Pay: `prepayid`; Alipay: `out_trade_no` in the JSON of the
// order text's `biz_content`), asks the cashier back end what is paid, and shows the cashier sheet
// (cashierSheet.ts, loaded on demand). "确认支付" settles the payment through the back end, which
// has the service's sandbox provider send its signed notice, as a real provider would.
//
// The back end is handed in at start-up (`setPaymentCashier`), since the platform layer knows
// nothing of the app's requests.
import type { PaymentApi, PaymentCashier, PaymentProvider, RequestPaymentOptions } from '../payment'
import type * as CashierSheet from './cashierSheet'

const TITLES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

let cashier: PaymentCashier | undefined
/** closes the sheet that is open, as a cancel */
let dismissOpen: (() => void) | undefined
/** the latest payment asked for: an earlier one still on its way gives way to it */
let latest = 0

export function setPaymentCashier(next: PaymentCashier | undefined): void {
  cashier = next
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined
}

/** Our number of the payment in the order data of `provider`, if the data holds one. */
export function outTradeNoOf(provider: PaymentProvider, orderInfo: unknown): string | undefined {
  if (provider === 'wxpay') {
    return typeof orderInfo === 'object' && orderInfo !== null ? text((orderInfo as { prepayid?: unknown }).prepayid) : undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  const content = new URLSearchParams(orderInfo).get('biz_content')
  if (content === null) return undefined
  try {
    const biz: unknown = JSON.parse(content)
    return typeof biz === 'object' && biz !== null ? text((biz as { out_trade_no?: unknown }).out_trade_no) : undefined
  } catch {
    return undefined
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    return (error as { errMsg: string }).errMsg
  }
  return 'payment unavailable'
}

async function run({ provider, orderInfo, success, fail, complete }: RequestPaymentOptions, mine: number): Promise<void> {
  const settle = (errMsg: string) => {
    try {
      if (errMsg === 'requestPayment:ok') success?.({ errMsg })
      else fail?.({ errMsg })
    } finally {
      complete?.()
    }
  }
  // answers come later, never during the call
  await Promise.resolve()
  const title = Object.hasOwn(TITLES, provider) ? TITLES[provider] : undefined
  if (!title) return settle('requestPayment:fail provider not supported')
  const outTradeNo = outTradeNoOf(provider, orderInfo)
  if (!outTradeNo) return settle('requestPayment:fail order data unreadable')
  const backend = cashier
  if (!backend) return settle('requestPayment:fail payment unavailable')

  let sheet: typeof CashierSheet
  let bill: Awaited<ReturnType<PaymentCashier['describe']>>
  try {
    ;[bill, sheet] = await Promise.all([backend.describe(outTradeNo), import('./cashierSheet')])
  } catch (error) {
    return settle(`requestPayment:fail ${reasonOf(error)}`)
  }
  if (mine !== latest) return settle('requestPayment:fail cancel')

  const dismiss = sheet.showCashierSheet({ provider, title, bill, pay: () => backend.pay(outTradeNo) }, (outcome) => {
    if (dismissOpen === dismiss) dismissOpen = undefined
    settle(outcome.paid ? 'requestPayment:ok' : `requestPayment:fail ${outcome.reason}`)
  })
  dismissOpen = dismiss
}

export const browserPayment: PaymentApi = {
  requestPayment(options) {
    const mine = ++latest
    dismissOpen?.()
    void run(options, mine)
  },
}
