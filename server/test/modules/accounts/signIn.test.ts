import { describe, expect, it } from 'vitest'
import { createAccount, signIn } from '../../helpers.js'
import { buildAccounts, MINUTE, otherCode, type AccountsApp } from './support.js'

const PHONE = '13812345678'

async function logOn(t: AccountsApp, phone = PHONE) {
  return (await t.post('/logOn', { colonelPhone: phone, verificationCode: await t.sendCode(phone) })).body
}

describe('/logOn', () => {
  it('makes an account on the first sign-in and signs it in', async () => {
    const t = await buildAccounts()
    const answer = await logOn(t)

    const account = await t.db.selectFrom('account').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(answer).toEqual({
      errorCode: 0,
      message: '登录成功',
      colonelDo: {
        colonelId: account.id,
        colonelPhone: PHONE,
        colonelName: '',
        colonelPhoto: '',
        colonelAddress: '',
        colonelAddressDeatil: '',
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    })
    const mine = await t.post('/getMineData', { colonelId: account.id }, answer.colonelDo.token)
    expect(mine.body).toMatchObject({ errorCode: 0, colonelId: account.id })
  })

  it('signs an existing account in, with a new session each time', async () => {
    const t = await buildAccounts()
    const account = await createAccount(t.db, { phone: PHONE, name: '老用户', photo: '/files/seed/avatars/a01.jpg' })
    const first = await logOn(t)
    t.clock.advance(MINUTE)
    const second = await logOn(t)

    expect(first.colonelDo).toMatchObject({ colonelId: account.id, colonelName: '老用户', colonelPhoto: '/files/seed/avatars/a01.jpg' })
    expect(second.colonelDo.colonelId).toBe(account.id)
    expect(second.colonelDo.token).not.toBe(first.colonelDo.token)
    expect(await t.db.selectFrom('account').select('id').execute()).toHaveLength(1)
    for (const token of [first.colonelDo.token, second.colonelDo.token]) {
      expect((await t.post('/getMineData', { colonelId: account.id }, token)).status).toBe(200)
    }
  })

  it.each([
    ['a wrong code', 'wrong', '验证码错误'],
    ['a number that was sent no code', 'none', '验证码已失效，请重新获取'],
    ['a badly formed number', 'badPhone', '手机号输入不正确'],
  ])('refuses %s and makes no account', async (_case, kind, message) => {
    const t = await buildAccounts()
    const code = kind === 'none' ? '123456' : await t.sendCode(PHONE)
    const body = {
      colonelPhone: kind === 'badPhone' ? '1381234567' : kind === 'none' ? '13912345678' : PHONE,
      verificationCode: kind === 'wrong' ? otherCode(code) : code,
    }
    expect((await t.post('/logOn', body)).body).toEqual({ errorCode: 1, message })
    expect(await t.db.selectFrom('account').select('id').execute()).toEqual([])
  })

  it('issues sessions as long as SESSION_DAYS says', async () => {
    const t = await buildAccounts({ SESSION_DAYS: '2' })
    await logOn(t)
    const session = await t.db.selectFrom('session').selectAll().executeTakeFirstOrThrow()
    expect(Date.parse(session.expires_at) - Date.parse(session.created_at)).toBe(2 * 24 * 3600 * 1000)
  })
})

describe('WeChat', () => {
  const OPEN_ID = 'sandbox-openid-0001'
  const AVATAR = 'https://wx.example.com/avatar/1.png'

  async function bind(t: AccountsApp, phone: string, openId = OPEN_ID, avatarUrl = AVATAR) {
    const verificationCode = await t.sendCode(phone)
    return (await t.post('/bindingMobilePhone', { openId, avatarUrl, colonelPhone: phone, verificationCode })).body
  }

  it('answers flag 0 for an open id bound to nobody, and signs a bound one in', async () => {
    const t = await buildAccounts()
    expect((await t.post('/logOnByWeChat', { openId: OPEN_ID })).body).toEqual({ errorCode: 0, flag: 0 })

    const bound = await bind(t, PHONE)
    expect(bound).toMatchObject({
      errorCode: 0,
      message: '绑定成功',
      colonelDo: { colonelPhone: PHONE, colonelName: '', colonelPhoto: AVATAR, token: expect.any(String) },
    })

    const again = (await t.post('/logOnByWeChat', { openId: OPEN_ID })).body
    expect(again).toMatchObject({ errorCode: 0, flag: 1, colonelDo: { colonelId: bound.colonelDo.colonelId, colonelPhoto: AVATAR } })
    expect(again.colonelDo.token).not.toBe(bound.colonelDo.token)
    expect((await t.post('/getMineData', { colonelId: bound.colonelDo.colonelId }, again.colonelDo.token)).status).toBe(200)
  })

  it.each([
    ['without a photo takes the WeChat avatar', '', AVATAR],
    ['with a photo keeps it', '/files/seed/avatars/a02.jpg', '/files/seed/avatars/a02.jpg'],
  ])('binds to the account a number already has: one %s', async (_case, photo, expected) => {
    const t = await buildAccounts()
    const account = await createAccount(t.db, { phone: PHONE, name: '老用户', photo })
    const bound = await bind(t, PHONE)
    expect(bound.colonelDo).toMatchObject({ colonelId: account.id, colonelName: '老用户', colonelPhoto: expected })
    expect((await t.post('/logOnByWeChat', { openId: OPEN_ID })).body.colonelDo.colonelId).toBe(account.id)
    expect(await t.db.selectFrom('account').select('id').execute()).toHaveLength(1)
  })

  it.each([
    ['https://wx.example.com/a.png', 'https://wx.example.com/a.png'],
    ['/files/uploads/a.png', '/files/uploads/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//elsewhere.example/a.png', ''],
    ['https://wx.example.com/a.png" onerror="alert(1)', ''],
  ])('stores the avatar %s as "%s"', async (avatarUrl, stored) => {
    const t = await buildAccounts()
    expect((await bind(t, PHONE, OPEN_ID, avatarUrl)).colonelDo.colonelPhoto).toBe(stored)
  })

  it('refuses to bind an open id that is bound to another number', async () => {
    const t = await buildAccounts()
    const first = await bind(t, PHONE)
    expect(await bind(t, '13912345678')).toEqual({ errorCode: 1, message: '该微信已绑定其他手机号' })
    expect((await t.post('/logOnByWeChat', { openId: OPEN_ID })).body.colonelDo.colonelId).toBe(first.colonelDo.colonelId)
    // binding it again to its own number just signs in
    t.clock.advance(MINUTE)
    expect(await bind(t, PHONE)).toMatchObject({ errorCode: 0, colonelDo: { colonelId: first.colonelDo.colonelId } })
  })

  it('binds nothing without the right code', async () => {
    const t = await buildAccounts()
    const code = await t.sendCode(PHONE)
    const body = { openId: OPEN_ID, avatarUrl: AVATAR, colonelPhone: PHONE, verificationCode: otherCode(code) }
    expect((await t.post('/bindingMobilePhone', body)).body).toEqual({ errorCode: 1, message: '验证码错误' })
    expect((await t.post('/logOnByWeChat', { openId: OPEN_ID })).body).toEqual({ errorCode: 0, flag: 0 })
  })
})

describe('/signOut', () => {
  it("ends the caller's session at once, and only that one", async () => {
    const t = await buildAccounts()
    const me = await signIn(t)
    const otherDevice = await signIn(t, me.account)

    expect((await me.post('/signOut')).body).toEqual({ errorCode: 0 })
    expect(await me.post('/getMineData', { colonelId: me.account.id })).toEqual({
      status: 401,
      body: { errorCode: 1, message: '登录已过期，请重新登录' },
    })
    expect((await otherDevice.post('/getMineData', { colonelId: me.account.id })).status).toBe(200)
  })

  it('needs a session', async () => {
    const t = await buildAccounts()
    expect(await t.post('/signOut')).toEqual({ status: 401, body: { errorCode: 1, message: '请先登录' } })
  })
})

describe('limits per client address', () => {
  const from = (t: AccountsApp, address: string, path: string, body: object) =>
    t.app.inject({ method: 'POST', url: `/port${path}`, payload: body, remoteAddress: address }).then((r) => ({ status: r.statusCode, body: r.json() }))
  const tooMany = { status: 429, body: { errorCode: 1, message: '操作过于频繁，请稍后再试' } }

  it('sends codes to at most SMS_SENDS_PER_HOUR_PER_ADDRESS numbers an hour', async () => {
    const t = await buildAccounts({ SMS_SENDS_PER_HOUR_PER_ADDRESS: '3' })
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      expect(await from(t, '10.0.0.1', '/sendCode', { colonelPhone: phone })).toEqual({ status: 200, body: { errorCode: 0 } })
    }
    expect(await from(t, '10.0.0.1', '/sendCode', { colonelPhone: '13800000004' })).toEqual(tooMany)
    expect(await t.readCode('13800000004')).toBeUndefined()
    expect(await from(t, '10.0.0.2', '/sendCode', { colonelPhone: '13800000004' })).toEqual({ status: 200, body: { errorCode: 0 } })
  })

  // two clients behind one balancer: without trusting it they share its address and its limit
  it.each([
    ['', [200, 429]],
    ['127.0.0.1', [200, 200]],
  ])('behind the balancers of TRUST_PROXY "%s" counts the forwarded client, otherwise the balancer itself', async (trusted, expected) => {
    const t = await buildAccounts({ SMS_SENDS_PER_HOUR_PER_ADDRESS: '1', TRUST_PROXY: trusted })
    const send = (client: string, phone: string) =>
      t.app
        .inject({ method: 'POST', url: '/port/sendCode', payload: { colonelPhone: phone }, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } })
        .then((r) => r.statusCode)
    expect([await send('1.2.3.4', '13800000001'), await send('5.6.7.8', '13800000002')]).toEqual(expected)
  })

  it.each([
    ['wrong codes at sign-in', '/logOn'],
    ['wrong codes at phone binding', '/bindingMobilePhone'],
    ['unknown WeChat users', '/logOnByWeChat'],
  ])('counts %s against the address for an hour', async (_case, path) => {
    const t = await buildAccounts({ CODE_FAILURES_PER_HOUR_PER_ADDRESS: '3' })
    const code = await t.sendCode(PHONE)
    const guess = (n: number) =>
      path === '/logOnByWeChat' ? { openId: `unknown-${n}` } : { openId: 'sandbox-1', avatarUrl: '', colonelPhone: PHONE, verificationCode: otherCode(code) }
    for (let n = 1; n <= 3; n++) expect((await from(t, '10.0.0.1', path, guess(n))).status).toBe(200)
    const right = path === '/logOnByWeChat' ? '/logOn' : path
    const rightBody = { openId: 'sandbox-1', avatarUrl: '', colonelPhone: PHONE, verificationCode: code }

    expect(await from(t, '10.0.0.1', right, rightBody)).toEqual(tooMany)
    expect(await from(t, '10.0.0.2', right, rightBody)).toMatchObject({ status: 200, body: { errorCode: 0 } })

    t.clock.advance(60 * MINUTE)
    const fresh = { ...rightBody, verificationCode: await t.sendCode(PHONE) }
    expect(await from(t, '10.0.0.1', right, fresh)).toMatchObject({ status: 200, body: { errorCode: 0 } })
  })
})
