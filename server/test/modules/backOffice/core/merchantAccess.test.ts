/*
 * Checks which shop the back office's merchant endpoint finds for a signed-in user. Shops are put
 * into the database with a chosen owner and status, then the endpoint is called with the user's
 * token. An approved shop is answered with its details; without one, the message tells how the
 * user's application stands, still with status 200 unless the session itself is missing.
 */
import { describe, expect, it } from 'vitest'
import { BACK_OFFICE_MESSAGES } from '../../../../src/modules/backOffice/core/index.js'
import { build, createMerchant, signIn } from '../../../helpers.js'

describe('/admin/merchant/me', () => {
  it('answers the approved shop of the caller', async () => {
    const t = await build()
    const user = await signIn(t)
    // An older, refused shop of the same owner: the approved one has to be picked by its status,
    // not by being first.
    await createMerchant(t.db, { owner_account_id: user.account.id, status: 'rejected', name: '旧店' })
    const shop = await createMerchant(t.db, { owner_account_id: user.account.id, status: 'approved', name: '北欧家居', logo: '/files/seed/logo.png' })
    // someone else's approved shop is not the caller's
    await createMerchant(t.db, { status: 'approved', name: '别人的店' })
    const { body } = await user.post('/admin/merchant/me')
    expect(body).toEqual({ errorCode: 0, merchantId: shop.id, shopName: '北欧家居', shopImg: '/files/seed/logo.png', phone: user.account.phone })
  })

  // With no approved shop, the newest one decides the message: refused and then applied again
  // reads as under review.
  it.each([
    ['no shop', [], BACK_OFFICE_MESSAGES.noShop],
    ['a shop under review', ['pending'], BACK_OFFICE_MESSAGES.pending],
    ['a refused shop', ['rejected'], BACK_OFFICE_MESSAGES.rejected],
    ['a refused shop and a newer one under review', ['rejected', 'pending'], BACK_OFFICE_MESSAGES.pending],
  ] as const)('refuses a user with %s', async (_case, statuses, message) => {
    const t = await build()
    const user = await signIn(t)
    // Made one after the other in the order of the table, so the last status belongs to the newest
    // shop.
    for (const status of statuses) await createMerchant(t.db, { owner_account_id: user.account.id, status })
    expect((await user.post('/admin/merchant/me')).body).toEqual({ errorCode: 1, message })
  })

  // The texts are spelled out here, so a change of their wording has to be made here too.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'x'.repeat(43), '登录已过期，请重新登录'],
  ])('answers %s with 401', async (_case, token, message) => {
    const t = await build()
    const { status, body } = await t.post('/admin/merchant/me', {}, token)
    expect(status).toBe(401)
    expect(body).toEqual({ errorCode: 1, message })
  })
})
