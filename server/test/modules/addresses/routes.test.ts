import { describe, expect, it } from 'vitest'
import { build, createAddress, signIn, type Db } from '../../helpers.js'

/** A filled-in form as the add and edit screens send it. */
const form = (fields: Record<string, unknown> = {}) => ({
  addressName: '李四',
  addressPhone: '13912345678',
  addressState: 1,
  address: '北京市 北京市 朝阳区',
  addressDetails: '建国路88号2号楼301室',
  ...fields,
})

/** The account's address rows, oldest first, as the table keeps them. */
async function book(db: Db, accountId: number) {
  return db.selectFrom('address').select(['id', 'name', 'phone', 'region', 'details', 'is_default']).where('account_id', '=', accountId).orderBy('id').execute()
}

async function defaults(db: Db, accountId: number) {
  return (await book(db, accountId)).filter((row) => row.is_default === 1).map((row) => row.id)
}

/** What every form check refuses, in the order the checks run: each case would also fail a later check. */
const refusedForms = [
  ['an empty form', { addressName: '', addressPhone: '', address: '请选择', addressDetails: '', addressState: 9 }, '请输入姓名'],
  ['a name of blanks', { addressName: '   ', addressPhone: '' }, '请输入姓名'],
  ['no phone', { addressPhone: '', address: '', addressDetails: '' }, '请输入手机号'],
  ['the region still unchosen, before an empty street', { address: '请选择', addressDetails: '', addressPhone: '1234' }, '请选择位置'],
  ['an empty region', { address: ' ' }, '请选择位置'],
  ['an empty street, before a bad phone', { addressDetails: '  ', addressPhone: '1234' }, '请输入详细地址'],
  ['a short phone', { addressPhone: '1234', addressState: 9 }, '手机号输入不正确'],
  ['a phone that is no mobile number', { addressPhone: '12912345678' }, '手机号输入不正确'],
  ['a phone with a dash', { addressPhone: '139-1234-5678' }, '手机号输入不正确'],
  ['a phone of 12 digits', { addressPhone: '139123456789' }, '手机号输入不正确'],
  ['an unknown default flag', { addressState: 2 }, '参数错误'],
  ['an empty default flag', { addressState: '' }, '参数错误'],
] as const

describe('/getMyAddresssBycoloneid', () => {
  it('lists the default first, then the others in the order they were added, each as the app reads it', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const first = await createAddress(t.db, { account_id: shopper.account.id, name: '甲', details: '一号' })
    const second = await createAddress(t.db, { account_id: shopper.account.id, name: '乙' })
    const fallback = await createAddress(t.db, { account_id: shopper.account.id, name: '丙', is_default: 1 })
    const last = await createAddress(t.db, { account_id: shopper.account.id, name: '丁' })
    await createAddress(t.db, { account_id: (await signIn(t)).account.id, name: '别人的' })

    const { status, body } = await shopper.post('/getMyAddresssBycoloneid', { colonelId: shopper.account.id })

    expect(status).toBe(200)
    expect(body.errorCode).toBe(0)
    expect(body.addressDOS.map((a: { addressId: number }) => a.addressId)).toEqual([fallback.id, first.id, second.id, last.id])
    expect(body.addressDOS[0].addressState).toBe(0)
    expect(body.addressDOS[1]).toEqual({
      addressId: first.id,
      addressName: '甲',
      addressPhone: first.phone,
      address: first.region,
      addressDetails: '一号',
      addressState: 1,
    })
  })

  it('answers an empty list to a shopper without addresses', async () => {
    const t = await build()
    const shopper = await signIn(t)

    expect((await shopper.post('/getMyAddresssBycoloneid', {})).body).toEqual({ errorCode: 0, addressDOS: [] })
  })

  it('refuses a colonelId that names another user, and shows nothing of theirs', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const other = await signIn(t)
    await createAddress(t.db, { account_id: other.account.id })

    const { status, body } = await shopper.post('/getMyAddresssBycoloneid', { colonelId: String(other.account.id) })

    expect(status).toBe(403)
    expect(body).toEqual({ errorCode: 1, message: '无权操作其他用户的数据' })
  })
})

describe('/addAddress', () => {
  it('saves the form trimmed as an address that is not the default, and answers its id', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const existing = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })

    const { status, body } = await shopper.post(
      '/addAddress',
      form({ colonelId: shopper.account.id, addressName: ' 李四 ', addressPhone: '13912345678 ', addressState: '1' }),
    )

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, message: '添加成功', addressId: expect.any(Number) })
    expect(await book(t.db, shopper.account.id)).toEqual([
      expect.objectContaining({ id: existing.id, is_default: 1 }),
      {
        id: body.addressId,
        name: '李四',
        phone: '13912345678',
        region: '北京市 北京市 朝阳区',
        details: '建国路88号2号楼301室',
        is_default: 0,
      },
    ])
  })

  it.each([
    ['number', 0],
    ['text', '0'],
  ] as const)('with addressState 0 as %s saves the new default and takes the flag from the old one', async (_form, addressState) => {
    const t = await build()
    const shopper = await signIn(t)
    const old = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })
    const other = await signIn(t)
    const othersDefault = await createAddress(t.db, { account_id: other.account.id, is_default: 1 })

    const { body } = await shopper.post('/addAddress', form({ addressState }))

    expect(body.errorCode).toBe(0)
    expect(await defaults(t.db, shopper.account.id)).toEqual([body.addressId])
    expect((await shopper.post('/getMyAddresssBycoloneid', {})).body.addressDOS.map((a: { addressId: number }) => a.addressId)).toEqual([
      body.addressId,
      old.id,
    ])
    expect(await defaults(t.db, other.account.id)).toEqual([othersDefault.id])
  })

  it.each(refusedForms)('refuses %s with its message and saves nothing', async (_case, fields, message) => {
    const t = await build()
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/addAddress', form(fields))

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message })
    expect(await book(t.db, shopper.account.id)).toEqual([])
  })

  it('keeps at most 50 addresses per account, counting only its own', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const neighbour = await signIn(t)
    for (let i = 0; i < 49; i++) await createAddress(t.db, { account_id: shopper.account.id })
    for (let i = 0; i < 50; i++) await createAddress(t.db, { account_id: neighbour.account.id })

    expect((await shopper.post('/addAddress', form())).body.errorCode).toBe(0)
    const { status, body } = await shopper.post('/addAddress', form({ addressState: 0 }))

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '最多保存50个地址' })
    expect(await book(t.db, shopper.account.id)).toHaveLength(50)
    expect(await defaults(t.db, shopper.account.id)).toEqual([])
  })

  it('of several adds at once lets only as many through as the cap has room for', async () => {
    const t = await build()
    const shopper = await signIn(t)
    for (let i = 0; i < 48; i++) await createAddress(t.db, { account_id: shopper.account.id })

    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => shopper.post('/addAddress', form())))

    expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 0, 1, 1, 1])
    expect(await book(t.db, shopper.account.id)).toHaveLength(50)
  })

  it('of several defaults saved at once keeps exactly one default', async () => {
    const t = await build()
    const shopper = await signIn(t)
    await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })

    const answers = await Promise.all([1, 2, 3, 4].map((n) => shopper.post('/addAddress', form({ addressName: `收件人${n}`, addressState: 0 }))))

    expect(answers.map((a) => a.body.errorCode)).toEqual([0, 0, 0, 0])
    expect(await defaults(t.db, shopper.account.id)).toHaveLength(1)
  })
})

describe('/updateAddress', () => {
  it("changes the caller's address to the form, trimmed, and leaves the default elsewhere alone", async () => {
    const t = await build()
    const shopper = await signIn(t)
    const fallback = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })
    const address = await createAddress(t.db, { account_id: shopper.account.id })

    const { status, body } = await shopper.post(
      '/updateAddress',
      form({ colonelId: shopper.account.id, id: String(address.id), addressName: '王五 ', addressDetails: ' 新地址 ' }),
    )

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, message: '修改成功' })
    expect(await book(t.db, shopper.account.id)).toEqual([
      expect.objectContaining({ id: fallback.id, is_default: 1 }),
      { id: address.id, name: '王五', phone: '13912345678', region: '北京市 北京市 朝阳区', details: '新地址', is_default: 0 },
    ])
  })

  it('saving an address as the default takes the flag from the old one, and saving the default again keeps it', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const old = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })
    const address = await createAddress(t.db, { account_id: shopper.account.id })

    expect((await shopper.post('/updateAddress', form({ id: address.id, addressState: '0' }))).body.errorCode).toBe(0)
    expect(await defaults(t.db, shopper.account.id)).toEqual([address.id])
    expect((await shopper.post('/getMyAddresssBycoloneid', {})).body.addressDOS[0].addressId).toBe(address.id)

    expect((await shopper.post('/updateAddress', form({ id: address.id, addressState: 0, addressName: '改名' }))).body.errorCode).toBe(0)
    expect(await defaults(t.db, shopper.account.id)).toEqual([address.id])
    expect((await book(t.db, shopper.account.id)).find((row) => row.id === old.id)?.is_default).toBe(0)
  })

  it('of several addresses saved as the default at once, also beside a new default, keeps exactly one default', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const addresses = []
    for (let i = 0; i < 4; i++) addresses.push(await createAddress(t.db, { account_id: shopper.account.id, is_default: i === 0 ? 1 : 0 }))

    const answers = await Promise.all([
      ...addresses.map((address) => shopper.post('/updateAddress', form({ id: address.id, addressState: 0 }))),
      shopper.post('/addAddress', form({ addressState: 0 })),
    ])

    expect(answers.map((a) => [a.status, a.body.errorCode])).toEqual(answers.map(() => [200, 0]))
    expect(await defaults(t.db, shopper.account.id)).toHaveLength(1)
  })

  it.each([
    ['an address of another user', true],
    ['an unknown address', false],
  ])('refuses %s with 地址不存在 and changes nothing', async (_case, ofAnother) => {
    const t = await build()
    const shopper = await signIn(t)
    const owner = await signIn(t)
    const theirs = await createAddress(t.db, { account_id: owner.account.id, is_default: 1 })
    const mine = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })
    const before = await t.db.selectFrom('address').selectAll().orderBy('id').execute()

    const id = ofAnother ? theirs.id : theirs.id + 100
    const { status, body } = await shopper.post('/updateAddress', form({ id, addressState: 0 }))

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '地址不存在' })
    expect(await t.db.selectFrom('address').selectAll().orderBy('id').execute()).toEqual(before)
    expect(await defaults(t.db, shopper.account.id)).toEqual([mine.id])
  })

  it.each(refusedForms)('refuses %s with its message and changes nothing', async (_case, fields, message) => {
    const t = await build()
    const shopper = await signIn(t)
    const address = await createAddress(t.db, { account_id: shopper.account.id })
    const before = await book(t.db, shopper.account.id)

    const { body } = await shopper.post('/updateAddress', form({ id: address.id, ...fields }))

    expect(body).toEqual({ errorCode: 1, message })
    expect(await book(t.db, shopper.account.id)).toEqual(before)
  })
})

describe('/deleteAddress', () => {
  it.each([
    ['number', (id: number) => id],
    ['text', (id: number) => String(id)],
  ])("deletes the caller's address named by its id as %s", async (_form, asSent) => {
    const t = await build()
    const shopper = await signIn(t)
    const kept = await createAddress(t.db, { account_id: shopper.account.id })
    const address = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })

    const { status, body } = await shopper.post('/deleteAddress', { id: asSent(address.id) })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, message: '删除成功' })
    expect((await book(t.db, shopper.account.id)).map((row) => row.id)).toEqual([kept.id])
  })

  it.each([
    ['an address of another user', true],
    ['an unknown address', false],
  ])('refuses %s with 地址不存在 and deletes nothing', async (_case, ofAnother) => {
    const t = await build()
    const shopper = await signIn(t)
    const owner = await signIn(t)
    const theirs = await createAddress(t.db, { account_id: owner.account.id })

    const { body } = await shopper.post('/deleteAddress', { id: ofAnother ? theirs.id : theirs.id + 100 })

    expect(body).toEqual({ errorCode: 1, message: '地址不存在' })
    expect((await book(t.db, owner.account.id)).map((row) => row.id)).toEqual([theirs.id])
  })

  it('needs a session', async () => {
    const t = await build()
    const owner = await signIn(t)
    const address = await createAddress(t.db, { account_id: owner.account.id })

    const { status } = await t.post('/deleteAddress', { id: address.id })

    expect(status).toBe(401)
    expect(await book(t.db, owner.account.id)).toHaveLength(1)
  })
})
