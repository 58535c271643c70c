import { describe, expect, it } from 'vitest'
import { SettingsError, loadSettings } from '../../src/settings.js'
import { build } from '../helpers.js'
import { testClock } from '../modules/accounts/support.js'

const MINUTE = 60 * 1000

describe('the SMS outbox', () => {
  it('lists the texts of the last quarter of an hour, newest first', async () => {
    const clock = testClock()
    const t = await build({ now: clock.now })
    await t.app.sms.send('13800000001', '【Mebora】您的验证码是111111，5分钟内有效。请勿告诉他人。')
    clock.advance(MINUTE)
    const secondAt = clock.now().toISOString()
    await t.app.sms.send('13800000002', '【Mebora】您的验证码是222222，5分钟内有效。请勿告诉他人。')
    clock.advance(14 * MINUTE)

    const json = await t.app.inject({ method: 'GET', url: '/dev/sms.json' })
    expect(json.headers['cache-control']).toBe('no-store')
    expect(json.json()).toEqual([
      { phone: '13800000002', text: '【Mebora】您的验证码是222222，5分钟内有效。请勿告诉他人。', code: '222222', sentAt: secondAt },
      expect.objectContaining({ phone: '13800000001', code: '111111' }),
    ])
    const page = (await t.app.inject({ method: 'GET', url: '/dev/sms' })).body
    expect(page.indexOf('13800000002')).toBeLessThan(page.indexOf('13800000001'))
    expect(page).toContain(secondAt)

    clock.advance(1)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms.json' })).json()).toEqual([expect.objectContaining({ phone: '13800000002' })])
  })

  it('escapes what it shows', async () => {
    const t = await build()
    await t.app.sms.send('<b>138</b>', '<script>alert("x")</script> & \'y\'')
    const response = await t.app.inject({ method: 'GET', url: '/dev/sms' })
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;')
    expect(response.body).toContain('&lt;b&gt;138&lt;/b&gt;')
    expect(response.body).not.toContain('<script>')
    expect(response.body).not.toContain('<b>')
  })

  it('has no pages while another provider sends the texts', async () => {
    const sent: string[] = []
    const t = await build({ sms: { send: async (phone) => void sent.push(phone) } })
    expect((await t.post('/sendCode', { colonelPhone: '13800000001' })).body).toEqual({ errorCode: 0 })
    expect(sent).toEqual(['13800000001'])
    for (const url of ['/dev/sms', '/dev/sms.json']) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it.each([
    ['', 'outbox'],
    ['Outbox', 'outbox'],
  ])('is the provider that SMS_PROVIDER="%s" names', (value, provider) => {
    expect(loadSettings({ SMS_PROVIDER: value }).smsProvider).toBe(provider)
  })

  it('is the only provider so far: another name stops the start', () => {
    expect(() => loadSettings({ SMS_PROVIDER: 'aliyun' })).toThrow(SettingsError)
    expect(() => loadSettings({ SMS_PROVIDER: 'aliyun' })).toThrow(/SMS_PROVIDER/)
  })
})
