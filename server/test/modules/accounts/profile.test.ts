/*
 * Checks the routes that tell an account about itself and let it edit its profile. Each test
 * builds its own app and database and, where a route needs a caller, signs an account in and sends
 * requests with that session. Rows are put straight into the database, then the answers are
 * compared, and after an edit the profile is read again to see what was really stored. Asking
 * about or editing another account must end in status 403.
 */
import { describe, expect, it } from 'vitest'
import { demoAccounts, seedDemoStore } from '../../../src/db/seed/index.js'
import type { MerchantStatus } from '../../../src/db/schema.js'
import { build, createAccount, createMerchant, signIn } from '../../helpers.js'

describe('/getCustomerPhone', () => {
  // The first case sets nothing and so pins the default number.
  it.each([
    [{}, '400-820-8820'],
    [{ CUSTOMER_PHONE: '021-5555 0000' }, '021-5555 0000'],
  ])('answers the number the settings name (%o)', async (env, customerPhone) => {
    const t = await build({ env })
    expect((await t.post('/getCustomerPhone')).body).toEqual({ errorCode: 0, customerPhone })
  })
})

describe('/getIsMerchant', () => {
  // An approved shop outweighs a pending one. In the last case the pending one is created first,
  // so taking the first shop found would give the wrong flag.
  it.each<[string, MerchantStatus[], string]>([
    ['no shop', [], '0'],
    ['a rejected application', ['rejected'], '0'],
    ['an application under review', ['pending'], '2'],
    ['an approved shop', ['approved'], '1'],
    ['an approved shop beside a new application', ['pending', 'approved'], '1'],
  ])('with %s answers flag %s', async (_case, statuses, flag) => {
    const t = await build()
    const me = await signIn(t)
    // Someone else's approved shop is there in every case. A lookup that forgot the owner would
    // answer flag 1 even to a caller with no shop.
    await createMerchant(t.db, { owner_account_id: (await createAccount(t.db)).id, status: 'approved' })
    const shops = []
    for (const status of statuses) shops.push(await createMerchant(t.db, { owner_account_id: me.account.id, status }))
    const approved = shops.find((shop) => shop.status === 'approved')

    // The id goes as a string here and as a number in the demo store test, and both must be
    // accepted. `toEqual` also fails on a `merchantId` sent without an approved shop.
    expect((await me.post('/getIsMerchant', { id: String(me.account.id) })).body).toEqual(
      approved ? { errorCode: 0, flag, merchantId: approved.id } : { errorCode: 0, flag },
    )
  })

  it("knows the demo store's merchant", async () => {
    const t = await build()
    // The seeded merchant is found by phone number, as its id is given out by the database.
    await seedDemoStore(t.db)
    const merchant = await t.db.selectFrom('account').selectAll().where('phone', '=', demoAccounts.merchant).executeTakeFirstOrThrow()
    const me = await signIn(t, merchant)
    expect((await me.post('/getIsMerchant', { id: merchant.id })).body).toMatchObject({ errorCode: 0, flag: '1', merchantId: expect.any(Number) })
  })

  it('answers only about the caller', async () => {
    const t = await build()
    const me = await signIn(t)
    const other = await createAccount(t.db)
    expect((await me.post('/getIsMerchant', { id: other.id })).status).toBe(403)
  })
})

describe('/getMineData', () => {
  it("answers the profile with the caller's own token, ready to be stored as the user record", async () => {
    const t = await build()
    const account = await createAccount(t.db, {
      name: '小美',
      photo: '/files/uploads/me.png',
      address: '内蒙古自治区 呼和浩特市 新城区',
      address_detail: '3号楼5层501室',
    })
    const me = await signIn(t, account)
    // The token in the answer is the one the request came with, not a new one, so storing this
    // answer as the user record keeps the session going. Being an exact comparison, it also
    // catches a further account column leaking into the answer.
    expect((await me.post('/getMineData', { colonelId: account.id })).body).toEqual({
      errorCode: 0,
      colonelId: account.id,
      colonelPhone: account.phone,
      colonelName: '小美',
      colonelPhoto: '/files/uploads/me.png',
      colonelAddress: '内蒙古自治区 呼和浩特市 新城区',
      colonelAddressDeatil: '3号楼5层501室',
      token: me.token,
    })
  })
})

describe('/editMineData', () => {
  // A complete, valid form. The spaces around name and number are there to be trimmed, and
  // `fields` is spread last so that a case can replace one value and leave the rest valid.
  const profile = (colonelId: number, fields: Record<string, string> = {}) => ({
    colonelId,
    colonelPhoto: 'https://img.example.com/me.png',
    colonelName: '  小美  ',
    colonelPhone: ' 13712345678 ',
    colonelAddress: '北京市 北京市 东城区',
    colonelAddressDeatil: '3号楼5层501室',
    ...fields,
  })

  // A full web address, a path on this site and an empty string are the three accepted forms of
  // photo.
  it.each([
    ['an http(s) photo', {}, 'https://img.example.com/me.png'],
    ['a photo on this site', { colonelPhoto: '/files/uploads/ab12.png' }, '/files/uploads/ab12.png'],
    ['no photo', { colonelPhoto: '' }, ''],
  ])('saves the profile with %s, trimmed', async (_case, fields, photo) => {
    const t = await build()
    const me = await signIn(t)
    expect((await me.post('/editMineData', profile(me.account.id, fields))).body).toEqual({ errorCode: 0, message: '修改成功' })
    // Reads the profile back, since the answer to the edit carries no data that would prove the
    // save.
    expect((await me.post('/getMineData', { colonelId: me.account.id })).body).toMatchObject({
      colonelName: '小美',
      colonelPhone: '13712345678',
      colonelPhoto: photo,
      colonelAddress: '北京市 北京市 东城区',
      colonelAddressDeatil: '3号楼5层501室',
    })
  })

  it("keeps the caller's own number", async () => {
    const t = await build()
    const me = await signIn(t)
    // The number is already in use, but by the caller. The check for duplicates has to leave the
    // caller's own row out, or no one could save a profile without changing the number.
    const answer = await me.post('/editMineData', profile(me.account.id, { colonelPhone: me.account.phone }))
    expect(answer.body).toEqual({ errorCode: 0, message: '修改成功' })
  })

  it.each<[string, Record<string, string>, string]>([
    ['a number that is no mainland mobile number', { colonelPhone: '12712345678' }, '手机号输入不正确'],
    ['an empty number', { colonelPhone: '' }, '手机号输入不正确'],
    ["another account's number", { colonelPhone: 'taken' }, '该手机号已被其他账号使用'],
    ['a script address as photo', { colonelPhoto: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an ftp photo', { colonelPhoto: 'ftp://img.example.com/me.png' }, '头像地址不正确'],
    ['a photo on another site without a scheme', { colonelPhoto: '//img.example.com/me.png' }, '头像地址不正确'],
    ['a relative file name as photo', { colonelPhoto: 'me.png' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const t = await build()
    const other = await createAccount(t.db, { phone: '13600000000' })
    const me = await signIn(t)
    // The table of cases is made before any account exists, so "taken" marks where the other
    // account's number goes. Sent literally, it would be refused for its form and not as a
    // duplicate.
    const sent = fields.colonelPhone === 'taken' ? { colonelPhone: other.phone } : fields
    expect((await me.post('/editMineData', profile(me.account.id, sent))).body).toEqual({ errorCode: 1, message })
    const stored = await t.db.selectFrom('account').selectAll().where('id', '=', me.account.id).executeTakeFirstOrThrow()
    // Compares the whole row with the one held since sign-in. The other fields sent were valid and
    // different, so a partial save would show.
    expect(stored).toEqual(me.account)
  })

  it("edits only the caller's profile", async () => {
    const t = await build()
    const me = await signIn(t)
    const other = await createAccount(t.db)
    expect((await me.post('/editMineData', profile(other.id))).status).toBe(403)
  })
})
