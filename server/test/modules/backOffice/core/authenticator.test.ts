/*
 * Follows an authenticator from enrollment to sign-in, and checks how its secret is sealed.
 * startTotp hands out a secret and confirmTotp switches it on with a first code; from then on a
 * right password alone only earns a request for the code. The endpoint cases run on a clock moved
 * by hand, because a code belongs to a time step and a used step is not taken again. The cases on
 * sealing, keys and malformed codes call the functions directly.
 */
import { describe, expect, it } from 'vitest'
import { BACK_OFFICE_MESSAGES } from '../../../../src/modules/backOffice/core/index.js'
import { openSecret, sealSecret, totpKey, totpStep } from '../../../../src/modules/backOffice/core/totp.js'
import { build, testSettings } from '../../../helpers.js'
import { codeAt, readyOperator } from './support.js'

/**
 * The time one code stands for; shifting a time by this much gives the code of the neighbouring
 * step.
 */
const STEP_MS = 30_000

/**
 * A clock that stands still until pass moves it. It starts ten seconds into a step, so whole
 * multiples of STEP_MS land at the same place in another step, well away from its edges. pass also
 * returns the new time in milliseconds, which one case below turns straight into a Date.
 */
function clock() {
  let at = new Date('2025-03-01T02:00:10Z').getTime()
  return { now: () => new Date(at), pass: (ms: number) => (at += ms) }
}

/** An operator who has enrolled an authenticator; answers its secret. */
async function enrolled(t: Awaited<ReturnType<typeof build>>, time: ReturnType<typeof clock>) {
  // It has to be a ready operator: startTotp is refused while the password is still the one-time
  // one.
  const operator = await readyOperator(t)
  const started = await t.post('/admin/operator/startTotp', {}, operator.token)
  expect(started.body).toMatchObject({ errorCode: 0 })
  const { secret, uri } = started.body as { secret: string; uri: string }
  expect(uri).toMatch(/^otpauth:\/\/totp\//)
  expect(uri).toContain(`secret=${secret}`)
  // This uses a code of the current step, so the cases that sign in with a code afterwards move
  // the clock on first.
  expect((await t.post('/admin/operator/confirmTotp', { code: await codeAt(secret, time.now()) }, operator.token)).body).toMatchObject({
    errorCode: 0,
    totpEnrolled: true,
  })
  return { operator, secret }
}

describe('enrolling an authenticator', () => {
  it('keeps the secret only encrypted, and asks for a code at sign-in from then on', async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const { operator, secret } = await enrolled(t, time)
    const row = await t.db.selectFrom('operator').selectAll().where('id', '=', operator.id).executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(secret)
    // Confirming leaves nothing pending: the secret now lives in totp_secret alone.
    expect(row.totp_pending).toBeNull()
    // Sealed and not hashed, because the server needs the secret itself to work out the codes it
    // compares with.
    expect(openSecret(totpKey(t.settings), row.totp_secret!)).toBe(secret)

    // The password is right, so this is no error, but the exact comparison also shows that no
    // token is handed out yet.
    const withoutCode = await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password })
    expect(withoutCode.body).toEqual({ errorCode: 0, needCode: true })
    // a wrong password still answers as one, never with needCode
    expect((await t.post('/admin/operator/signIn', { name: operator.name, password: 'wrong' })).body.message).toBe(BACK_OFFICE_MESSAGES.badSignIn)
  })

  // The first code is well formed and made for the very time the clock shows, so nothing but the
  // secret is wrong with it. The cases are functions because codeAt answers a promise.
  it.each([
    ['a code of another secret', async () => codeAt('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', new Date('2025-03-01T02:00:10Z'))],
    ['five digits', async () => '12345'],
    ['letters', async () => 'abcdef'],
  ])('refuses %s when confirming, and stays unenrolled', async (_case, code) => {
    const time = clock()
    const t = await build({ now: time.now })
    const operator = await readyOperator(t)
    await t.post('/admin/operator/startTotp', {}, operator.token)
    expect((await t.post('/admin/operator/confirmTotp', { code: await code() }, operator.token)).body).toEqual({
      errorCode: 1,
      message: BACK_OFFICE_MESSAGES.badCode,
    })
    expect((await t.post('/admin/operator/me', {}, operator.token)).body.totpEnrolled).toBe(false)
  })

  it('refuses a confirmation before a secret was handed out, and a second enrollment', async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const operator = await readyOperator(t)
    // startTotp has not run for this operator, so there is no secret to check the code against.
    expect((await t.post('/admin/operator/confirmTotp', { code: '123456' }, operator.token)).body.message).toBe(BACK_OFFICE_MESSAGES.noPending)
    // enrolled makes an operator of its own; the one above stays without an authenticator.
    const again = await enrolled(t, time)
    // pass moves the app's clock one step and returns the new time, so the code is made for the
    // same moment the server will see, one step after the confirming code.
    const token = (
      await t.post('/admin/operator/signIn', {
        name: again.operator.name,
        password: again.operator.password,
        code: await codeAt(again.secret, new Date(time.pass(STEP_MS))),
      })
    ).body.token
    expect((await t.post('/admin/operator/startTotp', {}, token)).body.message).toBe(BACK_OFFICE_MESSAGES.alreadyEnrolled)
  })
})

describe('signing in with the authenticator code', () => {
  // The window is one step to either side of the server's time: 30 seconds off is taken, 60
  // seconds off is not.
  it.each([
    ['the code of now', 0, true],
    ['the code of the step before (a slow typist)', -STEP_MS, true],
    ['the code of the step after (a phone clock ahead)', STEP_MS, true],
    ['the code of two steps before', -2 * STEP_MS, false],
    ['the code of two steps after', 2 * STEP_MS, false],
  ])('takes %s: %s', async (_case, offset, accepted) => {
    const time = clock()
    const t = await build({ now: time.now })
    const { operator, secret } = await enrolled(t, time)
    // a few steps later than the enrollment's code
    time.pass(5 * STEP_MS)
    // Only the time of the code is shifted, not the server's clock. That clock reads 02:02:40
    // here, so an offset of -STEP_MS makes the code of 02:02:10.
    const code = await codeAt(secret, new Date(time.now().getTime() + offset))
    const { body } = await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password, code })
    expect(body.errorCode).toBe(accepted ? 0 : 1)
    if (accepted) expect(body.token).toEqual(expect.any(String))
    else expect(body.message).toBe(BACK_OFFICE_MESSAGES.badCode)
  })

  it('takes a code once: the same code again, or an earlier one, is refused; the next step is taken', async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const { operator, secret } = await enrolled(t, time)
    time.pass(5 * STEP_MS)
    const code = await codeAt(secret, time.now())
    const signIn = (c: string) => t.post('/admin/operator/signIn', { name: operator.name, password: operator.password, code: c })
    expect((await signIn(code)).body.errorCode).toBe(0)
    expect((await signIn(code)).body).toEqual({ errorCode: 1, message: BACK_OFFICE_MESSAGES.badCode })
    // By the window alone the step before would still pass, as the table above shows. It is
    // refused because a later step has already been used.
    expect((await signIn(await codeAt(secret, new Date(time.now().getTime() - STEP_MS)))).body.errorCode).toBe(1)
    time.pass(STEP_MS)
    expect((await signIn(await codeAt(secret, time.now()))).body.errorCode).toBe(0)
  })

  it('of two sign-ins with one code at once, lets exactly one in', async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const { operator, secret } = await enrolled(t, time)
    time.pass(5 * STEP_MS)
    const code = await codeAt(secret, time.now())
    // Four requests race with the same code. Checking the step and marking it used must therefore
    // be one act: if two requests could both check before either marked it, more than one would
    // get in.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => t.post('/admin/operator/signIn', { name: operator.name, password: operator.password, code })),
    )
    expect(answers.filter((a) => a.body.errorCode === 0)).toHaveLength(1)
  })

  it('counts wrong codes against the limit of the name', async () => {
    const time = clock()
    const t = await build({ now: time.now })
    const { operator } = await enrolled(t, time)
    // The password is right each time, so it is the codes that fill the limit. The 5 has to be at
    // least NAME_FAILURES, or the 429 below does not come.
    for (let i = 0; i < 5; i++) await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password, code: '000000' })
    // Without the limit this request would be answered with needCode, as its password is right and
    // its code is missing.
    expect((await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password })).status).toBe(429)
  })
})

describe('sealed secrets', () => {
  it('open only under the key they were sealed with, and not once changed', () => {
    const key = totpKey(testSettings({ TOTP_SECRET: 'one key' }))
    const other = totpKey(testSettings({ TOTP_SECRET: 'another key' }))
    const sealed = sealSecret(key, 'JBSWY3DPEHPK3PXP')
    // Sealing the same text twice gives two different values, so sealed values cannot be compared
    // to tell whether the secrets are equal.
    expect(sealSecret(key, 'JBSWY3DPEHPK3PXP')).not.toBe(sealed)
    expect(openSecret(key, sealed)).toBe('JBSWY3DPEHPK3PXP')
    // The wrong key throws; it does not give back garbled text.
    expect(() => openSecret(other, sealed)).toThrow()
    // A sealed value is four parts joined by dots. Only the body is altered here, and by a single
    // bit, which the tag no longer matches.
    const [version, iv, tag, body] = sealed.split('.')
    const flipped = Buffer.from(body!, 'base64url')
    flipped[0] = flipped[0]! ^ 1
    expect(() => openSecret(key, [version, iv, tag, flipped.toString('base64url')].join('.'))).toThrow()
  })

  it('are keyed by a secret generated once into the data directory when none is set', () => {
    const settings = testSettings({ DATABASE_URL: '' })
    // Asking twice with the same settings gives the same key, as the generated secret is kept and
    // read again. Other settings come with another secret, so a value sealed under one cannot be
    // opened under the other.
    expect(totpKey(settings).equals(totpKey(settings))).toBe(true)
    expect(totpKey(settings).equals(totpKey(testSettings({ DATABASE_URL: '' })))).toBe(false)
  })

  it.each([['12345'], ['1234567'], [' 12345a']])('a code must be six digits: %j is good for no step', async (code) => {
    expect(await totpStep('JBSWY3DPEHPK3PXP', code, new Date(), null)).toBeUndefined()
  })
})
