// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform/runtime'
import { requestPayment, setPaymentCashier, type CashierBill, type PaymentProvider, type RequestPaymentOptions, type WeChatPayOrder } from '@/platform/payment'
import { outTradeNoOf } from '@/platform/browser/payment'

const bill: CashierBill = { amount: '250.00', subject: '北欧布艺沙发', orderNumber: 'MB20240009' }

const wechat = (prepayid: unknown) => ({
  appid: 'wx-app',
  partnerid: 'p-1',
  prepayid,
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
})
/** an Alipay order text as the service writes it: the fields URL-encoded, `biz_content` JSON */
const alipay = (biz: unknown) => `app_id=sandbox&biz_content=${encodeURIComponent(typeof biz === 'string' ? biz : JSON.stringify(biz))}&charset=utf-8&sign=abc`

/** the cashier back end the app hands in: records what it was asked */
function cashierBackend({
  describe = async () => bill,
  pay = async () => {},
}: { describe?: (no: string) => Promise<CashierBill>; pay?: (no: string) => Promise<void> } = {}) {
  const backend = { described: [] as string[], paid: [] as string[] }
  setPaymentCashier({
    describe: (no) => (backend.described.push(no), describe(no)),
    pay: (no) => (backend.paid.push(no), pay(no)),
  })
  return backend
}

type Outcome = { ok: true; errMsg: string } | { ok: false; errMsg: string }

/** asks for a payment; the promise gives what `success` or `fail` received once `complete` has run */
function ask(provider: string, orderInfo: unknown): Promise<Outcome> {
  return new Promise((resolve) => {
    let outcome: Outcome | undefined
    requestPayment({
      provider: provider as PaymentProvider,
      orderInfo: orderInfo as RequestPaymentOptions['orderInfo'],
      success: (res) => (outcome = { ok: true, errMsg: res.errMsg }),
      fail: (err) => (outcome = { ok: false, errMsg: err.errMsg }),
      complete: () => resolve(outcome!),
    })
  })
}

const sheets = () => [...document.querySelectorAll<HTMLElement>('.mb-cashier')]
const dialog = () => document.querySelector<HTMLElement>('.mb-cashier [role="dialog"]')!
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.mb-cashier button')].find((b) => b.textContent === label)!

async function sheetOpened(count = 1) {
  await vi.waitFor(() => expect(sheets()).toHaveLength(count))
}

beforeEach(() => resetPlatform())
afterEach(() => {
  setPaymentCashier(undefined)
  // closes a sheet a test left open (as a cancel)
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  document.body.innerHTML = ''
})

describe('our number of the payment in the order data', () => {
  it.each([
    ['WeChat Pay: prepayid', 'wxpay', wechat('PAY-1'), 'PAY-1'],
    ['WeChat Pay: prepayid padded', 'wxpay', wechat(' PAY-1 '), 'PAY-1'],
    ['WeChat Pay: no prepayid', 'wxpay', wechat(undefined), undefined],
    ['WeChat Pay: prepayid not text', 'wxpay', wechat(12), undefined],
    ['WeChat Pay: a text', 'wxpay', 'prepayid=PAY-1', undefined],
    ['Alipay: out_trade_no of biz_content', 'alipay', alipay({ out_trade_no: 'PAY-2', total_amount: '250.00', subject: 'a&b=c+d' }), 'PAY-2'],
    ['Alipay: biz_content not JSON', 'alipay', alipay('{out_trade_no'), undefined],
    ['Alipay: biz_content without out_trade_no', 'alipay', alipay({ total_amount: '1' }), undefined],
    ['Alipay: no biz_content', 'alipay', 'app_id=sandbox&out_trade_no=PAY-2', undefined],
    ['Alipay: a record', 'alipay', { out_trade_no: 'PAY-2' }, undefined],
  ] as const)('%s', (_, provider, orderInfo, outTradeNo) => {
    expect(outTradeNoOf(provider, orderInfo)).toBe(outTradeNo)
  })
})

describe('the sandbox cashier', () => {
  it.each([
    ['wxpay', wechat('PAY-1'), 'PAY-1', '微信支付'],
    ['alipay', alipay({ out_trade_no: 'PAY-2' }), 'PAY-2', '支付宝'],
  ] as const)('%s: describes the payment through the back end and shows what is paid', async (provider, orderInfo, outTradeNo, title) => {
    const backend = cashierBackend()
    void ask(provider, orderInfo)
    await sheetOpened()
    expect(backend.described).toEqual([outTradeNo])
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog().getAttribute('aria-labelledby')!)?.textContent).toBe(title)
    expect([...dialog().querySelectorAll('p')].map((p) => p.textContent)).toEqual(['沙箱收银台', '￥250.00', '北欧布艺沙发', 'MB20240009'])
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确认支付', '取消'])
    expect(document.activeElement).toBe(button('确认支付'))
    expect(backend.paid).toEqual([])
  })

  it('answers later, never during the call', () => {
    cashierBackend()
    const fail = vi.fn()
    requestPayment({ provider: 'paypal' as PaymentProvider, orderInfo: 'x', fail })
    expect(fail).not.toHaveBeenCalled()
  })

  it('"确认支付" pays through the back end, then reports success and closes', async () => {
    let paid: () => void = () => {}
    const backend = cashierBackend({ pay: () => new Promise<void>((resolve) => (paid = resolve)) })
    const outcome = ask('wxpay', wechat('PAY-1'))
    await sheetOpened()
    button('确认支付').click()
    expect(backend.paid).toEqual(['PAY-1'])
    // while the payment is on its way the sheet waits for its answer
    expect([button('确认支付').disabled, button('取消').disabled, dialog().getAttribute('aria-busy')]).toEqual([true, true, 'true'])
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    button('确认支付').click()
    expect([sheets().length, backend.paid]).toEqual([1, ['PAY-1']])
    paid()
    expect(await outcome).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(sheets()).toEqual([])
  })

  it('a payment the back end refuses fails with its reason', async () => {
    cashierBackend({ pay: async () => Promise.reject(new Error('订单已取消')) })
    const outcome = ask('alipay', alipay({ out_trade_no: 'PAY-2' }))
    await sheetOpened()
    button('确认支付').click()
    expect(await outcome).toEqual({ ok: false, errMsg: 'requestPayment:fail 订单已取消' })
    expect(sheets()).toEqual([])
  })

  it.each([
    ['"取消"', () => button('取消').click()],
    ['the dimmed background', () => document.querySelector<HTMLElement>('.mb-cashier__mask')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the browser’s back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s closes it as a cancel and pays nothing', async (_, close) => {
    const backend = cashierBackend()
    const outcome = ask('wxpay', wechat('PAY-1'))
    await sheetOpened()
    close()
    expect(await outcome).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect([sheets(), backend.paid]).toEqual([[], []])
  })

  it('Tab stays on the sheet’s buttons', async () => {
    cashierBackend()
    void ask('wxpay', wechat('PAY-1'))
    await sheetOpened()
    const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }))
    tab()
    expect(document.activeElement).toBe(button('取消'))
    tab()
    expect(document.activeElement).toBe(button('确认支付'))
    tab(true)
    expect(document.activeElement).toBe(button('取消'))
  })

  it('a newer payment closes the open sheet as a cancel and takes its place', async () => {
    const backend = cashierBackend()
    const first = ask('wxpay', wechat('PAY-1'))
    await sheetOpened()
    const second = ask('alipay', alipay({ out_trade_no: 'PAY-2' }))
    expect(await first).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await sheetOpened()
    expect(backend.described).toEqual(['PAY-1', 'PAY-2'])
    button('确认支付').click()
    expect(await second).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(backend.paid).toEqual(['PAY-2'])
  })

  it('a payment asked for while an earlier one is still being described wins; the earlier is cancelled', async () => {
    let describeFirst: (b: CashierBill) => void = () => {}
    const backend = cashierBackend({
      describe: (no) => (no === 'PAY-1' ? new Promise<CashierBill>((resolve) => (describeFirst = resolve)) : Promise.resolve(bill)),
    })
    const first = ask('wxpay', wechat('PAY-1'))
    await vi.waitFor(() => expect(backend.described).toEqual(['PAY-1']))
    void ask('wxpay', wechat('PAY-3'))
    await sheetOpened()
    describeFirst(bill)
    expect(await first).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(sheets()).toHaveLength(1)
  })
})

describe('payments the cashier cannot take', () => {
  it.each([
    ['an unknown provider', 'paypal', wechat('PAY-1'), 'requestPayment:fail provider not supported'],
    ['a provider name of the object prototype', 'toString', wechat('PAY-1'), 'requestPayment:fail provider not supported'],
    ['WeChat Pay data without prepayid', 'wxpay', wechat(''), 'requestPayment:fail order data unreadable'],
    ['WeChat Pay with no data at all', 'wxpay', undefined, 'requestPayment:fail order data unreadable'],
    ['an Alipay text without biz_content', 'alipay', 'app_id=sandbox&sign=abc', 'requestPayment:fail order data unreadable'],
    ['an Alipay biz_content that is not JSON', 'alipay', alipay('not json'), 'requestPayment:fail order data unreadable'],
  ])('%s fails without asking the back end or showing a sheet', async (_, provider, orderInfo, errMsg) => {
    const backend = cashierBackend()
    expect(await ask(provider, orderInfo)).toEqual({ ok: false, errMsg })
    expect([backend.described, sheets()]).toEqual([[], []])
  })

  it('fails when no cashier back end was handed in', async () => {
    expect(await ask('wxpay', wechat('PAY-1') as WeChatPayOrder)).toEqual({ ok: false, errMsg: 'requestPayment:fail payment unavailable' })
  })

  it.each([
    ['a refusal', () => Promise.reject(new Error('支付单不存在')), 'requestPayment:fail 支付单不存在'],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'requestPayment:fail request:fail timeout'],
  ])('a description the back end cannot give (%s) fails with its reason and shows no sheet', async (_, describe, errMsg) => {
    cashierBackend({ describe })
    expect(await ask('wxpay', wechat('PAY-1'))).toEqual({ ok: false, errMsg })
    expect(sheets()).toEqual([])
  })
})
