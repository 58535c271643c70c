import { describe, expect, it } from 'vitest'
import { checkCoupon, releaseOrderCoupon, spendCoupon } from '../../../src/modules/coupons/index.js'
import { createAccount, createCoupon, createMerchant, giveAccountCoupon, testDb } from '../../helpers.js'

const NOON_JUNE_10 = '2024-06-10T04:00:00.000Z'
/** 23:59:59.999 and midnight in China, going into 2024-06-11 */
const LAST_MOMENT_OF_JUNE_10 = '2024-06-10T15:59:59.999Z'
const MIDNIGHT_OF_JUNE_11 = '2024-06-10T16:00:00.000Z'

interface Case {
  /** the coupon, beside: more than 100.00 takes 10.00 off, valid through June 2024 */
  coupon?: { threshold_cents?: number; discount_cents?: number; starts_on?: string; ends_on?: string }
  /** who holds it: the shopper asking (default), another shopper, or nobody */
  holder?: 'shopper' | 'another' | 'nobody'
  used?: boolean
  goodsCents: number
  /** the shop of the order's goods: the coupon's (default) or another */
  shop?: 'own' | 'other'
  at?: string
}

/** `null`: usable */
const cases: [string, Case, string | null][] = [
  ['goods a cent above the threshold', { goodsCents: 10001 }, null],
  ['goods equal to the threshold', { goodsCents: 10000 }, '满减金额超出支付金额'],
  ['goods below the threshold', { goodsCents: 5000 }, '满减金额超出支付金额'],
  ['no threshold and goods worth the discount', { coupon: { threshold_cents: 0 }, goodsCents: 1000 }, '满减金额超出支付金额'],
  ['no threshold and goods worth a cent more than the discount', { coupon: { threshold_cents: 0 }, goodsCents: 1001 }, null],
  ['goods of another shop', { goodsCents: 20000, shop: 'other' }, '该优惠券不适用于本店商品'],
  ['the day before its first day, China time', { coupon: { starts_on: '2024-06-11' }, goodsCents: 20000, at: LAST_MOMENT_OF_JUNE_10 }, '优惠券未到使用时间'],
  ['its first day from midnight China time', { coupon: { starts_on: '2024-06-11' }, goodsCents: 20000, at: MIDNIGHT_OF_JUNE_11 }, null],
  ['its last day until midnight China time', { coupon: { ends_on: '2024-06-10' }, goodsCents: 20000, at: LAST_MOMENT_OF_JUNE_10 }, null],
  ['midnight China time after its last day', { coupon: { ends_on: '2024-06-10' }, goodsCents: 20000, at: MIDNIGHT_OF_JUNE_11 }, '优惠券已过期'],
  ['a coupon spent already', { used: true, goodsCents: 20000 }, '优惠券已使用'],
  ['a spent coupon, also expired and of another shop', { used: true, coupon: { ends_on: '2024-06-01' }, shop: 'other', goodsCents: 1 }, '优惠券已使用'],
  ['a coupon another shopper holds', { holder: 'another', goodsCents: 20000 }, '优惠券不可用'],
  ['a coupon nobody holds', { holder: 'nobody', goodsCents: 20000 }, '优惠券不可用'],
]

describe('checkCoupon', () => {
  it.each(cases)('for %s', async (_case, c, message) => {
    const db = await testDb()
    const shop = await createMerchant(db)
    const otherShop = await createMerchant(db)
    const shopper = await createAccount(db)
    const coupon = await createCoupon(db, {
      merchant_id: shop.id,
      threshold_cents: 10000,
      discount_cents: 1000,
      starts_on: '2024-06-01',
      ends_on: '2024-06-30',
      ...c.coupon,
    })
    const holder = c.holder ?? 'shopper'
    const held =
      holder === 'nobody'
        ? undefined
        : await giveAccountCoupon(db, holder === 'shopper' ? shopper.id : (await createAccount(db)).id, coupon.id, { used: c.used })

    const check = await checkCoupon(db, {
      accountId: shopper.id,
      couponId: coupon.id,
      merchantId: c.shop === 'other' ? otherShop.id : shop.id,
      goodsCents: c.goodsCents,
      at: new Date(c.at ?? NOON_JUNE_10),
    })

    expect(check).toEqual(message === null ? { usable: true, heldId: held?.id, discountCents: 1000 } : { usable: false, message })
  })
})

describe('spending a coupon', () => {
  it('spends it once, and an order given back makes it usable again', async () => {
    const db = await testDb()
    const shop = await createMerchant(db)
    const shopper = await createAccount(db)
    const coupon = await createCoupon(db, { merchant_id: shop.id })
    const held = await giveAccountCoupon(db, shopper.id, coupon.id)
    // two orders of the shop: the order rows of two spent holdings of other coupons
    const [first, second] = await Promise.all(
      [1, 2].map(async () => {
        const other = await createCoupon(db, { merchant_id: shop.id })
        return (await giveAccountCoupon(db, shopper.id, other.id, { used: true })).used_order_id!
      }),
    )
    const at = new Date('2024-06-10T04:00:00.000Z')
    const request = { accountId: shopper.id, couponId: coupon.id, merchantId: shop.id, goodsCents: 20000, at }

    expect(await spendCoupon(db, held.id, first, at)).toBe(true)
    expect(await spendCoupon(db, held.id, second, at)).toBe(false)
    expect(await checkCoupon(db, request)).toEqual({ usable: false, message: '优惠券已使用' })

    await releaseOrderCoupon(db, second)
    expect(await checkCoupon(db, request)).toEqual({ usable: false, message: '优惠券已使用' })
    await releaseOrderCoupon(db, first)
    expect(await checkCoupon(db, request)).toEqual({ usable: true, heldId: held.id, discountCents: 1000 })
  })
})
