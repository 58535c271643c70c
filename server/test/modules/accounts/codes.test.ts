/*
 * Follows a sign-in code from the request for it to its use or refusal, through the HTTP routes of
 * an app built afresh in each test. Codes are read back from the development outbox, since the
 * database holds just a hash. Time is the app's own clock, moved by hand, so the limits on
 * resending, daily number and validity are tested at their exact edges without waiting. Refusals
 * arrive as a body with `errorCode` 1 and a message, and the message tells which rule applied.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayStart } from '../../../src/chinaTime.js'
import { build } from '../../helpers.js'
import { buildAccounts, MINUTE, otherCode } from './support.js'

const PHONE = '13812345678'
/**
 * Passes on the body alone, so a refused sign-in is a value to compare and not an exception.
 */
const logOn = (t: { post: (p: string, b: unknown) => Promise<{ body: any }> }, phone: string, code: string) =>
  t.post('/logOn', { colonelPhone: phone, verificationCode: code }).then((a) => a.body)

describe('sending a code', () => {
  it('texts six digits to the number and keeps only a hash of them', async () => {
    const t = await buildAccounts()
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({ errorCode: 0 })

    const outbox = (await t.app.inject({ method: 'GET', url: '/dev/sms.json' })).json()
    expect(outbox).toHaveLength(1)
    const [message] = outbox
    expect(message.phone).toBe(PHONE)
    expect(message.code).toMatch(/^[0-9]{6}$/)
    expect(message.text).toBe(`【Mebora】您的验证码是${message.code}，5分钟内有效。请勿告诉他人。`)
    const rows = await t.db.selectFrom('verification_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The quotes make this look for the code as a whole stored value. The bare six digits could
    // turn up by chance inside the hash.
    expect(JSON.stringify(rows)).not.toContain(`"${message.code}"`)
  })

  // In turn: a wrong prefix, one digit too few, one too many, a letter, a country code, and
  // nothing at all.
  it.each(['12812345678', '1381234567', '138123456789', '1381234567a', '+8613812345678', ''])('refuses the number "%s" and sends nothing', async (phone) => {
    const t = await buildAccounts()
    expect((await t.post('/sendCode', { colonelPhone: phone })).body).toEqual({ errorCode: 1, message: '手机号输入不正确' })
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms.json' })).json()).toEqual([])
  })

  it('sends one code a minute to a number, and only the newest code counts', async () => {
    const t = await buildAccounts()
    const first = await t.sendCode(PHONE)
    // At 59 seconds a new code is still refused. One more second, making exactly 60, is enough.
    t.clock.advance(MINUTE - 1000)
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({ errorCode: 1, message: '验证码已发送，请稍后再试' })
    // another number is not held up
    await t.sendCode('13912345678')

    t.clock.advance(1000)
    const second = await t.sendCode(PHONE)
    // Two random codes can be equal. The first then signs in and spends the code, so the second
    // attempt with it must fail, and both expectations turn round.
    expect(await logOn(t, PHONE, first)).toMatchObject(first === second ? { errorCode: 0 } : { errorCode: 1, message: '验证码错误' })
    expect(await logOn(t, PHONE, second)).toMatchObject(first === second ? { errorCode: 1 } : { errorCode: 0 })
  })

  it('waits as long between codes to a number as SMS_RESEND_SECONDS says', async () => {
    const t = await buildAccounts({ SMS_RESEND_SECONDS: '5' })
    await t.sendCode(PHONE)
    t.clock.advance(4000)
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({ errorCode: 1, message: '验证码已发送，请稍后再试' })
    t.clock.advance(1000)
    await t.sendCode(PHONE)
  })

  it('sends at most ten codes a day to a number, and more the next day', async () => {
    const t = await buildAccounts()
    for (let i = 0; i < 10; i++) {
      await t.sendCode(PHONE)
      // Steps over the wait between codes, so that the eleventh request is refused for the daily
      // limit and not for coming too soon.
      t.clock.advance(MINUTE)
    }
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({
      errorCode: 1,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // Moves to the start of the next day in China, not 24 hours on. From 15:00 there, that is a
    // step of nine hours, which shows that the limit follows the calendar day.
    const tomorrow = chinaDayStart(new Date(t.clock.now().getTime() + 24 * 3600 * 1000))
    t.clock.advance(tomorrow.getTime() - t.clock.now().getTime())
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({ errorCode: 0 })
  })

  it('does not count a text the provider refused', async () => {
    // Uses the general `build`, which takes a sender of its own, here one that rejects each text.
    const t = await build({ sms: { send: async () => Promise.reject(new Error('gateway down')) } })
    expect((await t.post('/sendCode', { colonelPhone: PHONE })).body).toEqual({ errorCode: 1, message: '验证码发送失败，请稍后再试' })
    expect(await t.db.selectFrom('verification_code').selectAll().execute()).toEqual([])
  })
})

describe('a code', () => {
  // The end is exclusive: a code works at 299 seconds and has lapsed at 300.
  it.each([
    ['just before its five minutes are over', 5 * MINUTE - 1000, { errorCode: 0, message: '登录成功' }],
    ['once its five minutes are over', 5 * MINUTE, { errorCode: 1, message: '验证码已失效，请重新获取' }],
  ])('%s', async (_case, wait, answer) => {
    const t = await buildAccounts()
    const code = await t.sendCode(PHONE)
    t.clock.advance(wait)
    expect(await logOn(t, PHONE, code)).toMatchObject(answer)
  })

  it('serves once', async () => {
    const t = await buildAccounts()
    const code = await t.sendCode(PHONE)
    expect(await logOn(t, PHONE, code)).toMatchObject({ errorCode: 0 })
    expect(await logOn(t, PHONE, code)).toEqual({ errorCode: 1, message: '验证码已失效，请重新获取' })
  })

  it('is spent by the fifth wrong try', async () => {
    const t = await buildAccounts()
    const code = await t.sendCode(PHONE)
    const wrong = otherCode(code)
    // Four wrong tries get the ordinary answer. The fifth gets a different one, and from then on
    // even the right code is refused.
    for (let i = 0; i < 4; i++) expect(await logOn(t, PHONE, wrong)).toEqual({ errorCode: 1, message: '验证码错误' })
    expect(await logOn(t, PHONE, wrong)).toEqual({ errorCode: 1, message: '验证码错误次数过多，请重新获取' })
    expect(await logOn(t, PHONE, code)).toEqual({ errorCode: 1, message: '验证码错误次数过多，请重新获取' })

    // The wait between codes has to pass first. The new code then works, so the spent tries do not
    // carry over to it.
    t.clock.advance(MINUTE)
    expect(await logOn(t, PHONE, await t.sendCode(PHONE))).toMatchObject({ errorCode: 0 })
  })

  it('serves only the number it was sent to', async () => {
    const t = await buildAccounts()
    const mine = await t.sendCode(PHONE)
    const other = '13912345678'
    // No code was sent to this number yet, so the answer is that of a lapsed code. Once it has its
    // own, the same digits count as a wrong try.
    expect(await logOn(t, other, mine)).toEqual({ errorCode: 1, message: '验证码已失效，请重新获取' })
    const theirs = await t.sendCode(other)
    expect(await logOn(t, other, mine)).toMatchObject(mine === theirs ? { errorCode: 0 } : { errorCode: 1, message: '验证码错误' })
    // the wrong try did not touch the first number's code
    expect(await logOn(t, PHONE, mine)).toMatchObject({ errorCode: 0 })
  })
})
