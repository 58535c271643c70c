import { describe, expect, it } from 'vitest'
import { build, createAccount, createCoupon, createMerchant, giveAccountCoupon, signIn, type Db } from '../../helpers.js'

/** A clock stopped at `iso`. */
const at = (iso: string) => () => new Date(iso)

/** 23:59:59.999 and midnight in China, going into 2024-06-11 */
const LAST_MOMENT_OF_JUNE_10 = '2024-06-10T15:59:59.999Z'
const MIDNIGHT_OF_JUNE_11 = '2024-06-10T16:00:00.000Z'

const ids = (list: { couponsId: number }[]) => list.map((coupon) => coupon.couponsId)

async function holdings(db: Db, couponId: number) {
  return db.selectFrom('account_coupon').select('account_id').where('coupon_id', '=', couponId).orderBy('account_id').execute()
}

async function taken(db: Db, couponId: number) {
  return (await db.selectFrom('coupon').select('taken').where('id', '=', couponId).executeTakeFirstOrThrow()).taken
}

describe('/getMineCoupons', () => {
  it("sorts the caller's coupons into used (list1), usable (list2) and expired (list3), each as the app reads it", async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const shop = await createMerchant(t.db)
    const shopper = await signIn(t)
    const usable = await createCoupon(t.db, {
      merchant_id: shop.id,
      name: '满100减9.9',
      threshold_cents: 10000,
      discount_cents: 990,
      starts_on: '2024-06-01',
      ends_on: '2024-06-30',
    })
    const notStarted = await createCoupon(t.db, { merchant_id: shop.id, starts_on: '2024-07-01', ends_on: '2024-07-31' })
    const lastDay = await createCoupon(t.db, { merchant_id: shop.id, ends_on: '2024-06-10' })
    const expired = await createCoupon(t.db, { merchant_id: shop.id, ends_on: '2024-06-09' })
    const usedAndExpired = await createCoupon(t.db, { merchant_id: shop.id, ends_on: '2024-05-31' })
    const used = await createCoupon(t.db, { merchant_id: shop.id })
    const notHeld = await createCoupon(t.db, { merchant_id: shop.id })
    for (const coupon of [usable, notStarted, lastDay, expired]) await giveAccountCoupon(t.db, shopper.account.id, coupon.id)
    for (const coupon of [usedAndExpired, used]) await giveAccountCoupon(t.db, shopper.account.id, coupon.id, { used: true })
    await giveAccountCoupon(t.db, (await createAccount(t.db)).id, notHeld.id)

    const { status, body } = await shopper.post('/getMineCoupons', { colonelId: shopper.account.id })

    expect(status).toBe(200)
    expect(body.errorCode).toBe(0)
    expect(ids(body.list1).sort()).toEqual([usedAndExpired.id, used.id].sort())
    expect(ids(body.list2).sort()).toEqual([usable.id, notStarted.id, lastDay.id].sort())
    expect(ids(body.list3)).toEqual([expired.id])
    expect(body.list2).toContainEqual({
      couponsId: usable.id,
      couponsName: '满100减9.9',
      man: '100',
      jian: '9.9',
      couponsDate: '2024-06-01',
      couponsEndDate: '2024-06-30',
      merchantId: shop.id,
    })
  })

  it.each([
    ['at 23:59:59 China time, its last day', LAST_MOMENT_OF_JUNE_10, 'list2'],
    ['at midnight China time after its last day', MIDNIGHT_OF_JUNE_11, 'list3'],
  ])('counts a coupon ending on 2024-06-10 %s in %s', async (_case, now, list) => {
    const t = await build({ now: at(now) })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, ends_on: '2024-06-10' })
    const shopper = await signIn(t)
    await giveAccountCoupon(t.db, shopper.account.id, coupon.id)

    const { body } = await shopper.post('/getMineCoupons', {})

    expect(ids(body[list])).toEqual([coupon.id])
    expect(body.list1.length + body.list2.length + body.list3.length).toBe(1)
  })

  it('answers three empty lists to a shopper without coupons', async () => {
    const t = await build()
    const shopper = await signIn(t)

    expect((await shopper.post('/getMineCoupons', {})).body).toEqual({ errorCode: 0, list1: [], list2: [], list3: [] })
  })
})

describe('/getCoupons', () => {
  it.each([
    ['number', (id: number) => id],
    ['text', (id: number) => String(id)],
  ])('gives the caller one of the coupon named by its id as %s, which then is usable', async (_form, asSent) => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 5 })
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/getCoupons', { colonelId: shopper.account.id, couponsId: asSent(coupon.id) })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, message: '领取成功' })
    expect(await holdings(t.db, coupon.id)).toEqual([{ account_id: shopper.account.id }])
    expect(await taken(t.db, coupon.id)).toBe(1)
    expect(ids((await shopper.post('/getMineCoupons', {})).body.list2)).toEqual([coupon.id])
  })

  it('gives each shopper a coupon once, also after they have spent it', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 5 })
    const spender = await signIn(t)
    await giveAccountCoupon(t.db, spender.account.id, coupon.id, { used: true })
    await t.db.updateTable('coupon').set({ taken: 1 }).where('id', '=', coupon.id).execute()
    const shopper = await signIn(t)
    await shopper.post('/getCoupons', { couponsId: coupon.id })

    for (const who of [shopper, spender]) {
      expect((await who.post('/getCoupons', { couponsId: coupon.id })).body).toEqual({ errorCode: 1, message: '您已领取过该优惠券' })
    }
    expect(await taken(t.db, coupon.id)).toBe(2)
    expect(await holdings(t.db, coupon.id)).toHaveLength(2)
  })

  it('refuses a coupon none is left of, except to say so to one who holds it', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 1 })
    const first = await signIn(t)
    const late = await signIn(t)
    expect((await first.post('/getCoupons', { couponsId: coupon.id })).body.errorCode).toBe(0)

    expect((await late.post('/getCoupons', { couponsId: coupon.id })).body).toEqual({ errorCode: 1, message: '优惠券已领完' })
    expect((await first.post('/getCoupons', { couponsId: coupon.id })).body).toEqual({ errorCode: 1, message: '您已领取过该优惠券' })
    expect(await taken(t.db, coupon.id)).toBe(1)
    expect(await holdings(t.db, coupon.id)).toEqual([{ account_id: first.account.id }])
  })

  it('refuses a coupon of which none were issued', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 0 })
    const shopper = await signIn(t)

    expect((await shopper.post('/getCoupons', { couponsId: coupon.id })).body).toEqual({ errorCode: 1, message: '优惠券已领完' })
    expect(await holdings(t.db, coupon.id)).toEqual([])
  })

  it.each([
    ['at 23:59:59 China time on its last day', LAST_MOMENT_OF_JUNE_10, { errorCode: 0, message: '领取成功' }],
    ['at midnight China time after its last day', MIDNIGHT_OF_JUNE_11, { errorCode: 1, message: '优惠券不存在或已过期' }],
  ])('of a coupon ending on 2024-06-10, taking it %s answers %o', async (_case, now, answer) => {
    const t = await build({ now: at(now) })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, ends_on: '2024-06-10' })
    const shopper = await signIn(t)

    expect((await shopper.post('/getCoupons', { couponsId: coupon.id })).body).toEqual(answer)
    expect(await taken(t.db, coupon.id)).toBe(answer.errorCode === 0 ? 1 : 0)
  })

  it('takes a coupon before its first day, to be spent from then on', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, starts_on: '2024-07-01', ends_on: '2024-07-31' })
    const shopper = await signIn(t)

    expect((await shopper.post('/getCoupons', { couponsId: coupon.id })).body.errorCode).toBe(0)
  })

  it.each([
    ['an unknown coupon', 1000],
    ['coupon id 0', 0],
    ['an id beyond the key range', '9999999999'],
  ])('refuses %s', async (_case, couponsId) => {
    const t = await build()
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/getCoupons', { couponsId })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '优惠券不存在或已过期' })
  })

  it('of many shoppers racing for a coupon gives exactly as many as were issued', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 3 })
    const shoppers = await Promise.all(Array.from({ length: 8 }, () => signIn(t)))

    // every shopper asks twice at once
    const answers = await Promise.all([...shoppers, ...shoppers].map((shopper) => shopper.post('/getCoupons', { couponsId: coupon.id })))

    const messages = answers.map((answer) => answer.body.message)
    expect(messages.filter((m) => m === '领取成功')).toHaveLength(3)
    expect(messages.filter((m) => m !== '领取成功' && m !== '优惠券已领完' && m !== '您已领取过该优惠券')).toEqual([])
    expect(await taken(t.db, coupon.id)).toBe(3)
    const holders = await holdings(t.db, coupon.id)
    expect(new Set(holders.map((h) => h.account_id)).size).toBe(3)
    expect(holders).toHaveLength(3)
  })

  it('of one shopper asking many times at once gives one', async () => {
    const t = await build({ now: at('2024-06-10T04:00:00.000Z') })
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, quantity: 10 })
    const shopper = await signIn(t)

    const answers = await Promise.all(Array.from({ length: 6 }, () => shopper.post('/getCoupons', { couponsId: coupon.id })))

    const messages = answers.map((answer) => answer.body.message)
    expect(messages.filter((m) => m === '领取成功')).toHaveLength(1)
    expect(messages.filter((m) => m !== '领取成功')).toEqual(Array(5).fill('您已领取过该优惠券'))
    expect(await taken(t.db, coupon.id)).toBe(1)
    expect(await holdings(t.db, coupon.id)).toEqual([{ account_id: shopper.account.id }])
  })

  it('needs a session', async () => {
    const t = await build()
    const coupon = await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id })

    expect((await t.post('/getCoupons', { couponsId: coupon.id })).status).toBe(401)
    expect(await taken(t.db, coupon.id)).toBe(0)
  })
})
