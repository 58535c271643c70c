import { describe, expect, it } from 'vitest'
import { createPayoutProvider } from '../../../src/providers/payout/index.js'
import { settleSandboxPayouts } from '../../../src/modules/merchantDesk/index.js'
import { dayRange, dayStart } from '../../../src/modules/merchantDesk/days.js'
import { createAccount, createMerchant, signIn } from '../../helpers.js'
import { createOrder, openDesk } from './support.js'

describe('who may use the back office', () => {
  it.each(['/getMerchantDesk', '/getMerchantBalance', '/getMerchantProfile'])(
    '%s: 401 without a session, 403 for a user without an approved shop',
    async (path) => {
      const { t } = await openDesk()
      expect((await t.post(path, {})).status).toBe(401)
      const shopper = await signIn(t)
      expect((await shopper.post(path, {})).status).toBe(403)
      const pending = await createAccount(t.db)
      await createMerchant(t.db, { owner_account_id: pending.id, status: 'pending' })
      expect((await (await signIn(t, pending)).post(path, {})).status).toBe(403)
    },
  )

  it("keeps a merchant to their own shop: another shop's order is neither listed nor shipped", async () => {
    const { t, merchant, shopId } = await openDesk()
    const other = await createMerchant(t.db, { status: 'approved' })
    const theirs = await createOrder(t.db, { merchantId: other.id, state: 2 })
    const ours = await createOrder(t.db, { merchantId: shopId, state: 2 })
    const listed = await merchant.post('/getMerchantOrders', { tab: 100, index: 1, size: 10 })
    expect(listed.body.orderList.map((o: { orderId: number }) => o.orderId)).toEqual([ours])
    const shipped = await merchant.post('/shipMerchantOrder', { orderId: theirs })
    expect(shipped.body).toMatchObject({ errorCode: 1, message: '订单不存在' })
    expect((await t.db.selectFrom('shop_order').select('state').where('id', '=', theirs).executeTakeFirstOrThrow()).state).toBe(2)
  })
})

describe('the figures', () => {
  // 16:00 UTC is midnight in Shanghai
  const beforeMidnight = '2025-03-09T15:59:59.999Z'
  const atMidnight = '2025-03-09T16:00:00.000Z'

  async function fixture(env: Record<string, string> = {}) {
    const desk = await openDesk(env, '2025-03-10T04:00:00.000Z')
    const { t, shopId } = desk
    const regular = await createAccount(t.db)
    await createOrder(t.db, { merchantId: shopId, state: 5, amountCents: 12345, paidAt: '2025-03-01T00:00:00.000Z', accountId: regular.id })
    await createOrder(t.db, { merchantId: shopId, state: 6, amountCents: 1, paidAt: beforeMidnight, accountId: regular.id })
    await createOrder(t.db, { merchantId: shopId, state: 2, amountCents: 20000, paidAt: atMidnight })
    await createOrder(t.db, { merchantId: shopId, state: 3, amountCents: 99, paidAt: '2025-03-10T03:00:00.000Z', accountId: regular.id })
    // never paid, or another shop's: not counted
    await createOrder(t.db, { merchantId: shopId, state: 0, amountCents: 70000 })
    await createOrder(t.db, { merchantId: shopId, state: 1, amountCents: 70000 })
    await createOrder(t.db, { merchantId: (await createMerchant(t.db)).id, state: 5, amountCents: 70000, paidAt: atMidnight })
    return desk
  }

  it("sums every paid order on the dashboard, today by the shop's day, buyers once each", async () => {
    const { merchant } = await fixture()
    const { body } = await merchant.post('/getMerchantDesk', {})
    expect(body).toMatchObject({ errorCode: 0, totalIncome: '324.45', todaySales: '200.99', orderCount: 4, buyerCount: 2 })
    expect(body.inviteCode).toMatch(/^[0-9]{6}$/)
  })

  it.each([
    ['the day before midnight', '2025-03-09', '2025-03-09', { turnover: '0.01', orderCount: 1, buyerCount: 1 }],
    ['the day from midnight', '2025-03-10', '2025-03-10', { turnover: '200.99', orderCount: 2, buyerCount: 2 }],
    ['a range across midnight', '2025-03-01', '2025-03-10', { turnover: '324.45', orderCount: 4, buyerCount: 2 }],
    ['a range before any payment', '2025-02-01', '2025-02-28', { turnover: '0.00', orderCount: 0, buyerCount: 0 }],
  ])('overview of %s', async (_, startDate, endDate, figures) => {
    const { merchant } = await fixture()
    const { body } = await merchant.post('/getMerchantOverview', { startDate, endDate })
    expect(body).toMatchObject({ errorCode: 0, withdrawn: '0.00', ...figures })
  })

  it('counts days in the time zone the setting names', async () => {
    const { merchant } = await fixture({ SHOP_TIME_ZONE: 'UTC' })
    const { body } = await merchant.post('/getMerchantOverview', { startDate: '2025-03-09', endDate: '2025-03-09' })
    expect(body).toMatchObject({ turnover: '200.01', orderCount: 2 })
  })

  it.each([
    ['', '2025-03-10', '请选择开始时间'],
    ['2025-03-11', '2025-03-10', '开始时间不能晚于结束时间'],
    ['2023-02-29', '2023-03-01', '日期格式不正确'],
    ['2025-3-1', '2025-03-10', '日期格式不正确'],
  ])('refuses the range %j to %j', async (startDate, endDate, message) => {
    const { merchant } = await openDesk()
    expect((await merchant.post('/getMerchantOverview', { startDate, endDate })).body).toMatchObject({ errorCode: 1, message })
  })

  it.each([
    ['Asia/Shanghai', '2025-03-10', '2025-03-09T16:00:00.000Z'],
    ['Asia/Shanghai', '2024-02-29', '2024-02-28T16:00:00.000Z'],
    // the clocks go forward at 02:00 and back at 03:00: the days are 23 and 25 hours long
    ['Europe/Berlin', '2025-03-30', '2025-03-29T23:00:00.000Z'],
    ['Europe/Berlin', '2025-03-31', '2025-03-30T22:00:00.000Z'],
    ['Europe/Berlin', '2025-10-26', '2025-10-25T22:00:00.000Z'],
    ['Europe/Berlin', '2025-10-27', '2025-10-26T23:00:00.000Z'],
    ['America/Sao_Paulo', '2018-11-04', '2018-11-04T03:00:00.000Z'],
  ])('a day begins in %s on %s at %s', (zone, day, start) => {
    expect(dayStart(day, zone).toISOString()).toBe(start)
  })

  it('a range ends where its last day does', () => {
    expect(dayRange('2025-02-28', '2025-02-28', 'Asia/Shanghai')).toEqual({ from: '2025-02-27T16:00:00.000Z', to: '2025-02-28T16:00:00.000Z' })
  })
})

describe('withdrawals', () => {
  /** a shop with 100.00 of received goods, 50.00 of shipped ones (not withdrawable yet) */
  async function funded() {
    const desk = await openDesk()
    await createOrder(desk.t.db, { merchantId: desk.shopId, state: 6, amountCents: 6000 })
    await createOrder(desk.t.db, { merchantId: desk.shopId, state: 5, amountCents: 4000 })
    await createOrder(desk.t.db, { merchantId: desk.shopId, state: 3, amountCents: 5000 })
    return desk
  }

  it('shows the balance of received orders and the card masked but for its last four digits', async () => {
    const { merchant } = await funded()
    const { body } = await merchant.post('/getMerchantBalance', {})
    expect(body).toMatchObject({ balance: '100.00', bank: '浦发银行', bankNumber: '************5678', withdrawals: [] })
  })

  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额须大于0'],
    ['0.00', '提现金额须大于0'],
    ['1.234', '提现金额最多两位小数'],
    ['-5', '提现金额最多两位小数'],
    ['1e2', '提现金额最多两位小数'],
    ['100.01', '提现金额不能超过余额'],
  ])('refuses %j', async (amount, message) => {
    const { merchant, t } = await funded()
    expect((await merchant.post('/addWithdrawal', { amount })).body).toMatchObject({ errorCode: 1, message })
    expect(await t.db.selectFrom('payout').selectAll().execute()).toEqual([])
  })

  it('takes the whole balance once, and of two at once only one', async () => {
    const { merchant } = await funded()
    const answers = await Promise.all([merchant.post('/addWithdrawal', { amount: '60' }), merchant.post('/addWithdrawal', { amount: '60.00' })])
    expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 1])
    const { body } = await merchant.post('/getMerchantBalance', {})
    expect(body.balance).toBe('40.00')
    expect(body.withdrawals).toMatchObject([{ amount: '60.00', state: 'pending' }])
    expect((await merchant.post('/addWithdrawal', { amount: '40' })).body.errorCode).toBe(0)
    expect((await merchant.post('/addWithdrawal', { amount: '0.01' })).body).toMatchObject({ errorCode: 1, message: '提现金额不能超过余额' })
  })

  it('settles a payout by its signed notice once; a replay changes nothing, a forged one is refused', async () => {
    const { merchant, t } = await funded()
    const { body } = await merchant.post('/addWithdrawal', { amount: '30.50' })
    const provider = createPayoutProvider(t.settings)
    const notice = provider.notice(body.withdrawalId, 3050, 'settled')
    expect((await t.post('/payoutNotify', notice)).body.errorCode).toBe(0)
    const decided = await t.db.selectFrom('payout').selectAll().executeTakeFirstOrThrow()
    expect(decided).toMatchObject({ state: 'settled', trade_no: notice.tradeNo })
    // the same notice again, and a later "failed" for the same payout: nothing changes
    expect((await t.post('/payoutNotify', notice)).body.errorCode).toBe(0)
    expect((await t.post('/payoutNotify', provider.notice(body.withdrawalId, 3050, 'failed'))).body.errorCode).toBe(0)
    expect(await t.db.selectFrom('payout').selectAll().executeTakeFirstOrThrow()).toEqual(decided)
    expect((await merchant.post('/getMerchantBalance', {})).body.balance).toBe('69.50')

    expect((await t.post('/payoutNotify', { ...notice, result: 'failed' })).body).toMatchObject({ errorCode: 1, message: '签名无效' })
    expect((await t.post('/payoutNotify', provider.notice(body.withdrawalId, 1, 'settled'))).body).toMatchObject({ errorCode: 1, message: '提现金额不符' })
  })

  it('gives a failed payout back to the balance, and counts only what did not fail as withdrawn', async () => {
    const { merchant, t } = await funded()
    const first = await merchant.post('/addWithdrawal', { amount: '70' })
    await merchant.post('/addWithdrawal', { amount: '10' })
    await t.post('/payoutNotify', createPayoutProvider(t.settings).notice(first.body.withdrawalId, 7000, 'failed'))
    expect((await merchant.post('/getMerchantBalance', {})).body.balance).toBe('90.00')
    const overview = await merchant.post('/getMerchantOverview', { startDate: '2025-03-10', endDate: '2025-03-10' })
    expect(overview.body.withdrawn).toBe('10.00')
  })

  it('lets the sandbox settle a payout a moment after it was asked for', async () => {
    const { merchant, t, setNow } = await funded()
    await merchant.post('/addWithdrawal', { amount: '20' })
    expect(await settleSandboxPayouts(t.app)).toBe(0)
    setNow('2025-03-10T04:00:05.000Z')
    expect(await settleSandboxPayouts(t.app)).toBe(1)
    expect((await merchant.post('/getMerchantBalance', {})).body.withdrawals).toMatchObject([{ amount: '20.00', state: 'settled' }])
  })

  it('refuses a shop without a bank card', async () => {
    const { merchant, t, shopId } = await funded()
    await t.db.deleteFrom('payout_account').where('merchant_id', '=', shopId).execute()
    expect((await merchant.post('/addWithdrawal', { amount: '1' })).body).toMatchObject({ errorCode: 1, message: '请先登记开户银行和银行卡号' })
  })
})

describe("the shop's orders", () => {
  it.each([
    [100, [0, 1, 2, 3, 6, 5]],
    [0, [2]],
    [1, [3]],
    [2, [6, 5]],
    [7, []],
  ])('tab %s lists the orders in states %j', async (tab, states) => {
    const { t, merchant, shopId } = await openDesk()
    for (const state of [0, 1, 2, 3, 6, 5] as const) await createOrder(t.db, { merchantId: shopId, state })
    const { body } = await merchant.post('/getMerchantOrders', { tab, index: 1, size: 10 })
    expect(body.orderList.map((o: { orderState: number }) => o.orderState).sort()).toEqual([...states].sort())
  })

  it('pages the orders newest first, with their lines, count and total', async () => {
    const { t, merchant, shopId } = await openDesk()
    const ids = []
    for (let i = 0; i < 3; i++) ids.push(await createOrder(t.db, { merchantId: shopId, state: 2, amountCents: 1000 * (i + 1) }))
    const first = await merchant.post('/getMerchantOrders', { tab: '0', index: 1, size: 2 })
    const second = await merchant.post('/getMerchantOrders', { tab: '0', index: '2', size: '2' })
    expect(first.body.orderList.map((o: { orderId: number }) => o.orderId)).toEqual([ids[2], ids[1]])
    expect(second.body.orderList).toMatchObject([{ orderId: ids[0], orderPrice: '10.00', commodityCount: 1, lines: [{ price: '10.00', count: 1 }] }])
    expect((await merchant.post('/getMerchantOrders', { tab: 0, index: 3, size: 2 })).body.orderList).toEqual([])
  })

  it.each([0, 1, 3, 6, 5] as const)('refuses to ship an order in state %s', async (state) => {
    const { t, merchant, shopId } = await openDesk()
    const orderId = await createOrder(t.db, { merchantId: shopId, state })
    expect((await merchant.post('/shipMerchantOrder', { orderId })).body).toMatchObject({ errorCode: 1, message: '只有待发货的订单可以发货' })
    expect((await t.db.selectFrom('shop_order').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()).state).toBe(state)
  })

  it('ships an order awaiting shipment once', async () => {
    const { t, merchant, shopId } = await openDesk()
    const orderId = await createOrder(t.db, { merchantId: shopId, state: 2 })
    expect((await merchant.post('/shipMerchantOrder', { orderId: String(orderId) })).body).toMatchObject({ errorCode: 0, message: '已发货' })
    const row = await t.db.selectFrom('shop_order').select(['state', 'shipped_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(row).toEqual({ state: 3, shipped_at: '2025-03-10T04:00:00.000Z' })
    expect((await merchant.post('/shipMerchantOrder', { orderId })).body.errorCode).toBe(1)
  })
})

describe('the shop profile', () => {
  it("shows the shop's data with the card masked", async () => {
    const { merchant } = await openDesk()
    const { body } = await merchant.post('/getMerchantProfile', {})
    expect(body).toMatchObject({ errorCode: 0, bank: '浦发银行', bankNumber: '************5678' })
    expect(body.shopName).toMatch(/^店铺/)
  })
})
