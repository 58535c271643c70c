/*
 * Runs a shop's coupons from issue to stop through the merchant's HTTP routes, then looks at the
 * answers, the stored rows and what shoppers can still do. Each test opens its own shop with
 * openShop, which fixes the clock, so "today" and the last valid day are exact. Coupons come in
 * two ways: through the issue route, where its rules are under test, or straight into the database
 * with createCoupon, where a test needs dates or counts of its own. Shoppers take coupons through
 * their own route, and stopping or listing afterwards has to agree with what they hold.
 */
import { describe, expect, it } from 'vitest'
import { checkCoupon } from '../../../../src/modules/coupons/index.js'
import { takeableCoupons } from '../../../../src/modules/live/data.js'
import { createCoupon, signIn } from '../../../helpers.js'
import { addOrder, openShop } from './support.js'

/**
 * One page is larger than the number of coupons made in these tests, so rows[0] is the newest
 * coupon and nothing falls onto a second page.
 */
const PAGE = { page: 1, pageSize: 20 }
// 2025-03-10 12:00 in China
const NOW = '2025-03-10T04:00:00.000Z'
/**
 * The fields are strings, as a form sends them. This set is valid as a whole, so a test can spread
 * it and change only the field it is about.
 */
const issue = { amount: '9.9', threshold: '100', count: '3', expiry: '2025-03-31' }

describe('issuing a coupon', () => {
  it('issues it usable from today in China, with the money exact, and lists it first', async () => {
    const { t, merchant, shopId } = await openShop(NOW)
    // An older coupon is there first, so the new one at rows[0] proves the order and a total of 2
    // proves that both are listed.
    await createCoupon(t.db, { merchant_id: shopId, starts_on: '2025-01-01', ends_on: '2025-12-31' })
    const issued = await merchant.post('/admin/coupons/issue', issue)
    expect(issued.body).toMatchObject({ errorCode: 0, message: '优惠券已发放' })
    // The row is read back to see the units stored: '9.9' becomes 990 cents and '100' becomes
    // 10000. No start day was sent, so starts_on has to come from the clock's day in China.
    const row = await t.db.selectFrom('coupon').selectAll().where('id', '=', issued.body.couponId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      merchant_id: shopId,
      discount_cents: 990,
      threshold_cents: 10000,
      quantity: 3,
      taken: 0,
      starts_on: '2025-03-10',
      ends_on: '2025-03-31',
    })
    const { body } = await merchant.post('/admin/coupons/list', PAGE)
    expect(body.total).toBe(2)
    // toEqual takes the whole row, so a field added to the list's answer fails here until it is
    // named. Money comes back with two decimals ('9.90'), while the name drops trailing zeros
    // ('满100减9.9').
    expect(body.rows[0]).toEqual({
      couponId: issued.body.couponId,
      name: '满100减9.9',
      amount: '9.90',
      threshold: '100.00',
      count: 3,
      taken: 0,
      used: 0,
      startsOn: '2025-03-10',
      endsOn: '2025-03-31',
      status: 'active',
    })
  })

  // A threshold of '0' means no threshold, so the rule that the amount be below the threshold must
  // not apply: 20 is accepted against 0.
  it('names a coupon without threshold', async () => {
    const { merchant } = await openShop(NOW)
    await merchant.post('/admin/coupons/issue', { ...issue, threshold: '0', amount: '20' })
    expect((await merchant.post('/admin/coupons/list', PAGE)).body.rows[0]).toMatchObject({ name: '无门槛减20', threshold: '0.00' })
  })

  it('can be taken by shoppers at once', async () => {
    const { t, merchant } = await openShop(NOW)
    const { couponId } = (await merchant.post('/admin/coupons/issue', issue)).body
    expect((await (await signIn(t)).post('/getCoupons', { couponsId: couponId })).body).toMatchObject({ errorCode: 0 })
  })

  // Each row spoils the valid set in one respect and expects the message for that rule. The cap of
  // 10000 is tried with threshold '0', because with 100 the amount would also break the rule of
  // being below the threshold. 2025-02-30 has the right form but is no calendar day. Counting
  // 2025-03-10 as day 1, 2026-03-10 is day 366, so 2026-03-11 is one too many.
  it.each([
    [{ amount: ' ' }, '请填写优惠金额'],
    [{ amount: '0' }, '优惠金额须为大于0的数字，最多两位小数'],
    [{ amount: '9.999' }, '优惠金额须为大于0的数字，最多两位小数'],
    [{ amount: '-5' }, '优惠金额须为大于0的数字，最多两位小数'],
    [{ amount: '1e3' }, '优惠金额须为大于0的数字，最多两位小数'],
    [{ amount: '10000.01', threshold: '0' }, '优惠金额最多10000元'],
    [{ threshold: '' }, '请填写使用门槛（无门槛填0）'],
    [{ threshold: '10.001' }, '使用门槛须为数字，最多两位小数'],
    [{ threshold: '1000000.01' }, '使用门槛最多1000000元'],
    [{ amount: '100', threshold: '100' }, '优惠金额须小于使用门槛'],
    [{ count: '' }, '请填写发放数量'],
    [{ count: '0' }, '发放数量须为1到100000的整数'],
    [{ count: '100001' }, '发放数量须为1到100000的整数'],
    [{ count: '2.5' }, '发放数量须为1到100000的整数'],
    [{ expiry: '' }, '请选择有效期'],
    [{ expiry: '2025-02-30' }, '有效期格式不正确'],
    [{ expiry: '2025-03-09' }, '有效期不能早于今天'],
    [{ expiry: '2026-03-11' }, '有效期最长366天'],
  ])('refuses %j: %s', async (fields, message) => {
    const { t, merchant } = await openShop(NOW)
    expect((await merchant.post('/admin/coupons/issue', { ...issue, ...fields })).body).toEqual({ errorCode: 1, message })
    // The coupon table has to be empty, not merely free of the refused values, so a shop opened by
    // openShop must start without coupons.
    expect(await t.db.selectFrom('coupon').selectAll().execute()).toEqual([])
  })

  // At 16:00 UTC on 9 March it is 00:00 on 10 March in China. An expiry of 10 March is then today
  // and passes, while 9 March, still the current day in UTC, is already past and gives errorCode
  // 1.
  it.each([
    ['today in China, just after midnight there', '2025-03-09T16:00:00.000Z', '2025-03-10', 0],
    ['today in China while it is still yesterday in UTC', '2025-03-09T16:00:00.000Z', '2025-03-09', 1],
    ['the last of 366 days', NOW, '2026-03-10', 0],
  ])('takes the last day by the day in China: %s', async (_, now, expiry, errorCode) => {
    const { merchant } = await openShop(now)
    expect((await merchant.post('/admin/coupons/issue', { ...issue, expiry })).body.errorCode).toBe(errorCode)
  })
})

describe("the shop's coupons", () => {
  it('counts how many were taken and how many spent', async () => {
    const { t, merchant, shopId } = await openShop(NOW)
    const { couponId } = (await merchant.post('/admin/coupons/issue', { ...issue, count: '5' })).body
    const shoppers = await Promise.all([signIn(t), signIn(t), signIn(t)])
    // The coupons are taken one after another, as racing takers are the subject of a later test.
    for (const shopper of shoppers) await shopper.post('/getCoupons', { couponsId: couponId })
    const order = await addOrder(t.db, { merchantId: shopId, state: 2, account_id: shoppers[0]!.account.id })
    // The coupon is marked as spent directly in the table, pointing at a real order. Filtering by
    // account is enough, since this shopper holds one coupon; the other two stay unspent, which
    // gives taken 3 and used 1.
    await t.db.updateTable('account_coupon').set({ used_order_id: order.id, used_at: NOW }).where('account_id', '=', shoppers[0]!.account.id).execute()
    expect((await merchant.post('/admin/coupons/list', PAGE)).body.rows[0]).toMatchObject({ count: 5, taken: 3, used: 1, status: 'active' })
  })

  // The fields override a coupon that runs through all of 2025 and is otherwise active. The last
  // row is both expired and stopped and expects 'stopped', so the stop has to be looked at before
  // the dates.
  it.each([
    ['finished once every one is taken', { quantity: 2, taken: 2 }, 'finished'],
    ['expired after its last day in China', { ends_on: '2025-03-09' }, 'expired'],
    ['active on its last day', { ends_on: '2025-03-10' }, 'active'],
    ['stopped, whatever else', { ends_on: '2025-03-09', stopped_at: NOW }, 'stopped'],
  ])('says a coupon is %s', async (_, fields, status) => {
    const { t, merchant, shopId } = await openShop(NOW)
    await createCoupon(t.db, { merchant_id: shopId, starts_on: '2025-01-01', ends_on: '2025-12-31', ...fields })
    expect((await merchant.post('/admin/coupons/list', PAGE)).body.rows[0].status).toBe(status)
  })

  // The list runs newest first, so page 1 of size 2 holds ids[2] and ids[1], and page 2 is left
  // with ids[0]. The total stays 3 although a fourth coupon exists, because that one belongs to
  // the other shop.
  it("pages on the service and shows only the shop's own", async () => {
    const { t, merchant, shopId, otherShopId } = await openShop(NOW)
    const ids = []
    for (let i = 0; i < 3; i += 1) ids.push((await createCoupon(t.db, { merchant_id: shopId })).id)
    await createCoupon(t.db, { merchant_id: otherShopId })
    const second = await merchant.post('/admin/coupons/list', { page: 2, pageSize: 2 })
    expect(second.body).toMatchObject({ total: 3, rows: [{ couponId: ids[0] }] })
  })
})

describe('stopping a coupon', () => {
  it('stops it from being taken; those taken stay usable', async () => {
    const { t, merchant } = await openShop(NOW)
    const { couponId } = (await merchant.post('/admin/coupons/issue', issue)).body
    // The holder has to take the coupon before the stop; the second shopper, who asks after it,
    // shows the difference.
    const holder = await signIn(t)
    await holder.post('/getCoupons', { couponsId: couponId })

    expect((await merchant.post('/admin/coupons/stop', { id: couponId })).body).toEqual({ errorCode: 0, message: '已停止发放' })
    const late = await (await signIn(t)).post('/getCoupons', { couponsId: couponId })
    expect(late.body).toEqual({ errorCode: 1, message: '优惠券已停止发放' })
    expect((await merchant.post('/admin/coupons/list', PAGE)).body.rows[0]).toMatchObject({ taken: 1, status: 'stopped' })

    const merchantId = (await t.db.selectFrom('coupon').select('merchant_id').where('id', '=', couponId).executeTakeFirstOrThrow()).merchant_id
    // checkCoupon is asked directly, without placing an order. Goods of 20000 cents are above the
    // threshold of 10000, so the stop is the one thing that could make the coupon unusable here,
    // and the discount must still be 990.
    const check = await checkCoupon(t.db, { accountId: holder.account.id, couponId, merchantId, goodsCents: 20000, at: new Date(NOW) })
    expect(check).toMatchObject({ usable: true, discountCents: 990 })
    expect((await holder.post('/getMineCoupons', {})).body.list2.map((c: { couponsId: number }) => c.couponsId)).toEqual([couponId])
  })

  // The two coupons have the same shop and dates and differ in the stop alone, so its absence from
  // the offer can have no other cause. The account is new and holds neither of them.
  it('is not offered in a live room once stopped', async () => {
    const { t, merchant, shopId } = await openShop(NOW)
    const kept = await createCoupon(t.db, { merchant_id: shopId, starts_on: '2025-01-01', ends_on: '2025-12-31' })
    const stopped = await createCoupon(t.db, { merchant_id: shopId, starts_on: '2025-01-01', ends_on: '2025-12-31' })
    await merchant.post('/admin/coupons/stop', { id: stopped.id })
    const offered = await takeableCoupons(t.db, shopId, (await signIn(t)).account.id, new Date(NOW))
    expect(offered.map((coupon) => coupon.couponsId)).toEqual([kept.id])
  })

  it("refuses a second stop, and another shop's coupon, changing nothing", async () => {
    const { t, merchant, otherShopId } = await openShop(NOW)
    const { couponId } = (await merchant.post('/admin/coupons/issue', issue)).body
    await merchant.post('/admin/coupons/stop', { id: couponId })
    expect((await merchant.post('/admin/coupons/stop', { id: couponId })).body).toEqual({ errorCode: 1, message: '该优惠券已停止发放' })
    const theirs = await createCoupon(t.db, { merchant_id: otherShopId })
    // A coupon of another shop is answered as one that does not exist, not as one that is
    // forbidden, so the answer does not tell the merchant that the id is in use.
    expect((await merchant.post('/admin/coupons/stop', { id: theirs.id })).body).toEqual({ errorCode: 1, message: '优惠券不存在' })
    expect((await t.db.selectFrom('coupon').select('stopped_at').where('id', '=', theirs.id).executeTakeFirstOrThrow()).stopped_at).toBeNull()
  })

  it('lets none be taken after a stop that races with takers', async () => {
    const { t, merchant } = await openShop(NOW)
    // With 100 to give and 6 takers the stock cannot run out, so a refusal during the race comes
    // from the stop.
    const { couponId } = (await merchant.post('/admin/coupons/issue', { ...issue, count: '100' })).body
    const shoppers = await Promise.all(Array.from({ length: 6 }, () => signIn(t)))
    // The stop is sent in the middle of the takers. How many get a coupon is left open, from 0 to
    // 6, so the checks below compare counts with each other and not with a fixed number.
    const answers = await Promise.all([
      ...shoppers.slice(0, 3).map((shopper) => shopper.post('/getCoupons', { couponsId: couponId })),
      merchant.post('/admin/coupons/stop', { id: couponId }),
      ...shoppers.slice(3).map((shopper) => shopper.post('/getCoupons', { couponsId: couponId })),
    ])
    // Promise.all keeps the order of its input, so the stop's answer is at index 3. It has
    // errorCode 0 as well and would be counted as a coupon given if it were not left out.
    const given = answers.filter((answer, i) => i !== 3 && answer.body.errorCode === 0).length
    const coupon = await t.db.selectFrom('coupon').select(['taken', 'stopped_at']).where('id', '=', couponId).executeTakeFirstOrThrow()
    const held = await t.db.selectFrom('account_coupon').select('id').where('coupon_id', '=', couponId).execute()
    expect(coupon.stopped_at).not.toBeNull()
    // what was counted as taken is exactly what shoppers hold and were told they got
    expect([coupon.taken, held.length]).toEqual([given, given])
    expect((await (await signIn(t)).post('/getCoupons', { couponsId: couponId })).body.message).toBe('优惠券已停止发放')
  })
})
