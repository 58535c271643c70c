import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../../../src/admin/commands.js'
import { isBankCardNumber, isIdCardNumber, normalIdCard } from '../../../src/modules/merchants/checks.js'
import { fileApplication, isUniqueViolation } from '../../../src/modules/merchants/data.js'
import { parseJson, signIn, type SignedIn } from '../../helpers.js'
import { buildAccounts, otherCode, type AccountsApp } from '../accounts/support.js'

const ID_WITH_X = '11010519900307005X'
const ID_WITH_DIGIT = '110105199003070009'
const CARD = '6222021234567890128'

describe('the numbers of an application', () => {
  it.each([
    [ID_WITH_X, true],
    [ID_WITH_DIGIT, true],
    ['110105199003070051', false], // the check character of 11010519900307005 is X
    ['110105199003070008', false],
    ['110105199002300005', false], // 30 February
    ['11010519900307005', false], // 17 characters
    ['110105209903070051', false], // born in 2099
    ['01010519900307005X', false],
  ])('identity card %s: %s', (number, valid) => {
    expect(isIdCardNumber(number, new Date('2026-01-01T00:00:00Z'))).toBe(valid)
  })

  it('a lower-case final x counts as X', () => {
    expect(isIdCardNumber(normalIdCard(' 11010519900307005x '))).toBe(true)
  })

  it.each([
    [CARD, true],
    ['6222021234567890127', false], // one digit off
    ['4111111111111111', true],
    ['79927398713', false], // Luhn-valid, but 11 digits
    ['41111111111111111110', false], // 20 digits
    ['6222-0212-3456-7890', false],
  ])('bank card %s: %s', (number, valid) => {
    expect(isBankCardNumber(number)).toBe(valid)
  })
})

/** A multipart form with one picture under "file". */
async function pictureForm(): Promise<{ payload: Buffer; contentType: string }> {
  const bytes = await sharp(randomBytes(16 * 16 * 3), { raw: { width: 16, height: 16, channels: 3 } })
    .png()
    .toBuffer()
  const boundary = `----MeboraTest${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

async function uploadTo(t: AccountsApp, url: string, token?: string): Promise<string> {
  const form = await pictureForm()
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { 'content-type': form.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  const answer = parseJson(response)
  if (answer.errorCode !== 0) throw new Error(`upload refused: ${response.body}`)
  return answer.path
}

/** A signed-in applicant with the three pictures uploaded, and a valid form for them. */
async function applicant(t: AccountsApp) {
  const user = await signIn(t)
  const phone = user.account.phone
  const form = {
    merchantPhone: phone,
    verificationCode: '',
    bank: '中国银行',
    bankNumber: CARD,
    merchantName: '林小雨',
    merchantAddress: '内蒙古自治区 呼和浩特市 回民区',
    merchantDetailedAddress: '中山西路1号',
    merchantDeptName: '小雨家居',
    merchantIdentificationFront: await uploadTo(t, '/port/merchantDocument', user.token),
    merchantIdentificationContrary: await uploadTo(t, '/port/merchantDocument', user.token),
    merchantImg: await uploadTo(t, '/port/upload', user.token),
    merchantIdCard: ID_WITH_X,
  }
  const apply = async (fields: Partial<typeof form> = {}) => (await user.post('/setmerchant', { colonelId: user.account.id, ...form, ...fields })).body
  const status = async () => (await user.post('/getIsMerchant', { id: user.account.id })).body
  return { user, phone, form, apply, status }
}

const admin = (t: AccountsApp, ...args: string[]) => runAdminCommand(t.db, args, t.clock.now())

describe('/setmerchant', () => {
  it('files the application: under review ("2"), one at a time, and the code serves once', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    expect(await a.status()).toMatchObject({ flag: '0' })
    const code = await t.sendCode(a.phone)

    expect(await a.apply({ verificationCode: code })).toEqual({ errorCode: 0, message: '已提交审核' })
    expect(await a.status()).toEqual({ errorCode: 0, flag: '2' })
    expect((await a.user.post('/getMerchantApplication', { colonelId: a.user.account.id })).body).toEqual({ errorCode: 0, status: 'pending', reason: '' })
    const [row] = await t.db.selectFrom('merchant_application').selectAll().execute()
    expect(row).toMatchObject({ account_id: a.user.account.id, id_card: ID_WITH_X, bank_number: CARD, shop_name: '小雨家居', status: 'pending' })

    t.clock.advance(61_000)
    const second = await t.sendCode(a.phone)
    expect(await a.apply({ verificationCode: second })).toMatchObject({ errorCode: 1, message: '您的入驻申请正在审核中，请耐心等待' })
    expect(await t.db.selectFrom('merchant_application').select('id').execute()).toHaveLength(1)
  })

  it('two applications of one user at once: one is filed, the other refused', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const [first, second] = ['13700000001', '13700000002']
    const codes = [await t.sendCode(first), await t.sendCode(second)]
    const answers = await Promise.all([
      a.apply({ merchantPhone: first, verificationCode: codes[0] }),
      a.apply({ merchantPhone: second, verificationCode: codes[1] }),
    ])
    expect(answers.map((answer) => answer.errorCode).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.errorCode === 1)?.message).toBe('您的入驻申请正在审核中，请耐心等待')
    expect(await t.db.selectFrom('merchant_application').select('id').execute()).toHaveLength(1)

    // whatever the timing, the database holds one application under review per user
    const [row] = await t.db.selectFrom('merchant_application').selectAll().execute()
    const { id: _id, merchant_id: _shop, status: _status, reason: _reason, decided_at: _decided, ...fields } = row!
    await expect(fileApplication(t.db, fields)).rejects.toSatisfy(isUniqueViolation)
  })

  it('a used code does not serve a second application', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const code = await t.sendCode(a.phone)
    await a.apply({ verificationCode: code })
    await admin(t, 'refuse', a.phone, '照片不清晰')
    expect(await a.apply({ verificationCode: code })).toMatchObject({ errorCode: 1, message: '验证码已失效，请重新获取' })
  })

  it.each([
    ['a wrong code', (code: string) => ({ verificationCode: otherCode(code) }), '验证码错误'],
    ['a bad check character', (code: string) => ({ verificationCode: code, merchantIdCard: '110105199003070051' }), '身份证号不正确'],
    ['a card failing Luhn', (code: string) => ({ verificationCode: code, bankNumber: '6222021234567890127' }), '银行卡号不正确'],
    ['a bad mobile number', (code: string) => ({ verificationCode: code, merchantPhone: '1234567' }), '手机号输入不正确'],
    ['an empty shop name', (code: string) => ({ verificationCode: code, merchantDeptName: ' ' }), '请输入小店名称'],
    ['no region', (code: string) => ({ verificationCode: code, merchantAddress: '请选择' }), '请选择位置'],
    [
      'a picture that is no document',
      (code: string) => ({ verificationCode: code, merchantIdentificationFront: '/files/uploads/2024/05/x.png' }),
      '身份证正面照片无效，请重新上传',
    ],
    ['the same picture twice', (code: string) => ({ verificationCode: code, merchantIdentificationContrary: '' }), '请上传身份证背面'],
    ['a cover from elsewhere', (code: string) => ({ verificationCode: code, merchantImg: 'https://example.com/a.png' }), '小店封面图无效，请重新上传'],
  ])('refuses %s, and a refusal for the form leaves the code for another try', async (_, fields, message) => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const code = await t.sendCode(a.phone)
    expect(await a.apply(fields(code))).toEqual({ errorCode: 1, message })
    expect(await a.status()).toMatchObject({ flag: '0' })
    if (message !== '验证码错误') expect(await a.apply({ verificationCode: code })).toMatchObject({ errorCode: 0 })
  })

  it('takes the same document twice only as one side', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const code = await t.sendCode(a.phone)
    expect(await a.apply({ verificationCode: code, merchantIdentificationContrary: a.form.merchantIdentificationFront })).toEqual({
      errorCode: 1,
      message: '身份证正面和背面不能是同一张照片',
    })
  })

  it("refuses another user's identity pictures", async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const other = await applicant(t)
    const code = await t.sendCode(a.phone)
    expect(await a.apply({ verificationCode: code, merchantIdentificationContrary: other.form.merchantIdentificationContrary })).toEqual({
      errorCode: 1,
      message: '身份证背面照片无效，请重新上传',
    })
  })
})

describe('the operator decides', () => {
  it('approve: the applicant owns the shop, it sells, and the status is "1" with its id', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    await a.apply({ verificationCode: await t.sendCode(a.phone) })

    const listed = await admin(t, 'merchants')
    expect(listed.ok).toBe(true)
    expect(listed.lines.join('\n')).toMatch(new RegExp(`${a.phone}\\s+小雨家居\\s+审核中\\s+\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`))

    const approved = await admin(t, 'approve', a.phone)
    expect(approved.ok).toBe(true)
    const shop = await t.db.selectFrom('merchant').selectAll().where('owner_account_id', '=', a.user.account.id).executeTakeFirstOrThrow()
    expect(shop).toMatchObject({ status: 'approved', name: '小雨家居', logo: a.form.merchantImg, phone: a.phone })
    expect(await a.status()).toEqual({ errorCode: 0, flag: '1', merchantId: shop.id })
    expect((await admin(t, 'approve', a.phone)).ok).toBe(false)
    expect((await admin(t, 'merchants')).lines.join('\n')).toContain('已通过')
  })

  it('refuse: the reason reaches the applicant, who may apply again with a new code', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    await a.apply({ verificationCode: await t.sendCode(a.phone) })

    expect((await admin(t, 'refuse', a.phone)).ok).toBe(false)
    expect(await a.status()).toMatchObject({ flag: '2' })
    expect((await admin(t, 'refuse', a.phone, '身份证照片不清晰')).ok).toBe(true)
    expect(await a.status()).toEqual({ errorCode: 0, flag: '0' })
    expect((await a.user.post('/getMerchantApplication', { colonelId: a.user.account.id })).body).toEqual({
      errorCode: 0,
      status: 'rejected',
      reason: '身份证照片不清晰',
    })

    t.clock.advance(61_000)
    expect(await a.apply({ verificationCode: await t.sendCode(a.phone) })).toMatchObject({ errorCode: 0 })
    expect(await a.status()).toEqual({ errorCode: 0, flag: '2' })
    // the same shop goes under review again
    expect(await t.db.selectFrom('merchant').select('status').where('owner_account_id', '=', a.user.account.id).execute()).toEqual([{ status: 'pending' }])
  })

  it('answers a phone without an application under review with a message', async () => {
    const t = await buildAccounts()
    expect(await admin(t, 'approve', '13600000000')).toEqual({ ok: false, lines: ['手机号 13600000000 没有审核中的入驻申请'] })
    expect(await admin(t, 'merchants')).toEqual({ ok: true, lines: ['还没有入驻申请'] })
  })
})

describe('identity pictures', () => {
  it('are kept under the private folder, never the public uploads, and read only by their owner', async () => {
    const t = await buildAccounts()
    const a = await applicant(t)
    const address = a.form.merchantIdentificationFront
    expect(address).toMatch(/^\/port\/merchantDocument\/[0-9a-f]{32}$/)
    const id = address.split('/').at(-1)!

    const file = await t.db.selectFrom('private_file').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(file.account_id).toBe(a.user.account.id)
    expect(existsSync(join(t.settings.dataDir, 'private', file.path))).toBe(true)
    const publicFiles = existsSync(t.settings.uploadsDir) ? (readdirSync(t.settings.uploadsDir, { recursive: true }) as string[]) : []
    expect(publicFiles.some((name) => name.includes(id))).toBe(false)

    const get = (token?: string) => t.app.inject({ method: 'GET', url: address, headers: token ? { authorization: `Bearer ${token}` } : {} })
    const own = await get(a.user.token)
    expect([own.statusCode, own.headers['content-type'], own.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store'])
    const stranger: SignedIn = await signIn(t)
    expect((await get(stranger.token)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(401)
    for (const url of [`/files/uploads/${file.path}`, `/files/uploads/../private/${file.path}`, `/private/${file.path}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
