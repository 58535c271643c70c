/** The shopper's coupons, in the three lists the coupon screen and the order confirmation read, and taking one. */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { giveCoupon, heldCoupons, type GiveResult } from './data.js'

const TAKE_MESSAGES: Record<GiveResult, string> = {
  given: '领取成功',
  held: '您已领取过该优惠券',
  gone: '优惠券已领完',
  stopped: '优惠券已停止发放',
  unknown: '优惠券不存在或已过期',
}

export const couponsModule = defineModule(({ db, now }) => ({
  '/getMineCoupons': async ({ user }) => {
    const { used, usable, expired } = await heldCoupons(db, user.id, now())
    return ok({ list1: used, list2: usable, list3: expired })
  },

  '/getCoupons': async ({ body, user }) => {
    const result = await db.transaction().execute((trx) => giveCoupon(trx, user.id, toId(body.couponsId), now()))
    return result === 'given' ? ok({}, TAKE_MESSAGES.given) : refuse(TAKE_MESSAGES[result])
  },
}))
