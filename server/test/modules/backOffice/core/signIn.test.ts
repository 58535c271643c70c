/*
 * Checks operator sign-in by name and password, and the two limits on failed attempts. The first
 * group looks at the answer and at the session table for right, wrong and disabled sign-ins. The
 * second counts failures per name and per client address separately: postFrom picks the address,
 * and a clock moved by hand lets the windows run out. Once either limit is reached the answer is
 * 429, even for the right password.
 */
import { describe, expect, it } from 'vitest'
import { BACK_OFFICE_MESSAGES } from '../../../../src/modules/backOffice/core/index.js'
import { ADDRESS_FAILURES, ADDRESS_WINDOW_MS, NAME_FAILURES, NAME_WINDOW_MS } from '../../../../src/modules/backOffice/core/limits.js'
import { build } from '../../../helpers.js'
import { makeOperator, postFrom } from './support.js'

describe('/admin/operator/signIn', () => {
  it('answers a session and the operator for the right name and password', async () => {
    const t = await build()
    const operator = await makeOperator(t, 'wang')
    // The blanks around the name are dropped before the operator is looked up; the answer has the
    // plain name.
    const { body } = await t.post('/admin/operator/signIn', { name: ' wang ', password: operator.password })
    expect(body).toEqual({
      errorCode: 0,
      message: BACK_OFFICE_MESSAGES.signedIn,
      needCode: false,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      operator: { operatorId: operator.id, name: 'wang', mustChangePassword: true, totpEnrolled: false },
    })
    // the session is kept only hashed
    const sessions = await t.db.selectFrom('operator_session').selectAll().execute()
    expect(sessions).toHaveLength(1)
    expect(sessions[0]!.token_hash).not.toContain(body.token)
    expect((await t.post('/admin/operator/me', {}, body.token)).body).toMatchObject({ errorCode: 0, name: 'wang' })
  })

  // One answer for all of these, so it does not tell which names exist. Names are compared with
  // their case: WANG with the password of wang is refused.
  it.each([
    ['an unknown name', 'nobody', (password: string) => password],
    ['a wrong password', 'wang', (password: string) => `${password}x`],
    ['the password of another name in the wrong case', 'WANG', (password: string) => password],
    ['an empty name', '', (password: string) => password],
  ])('answers %s exactly like a wrong password, with no session', async (_case, name, password) => {
    const t = await build()
    const operator = await makeOperator(t, 'wang')
    const { status, body } = await t.post('/admin/operator/signIn', { name, password: password(operator.password) })
    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: BACK_OFFICE_MESSAGES.badSignIn })
    expect(await t.db.selectFrom('operator_session').selectAll().execute()).toEqual([])
  })

  it('refuses a disabled operator even with the right password', async () => {
    const t = await build()
    const operator = await makeOperator(t)
    // The flag is set straight in the table. Unlike the cases above, the right password then earns
    // a message of its own.
    await t.db.updateTable('operator').set({ disabled: 1 }).where('id', '=', operator.id).execute()
    expect((await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password })).body).toEqual({
      errorCode: 1,
      message: BACK_OFFICE_MESSAGES.disabled,
    })
  })
})

describe('the limit on wrong sign-ins', () => {
  // The app takes its time from now, so a whole window can pass between two lines of a case.
  function clock() {
    let at = new Date('2025-03-01T02:00:00Z').getTime()
    return { now: () => new Date(at), pass: (ms: number) => (at += ms) }
  }

  it(`stops a name after ${NAME_FAILURES} wrong passwords from any addresses, until its window is over`, async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const target = await makeOperator(t, 'target')
    const other = await makeOperator(t, 'other')
    for (let i = 0; i < NAME_FAILURES; i++) {
      const { body } = await postFrom(t, `10.0.0.${i + 1}`, '/admin/operator/signIn', { name: 'target', password: 'guess' })
      expect(body.message).toBe(BACK_OFFICE_MESSAGES.badSignIn)
    }
    // now even the right password from a fresh address is refused, before any check
    const blocked = await postFrom(t, '10.9.9.9', '/admin/operator/signIn', { name: 'target', password: target.password })
    expect(blocked).toEqual({ status: 429, body: { errorCode: 1, message: BACK_OFFICE_MESSAGES.tooMany } })
    // another name from the same addresses is not held back
    expect((await postFrom(t, '10.0.0.1', '/admin/operator/signIn', { name: 'other', password: other.password })).body.errorCode).toBe(0)

    // The clock has not moved since the guesses, so exactly one window length has gone by; that is
    // enough to open the name again.
    time.pass(NAME_WINDOW_MS)
    expect((await postFrom(t, '10.9.9.9', '/admin/operator/signIn', { name: 'target', password: target.password })).body.errorCode).toBe(0)
  })

  it(`stops an address after ${ADDRESS_FAILURES} wrong sign-ins of any names, until its window is over`, async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const operator = await makeOperator(t, 'target')
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      // a different name each time: no name reaches its own limit
      await postFrom(t, '10.1.1.1', '/admin/operator/signIn', { name: `name${i}`, password: 'guess' })
    }
    // target has no failure of its own, so this 429 comes from the address alone. The next line
    // sends the same name and password from another address and gets in.
    expect((await postFrom(t, '10.1.1.1', '/admin/operator/signIn', { name: 'target', password: operator.password })).status).toBe(429)
    expect((await postFrom(t, '10.2.2.2', '/admin/operator/signIn', { name: 'target', password: operator.password })).body.errorCode).toBe(0)

    // Again exactly one window length, here the one of addresses.
    time.pass(ADDRESS_WINDOW_MS)
    expect((await postFrom(t, '10.1.1.1', '/admin/operator/signIn', { name: 'target', password: operator.password })).body.errorCode).toBe(0)
  })

  it('does not count right sign-ins', async () => {
    const t = await build()
    const operator = await makeOperator(t)
    // Two more than the limit of a name: if right sign-ins counted as well, the last of these
    // would be answered with 429.
    for (let i = 0; i < NAME_FAILURES + 2; i++) {
      expect((await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password })).body.errorCode).toBe(0)
    }
  })
})
