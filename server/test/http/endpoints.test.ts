import { endpoints, EmptyBody, IdLike } from '@mebora/contract'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { ok, refuse } from '../../src/http/envelope.js'
import { ACCESS_MESSAGES, registerEndpointMap } from '../../src/http/endpoints.js'
import { endSession, issueSession } from '../../src/http/session.js'
import { build, createAccount, createMerchant, signIn, type TestApp } from '../helpers.js'

/** A small map with one endpoint of each kind, mounted beside the service's own under `/port/t`. */
const map = {
  '/open': { access: 'anyone', body: Type.Object({ colonelId: Type.Optional(IdLike) }), answer: Type.Object({ who: Type.Integer() }) },
  '/mine': { access: 'user', body: Type.Object({ colonelId: IdLike }), answer: Type.Object({ who: Type.Integer() }) },
  '/status': { access: 'user', userField: 'id', body: Type.Object({ id: IdLike }), answer: Type.Object({ who: Type.Integer() }) },
  '/shop': { access: 'merchant', body: EmptyBody, answer: Type.Object({ who: Type.Integer(), shop: Type.Integer() }) },
  '/refusing': { access: 'anyone', body: EmptyBody, answer: Type.Object({ items: Type.Array(Type.String()) }) },
} as const

async function withTestEndpoints(): Promise<TestApp> {
  const t = await build()
  await t.app.register(
    async (api) =>
      registerEndpointMap(api, map, {
        '/open': async ({ user }) => ok({ who: user?.id ?? 0 }),
        '/mine': async ({ user }) => ok({ who: user!.id }),
        '/status': async ({ user }) => ok({ who: user!.id }),
        '/shop': async ({ user }) => ok({ who: user!.id, shop: (user as unknown as { merchantId: number }).merchantId }),
        '/refusing': async () => refuse('暂时无法查看'),
      }),
    { prefix: '/port/t' },
  )
  return t
}

describe('who a request acts for', () => {
  it('serves anyone without a session, and reads a stale or malformed token as nobody', async () => {
    const t = await withTestEndpoints()
    const me = await signIn(t)
    await endSession(t.db, me.token)

    expect((await t.post('/t/open')).body).toEqual({ errorCode: 0, who: 0 })
    expect((await t.post('/t/open', {}, me.token)).body).toEqual({ errorCode: 0, who: 0 })
    const basic = await t.app.inject({ method: 'POST', url: '/port/t/open', payload: {}, headers: { authorization: 'Basic dXNlcjpwdw==' } })
    expect(basic.json()).toEqual({ errorCode: 0, who: 0 })
  })

  it('takes the user from the session, whichever way the body writes their own id', async () => {
    const t = await withTestEndpoints()
    const me = await signIn(t)
    for (const colonelId of [me.account.id, String(me.account.id)]) {
      expect((await me.post('/t/mine', { colonelId })).body).toEqual({ errorCode: 0, who: me.account.id })
    }
    expect((await me.post('/t/open')).body).toEqual({ errorCode: 0, who: me.account.id })
    expect((await me.post('/t/status', { id: me.account.id })).body).toEqual({ errorCode: 0, who: me.account.id })
  })

  it.each([
    ['a signed-in endpoint without a session', '/t/mine', { colonelId: 1 }, 'none', 401, ACCESS_MESSAGES.signIn],
    ['an open endpoint whose body names a user, without a session', '/t/open', { colonelId: 1 }, 'none', 401, ACCESS_MESSAGES.signIn],
    ['a session that has ended', '/t/mine', { colonelId: 'self' }, 'ended', 401, ACCESS_MESSAGES.expired],
    ['a session past its time', '/t/mine', { colonelId: 'self' }, 'expired', 401, ACCESS_MESSAGES.expired],
    ['another user named by colonelId', '/t/mine', { colonelId: 'other' }, 'valid', 403, ACCESS_MESSAGES.otherUser],
    ['another user named by colonelId on an open endpoint', '/t/open', { colonelId: 'other' }, 'valid', 403, ACCESS_MESSAGES.otherUser],
    ['another user named by the id field', '/t/status', { id: 'other' }, 'valid', 403, ACCESS_MESSAGES.otherUser],
    ['a merchant endpoint called by a shopper', '/t/shop', {}, 'valid', 403, ACCESS_MESSAGES.notMerchant],
  ])('refuses %s', async (_case, path, body, session, status, message) => {
    const t = await withTestEndpoints()
    const me = await createAccount(t.db)
    const other = await createAccount(t.db)
    const issuedAt = session === 'expired' ? new Date(Date.now() - 31 * 24 * 3600 * 1000) : new Date()
    const { token } = await issueSession(t.db, me.id, issuedAt)
    if (session === 'ended') await endSession(t.db, token)
    const ids: Record<string, number> = { self: me.id, other: other.id }
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]))

    const answer = await t.post(path, sent, session === 'none' ? undefined : token)
    expect(answer).toEqual({ status, body: { errorCode: 1, message } })
  })

  it('lets only the owner of an approved shop call a merchant endpoint', async () => {
    const t = await withTestEndpoints()
    const owner = await signIn(t)
    const shop = await createMerchant(t.db, { owner_account_id: owner.account.id, status: 'pending' })

    expect((await owner.post('/t/shop')).status).toBe(403)
    await t.db.updateTable('merchant').set({ status: 'approved' }).where('id', '=', shop.id).execute()
    expect((await owner.post('/t/shop')).body).toEqual({ errorCode: 0, who: owner.account.id, shop: shop.id })
  })

  it('keeps only a hash of the token', async () => {
    const t = await build()
    const me = await signIn(t)
    const rows = await t.db.selectFrom('session').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(rows[0]!.token_hash).not.toContain(me.token)
    expect(me.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })
})

describe('answers', () => {
  it('sends a refusal through an endpoint whose payload fields are required', async () => {
    const t = await withTestEndpoints()
    expect(await t.post('/t/refusing')).toEqual({ status: 200, body: { errorCode: 1, message: '暂时无法查看' } })
  })

  it('registers every endpoint of the map, and answers the open lists', async () => {
    const t = await build()
    for (const path of Object.keys(endpoints)) {
      const answer = await t.post(path, {})
      expect([path, answer.status]).not.toEqual([path, 404])
      expect(answer.body.errorCode, path).toBeTypeOf('number')
    }
    for (const path of ['/getVersion', '/getBannerList', '/getNotices', '/getFirstTypeList', '/getHomePageListCommodity', '/getAllMeiJiaKouBei']) {
      expect([path, (await t.post(path)).body.errorCode]).toEqual([path, 0])
    }
  })
})
