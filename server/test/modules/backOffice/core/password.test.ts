/*
 * Checks the rule a new operator password must meet and the endpoint that changes it. The rule
 * comes from the contract package and is called directly. The endpoint cases start from an
 * operator at a one-time password and then look at the sessions, the audit log and the stored row.
 * A change keeps the session it was made from and ends the operator's others; a refused one leaves
 * hash and flag as they were.
 */
import { OPERATOR_PASSWORD_MESSAGES, operatorPasswordProblem } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { BACK_OFFICE_MESSAGES } from '../../../../src/modules/backOffice/core/index.js'
import { build } from '../../../helpers.js'
import { makeOperator, operatorToken } from './support.js'

describe('the rule for a new operator password', () => {
  // Ten characters are the least: abcdefgh9 has nine and is short, abcdefghi9 has ten and passes.
  // An a with 128 digits makes 129, which is too long. Chinese characters count towards the length
  // but not as letters, so eleven characters ending in 1 still fail as not mixed, while ten ending
  // in a1 pass. Length is judged before the mix, as the empty and short cases show.
  it.each([
    ['', OPERATOR_PASSWORD_MESSAGES.empty],
    ['abc12', OPERATOR_PASSWORD_MESSAGES.short],
    ['abcdefgh9', OPERATOR_PASSWORD_MESSAGES.short],
    ['abcdefghij', OPERATOR_PASSWORD_MESSAGES.mixed],
    ['1234567890', OPERATOR_PASSWORD_MESSAGES.mixed],
    ['密码密码密码密码密码1', OPERATOR_PASSWORD_MESSAGES.mixed],
    [`a${'1'.repeat(128)}`, OPERATOR_PASSWORD_MESSAGES.long],
    ['abcdefghi9', undefined],
    ['密码密码密码密码a1', undefined],
  ])('%j: %s', (password, problem) => {
    expect(operatorPasswordProblem(password)).toBe(problem)
  })
})

describe('/admin/operator/changePassword', () => {
  it('sets the new password, lifts the one-time flag, ends the other sessions and writes the audit log', async () => {
    const t = await build()
    const operator = await makeOperator(t)
    const token = await operatorToken(t, operator)
    const elsewhere = await operatorToken(t, operator)
    const { body } = await t.post('/admin/operator/changePassword', { oldPassword: operator.password, newPassword: 'my-own-secret-7' }, token)
    expect(body).toMatchObject({ errorCode: 0, message: BACK_OFFICE_MESSAGES.passwordChanged, mustChangePassword: false })

    // The audit list is closed at a one-time password, so this answer shows that the same token
    // gained full access without a new sign-in.
    expect((await t.post('/admin/audit/list', { page: 1, pageSize: 10 }, token)).body.errorCode).toBe(0)
    expect((await t.post('/admin/operator/me', {}, elsewhere)).status).toBe(401)
    expect((await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password })).body.message).toBe(BACK_OFFICE_MESSAGES.badSignIn)
    expect((await t.post('/admin/operator/signIn', { name: operator.name, password: 'my-own-secret-7' })).body).toMatchObject({
      errorCode: 0,
      operator: { mustChangePassword: false },
    })
    const log = await t.db.selectFrom('audit_log').selectAll().execute()
    // Exactly one row: neither making the operator nor signing in, rightly or wrongly, writes to
    // the log here.
    expect(log).toEqual([
      expect.objectContaining({
        operator_id: operator.id,
        action: 'operator.changePassword',
        target_kind: 'operator',
        target_id: String(operator.id),
        before_json: '{"mustChangePassword":true}',
        after_json: '{"mustChangePassword":false}',
      }),
    ])
    // no password, hashed or not, goes into the log
    expect(JSON.stringify(log)).not.toMatch(/argon2|my-own-secret/)
  })

  // The bodies are built by functions because the one-time password is not known until the
  // operator is made.
  it.each([
    ['a wrong old password', (old: string) => ({ oldPassword: `${old}!`, newPassword: 'my-own-secret-7' }), BACK_OFFICE_MESSAGES.wrongOldPassword],
    ['a weak new password', (old: string) => ({ oldPassword: old, newPassword: 'short1' }), OPERATOR_PASSWORD_MESSAGES.short],
    ['the same password', () => ({ oldPassword: 'my-own-secret-7', newPassword: 'my-own-secret-7' }), BACK_OFFICE_MESSAGES.samePassword],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const t = await build()
    const operator = await makeOperator(t)
    const token = await operatorToken(t, operator)
    // This case needs a current password it can name in advance, so it first changes to that one.
    // The old password sent later is then right, and only the sameness is left to refuse.
    if (message === BACK_OFFICE_MESSAGES.samePassword) {
      await t.post('/admin/operator/changePassword', { oldPassword: operator.password, newPassword: 'my-own-secret-7' }, token)
    }
    // Taken after the set-up change above, so the comparison covers the refused call alone. Hashes
    // are salted, so even storing the same password again would show up as a difference.
    const before = await t.db.selectFrom('operator').select(['password_hash', 'must_change_password']).executeTakeFirstOrThrow()
    expect((await t.post('/admin/operator/changePassword', body(operator.password), token)).body).toEqual({ errorCode: 1, message })
    expect(await t.db.selectFrom('operator').select(['password_hash', 'must_change_password']).executeTakeFirstOrThrow()).toEqual(before)
  })
})
