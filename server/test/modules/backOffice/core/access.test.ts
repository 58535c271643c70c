/*
 * Checks who gets through to the operator endpoints and when an operator's session stops counting.
 * Each case builds its own app, gets its tokens from the sign-in helpers and compares status and
 * message: 401 when the token stands for no live session that fits the endpoint, 403 when the
 * caller is known but may not pass. makeOperator leaves an operator at a one-time password,
 * readyOperator goes on to change it. The last group turns the question round and sends an
 * operator's token to the endpoints of shoppers and merchants.
 */
import { describe, expect, it } from 'vitest'
import { ACCESS_MESSAGES } from '../../../../src/http/endpoints.js'
import { OPERATOR_SESSION_MS } from '../../../../src/http/operatorSession.js'
import { build, createMerchant, signIn } from '../../../helpers.js'
import { makeOperator, operatorToken, readyOperator } from './support.js'

/** Operator endpoints that a signed-in operator with their own password may call. */
const OPERATOR_ENDPOINTS: [string, object][] = [
  ['/admin/operator/me', {}],
  ['/admin/operator/names', {}],
  ['/admin/audit/list', { page: 1, pageSize: 10 }],
  ['/admin/operator/startTotp', {}],
]

describe('operator endpoints', () => {
  it.each(OPERATOR_ENDPOINTS)('%s answers an operator', async (path, body) => {
    const t = await build()
    const operator = await readyOperator(t)
    expect((await t.post(path, body, operator.token)).body.errorCode).toBe(0)
  })

  it.each(OPERATOR_ENDPOINTS)('%s refuses a shopper and a merchant with 403, and nobody with 401', async (path, body) => {
    const t = await build()
    const shopper = await signIn(t)
    const merchant = await signIn(t)
    await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
    // The merchant owns an approved shop and still gets the shopper's answer: owning a shop gives
    // no operator rights.
    for (const user of [shopper, merchant]) {
      expect(await user.post(path, body)).toEqual({ status: 403, body: { errorCode: 1, message: ACCESS_MESSAGES.notOperator } })
    }
    expect(await t.post(path, body)).toEqual({ status: 401, body: { errorCode: 1, message: ACCESS_MESSAGES.signIn } })
    // A token of the usual 43 characters that belongs to no session. It is told that it expired,
    // while a missing token is told to sign in.
    expect(await t.post(path, body, 'z'.repeat(43))).toEqual({ status: 401, body: { errorCode: 1, message: ACCESS_MESSAGES.expired } })
  })

  // The filter takes out me because it stays open at a one-time password; the end of the case
  // checks that.
  it.each(OPERATOR_ENDPOINTS.filter(([path]) => path !== '/admin/operator/me'))(
    '%s refuses an operator at a one-time password until it is changed',
    async (path, body) => {
      const t = await build()
      const operator = await makeOperator(t)
      const token = await operatorToken(t, operator)
      expect(await t.post(path, body, token)).toEqual({ status: 403, body: { errorCode: 1, message: ACCESS_MESSAGES.changePasswordFirst } })
      expect((await t.post('/admin/operator/me', {}, token)).body).toMatchObject({ errorCode: 0, mustChangePassword: true })
    },
  )

  it('ends with sign-out, with the session length, and when the operator is disabled', async () => {
    // The app reads its time through this variable, so raising it ages the sessions without
    // waiting.
    let at = new Date('2025-03-01T02:00:00Z').getTime()
    const t = await build({ now: () => new Date(at) })
    const operator = await readyOperator(t)
    const second = await operatorToken(t, operator)
    expect((await t.post('/admin/operator/signOut', {}, second)).body.errorCode).toBe(0)
    expect((await t.post('/admin/operator/me', {}, second)).status).toBe(401)
    // the first session is still there
    expect((await t.post('/admin/operator/me', {}, operator.token)).status).toBe(200)

    // The clock stood still since both sign-ins, so this is exactly the session length: at that
    // very moment the session is already over.
    at += OPERATOR_SESSION_MS
    expect((await t.post('/admin/operator/me', {}, operator.token)).body).toEqual({ errorCode: 1, message: ACCESS_MESSAGES.expired })

    // Signed in after the clock moved, so the 401 below can come only from the disabled flag, not
    // from age.
    const third = await operatorToken(t, operator)
    await t.db.updateTable('operator').set({ disabled: 1 }).where('id', '=', operator.id).execute()
    expect((await t.post('/admin/operator/me', {}, third)).status).toBe(401)
  })
})

describe("an operator's session", () => {
  it.each([
    ['a shopper endpoint', '/getMineData', { colonelId: 0 }],
    ['the sign-out of shoppers', '/signOut', {}],
    ['a merchant endpoint', '/getMerchantDesk', {}],
    ['the back office merchant check', '/admin/merchant/me', {}],
  ])('passes no %s (401)', async (_case, path, body) => {
    const t = await build()
    const operator = await readyOperator(t)
    const { status, body: answer } = await t.post(path, body, operator.token)
    expect(status).toBe(401)
    expect(answer).toEqual({ errorCode: 1, message: ACCESS_MESSAGES.expired })
  })

  it('reads as nobody on an endpoint anyone may call', async () => {
    const t = await build()
    const operator = await readyOperator(t)
    expect((await t.post('/getCustomerPhone', {}, operator.token)).body.errorCode).toBe(0)
  })
})
