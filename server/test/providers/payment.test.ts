import { createHmac } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createPaymentProvider, SandboxPayments, type PaymentOrder } from '../../src/providers/payment/index.js'
import { build, tempDir } from '../helpers.js'

const SECRET = 'a-test-secret'
const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

/** 16:30:05 on 2024-06-10 in China */
const AT = new Date('2024-06-10T08:30:05.000Z')

const order = (fields: Partial<PaymentOrder> = {}): PaymentOrder => ({
  payType: 'WeChant',
  outTradeNo: 'P202406100001',
  amountCents: 179800,
  subject: '北欧实木床 等1件',
  ...fields,
})

describe('the sandbox payment for a WeChat Pay client', () => {
  it('carries the payment as the prepay id, the time in seconds and a signature over the other fields in name order', () => {
    const { data, orderInfo } = new SandboxPayments(SECRET).clientPayment(order(), AT)

    expect(orderInfo).toBeUndefined()
    expect(data).toEqual({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: 'P202406100001',
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(AT.getTime() / 1000),
      sign: expect.any(String),
    })
    const { sign, ...fields } = data!
    const text = Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key as keyof typeof fields]}`)
      .join('&')
    expect(sign).toBe(hmac(SECRET, text))
  })

  it('draws a new nonce for every payment', () => {
    const payments = new SandboxPayments(SECRET)
    const first = payments.clientPayment(order(), AT).data!
    const second = payments.clientPayment(order(), AT).data!

    expect(first.noncestr).not.toBe(second.noncestr)
    expect(first.sign).not.toBe(second.sign)
  })
})

describe('the sandbox payment for an Alipay client', () => {
  /** The order text's fields (decoded) and whether its signature covers the text before it. */
  function readOrderInfo(orderInfo: string, secret = SECRET) {
    const [unsigned, sign] = orderInfo.split('&sign=')
    const fields = Object.fromEntries(unsigned!.split('&').map((pair) => pair.split('=').map(decodeURIComponent)))
    return { fields, signed: sign === hmac(secret, unsigned!) }
  }

  it.each([
    [179800, '1798.00'],
    [12990, '129.90'],
    [5, '0.05'],
    [100, '1.00'],
  ])('of %i cents is a signed order text for %s yuan', (amountCents, yuan) => {
    const { data, orderInfo } = new SandboxPayments(SECRET).clientPayment(order({ payType: 'AliPay', amountCents }), AT)

    expect(data).toBeUndefined()
    const { fields, signed } = readOrderInfo(orderInfo!)
    expect(signed).toBe(true)
    expect(fields).toMatchObject({ charset: 'utf-8', method: 'alipay.trade.app.pay', sign_type: 'HMAC-SHA256', timestamp: '2024-06-10 16:30:05' })
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'P202406100001', total_amount: yuan, subject: '北欧实木床 等1件' })
  })

  it("keeps a subject with the text's own separators intact", () => {
    const subject = '沙发&茶几=套装 {"a":1} 100%'
    const { orderInfo } = new SandboxPayments(SECRET).clientPayment(order({ payType: 'AliPay', subject }), AT)

    const { fields, signed } = readOrderInfo(orderInfo!)
    expect(signed).toBe(true)
    expect(JSON.parse(fields.biz_content).subject).toBe(subject)
  })

  it('is signed with the secret it was made with', () => {
    const { orderInfo } = new SandboxPayments('another secret').clientPayment(order({ payType: 'AliPay' }), AT)

    expect(readOrderInfo(orderInfo!).signed).toBe(false)
    expect(readOrderInfo(orderInfo!, 'another secret').signed).toBe(true)
  })
})

describe('verifying a settlement notice', () => {
  const payments = new SandboxPayments(SECRET)
  const notice = payments.notice('P202406100001', 179800, AT)

  it('accepts the notice the sandbox made, of the payment, amount and time given', () => {
    expect(notice).toMatchObject({ outTradeNo: 'P202406100001', amount: '179800', paidAt: AT.toISOString() })
    expect(payments.verify(notice)).toBe(true)
    expect(new SandboxPayments(SECRET).verify(notice)).toBe(true)
  })

  it.each(['outTradeNo', 'tradeNo', 'amount', 'paidAt', 'nonce'] as const)('refuses it with %s changed', (field) => {
    expect(payments.verify({ ...notice, [field]: `${notice[field]}0` })).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['a byte short', notice.sign.slice(0, 62)],
    ['a digit short', notice.sign.slice(0, 63)],
    ['a byte too long', `${notice.sign}00`],
    ['twice as long', notice.sign + notice.sign],
    ['not hex', 'z'.repeat(64)],
    ['hex with a stray character', `${notice.sign.slice(0, 63)}g`],
    ['another digit at the end', notice.sign.slice(0, 63) + (notice.sign.endsWith('0') ? '1' : '0')],
  ])('refuses a sign that is %s', (_case, sign) => {
    expect(payments.verify({ ...notice, sign })).toBe(false)
  })

  it('refuses a notice signed with another secret', () => {
    expect(payments.verify(new SandboxPayments('another secret').notice('P202406100001', 179800, AT))).toBe(false)
  })
})

describe('createPaymentProvider', () => {
  const fileDatabase = (dataDir: string) => ({ kind: 'sqlite' as const, file: join(dataDir, 'mebora.sqlite') })

  it('signs with PAYMENT_SECRET when it is set, and writes no key', async () => {
    const t = await build({ env: { PAYMENT_SECRET: SECRET } })

    expect(t.app.payments.verify(new SandboxPayments(SECRET).notice('P1', 100, AT))).toBe(true)
    expect(t.app.payments.verify(new SandboxPayments('another secret').notice('P1', 100, AT))).toBe(false)

    const dataDir = tempDir()
    const provider = createPaymentProvider({ paymentProvider: 'sandbox', paymentSecret: SECRET, dataDir, database: fileDatabase(dataDir) })
    expect(provider.verify(new SandboxPayments(SECRET).notice('P1', 100, AT))).toBe(true)
    expect(existsSync(join(dataDir, 'secrets'))).toBe(false)
  })

  it('without PAYMENT_SECRET signs with the key it generates into the data directory, the same on every start', () => {
    const dataDir = tempDir()
    const settings = { paymentProvider: 'sandbox' as const, paymentSecret: '', dataDir, database: fileDatabase(dataDir) }
    const first = createPaymentProvider(settings)
    const key = readFileSync(join(dataDir, 'secrets', 'payment.key'), 'utf8').trim()

    const notice = new SandboxPayments(key).notice('P1', 100, AT)
    expect(first.verify(notice)).toBe(true)
    expect(createPaymentProvider(settings).verify(notice)).toBe(true)
    expect(first.verify(new SandboxPayments('').notice('P1', 100, AT))).toBe(false)
  })
})
