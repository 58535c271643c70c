import { describe, expect, it } from 'vitest'
import { build, createAddress, signIn } from '../../helpers.js'

/** A filled-in form as the add and edit screens send it. */
const form = (fields: Record<string, unknown> = {}) => ({
  addressName: '李四',
  addressPhone: '13912345678',
  addressState: 0,
  address: '北京市 北京市 朝阳区',
  addressDetails: '建国路88号2号楼301室',
  ...fields,
})

const access = {
  doorWidthCm: 90,
  doorHeightCm: 205,
  hasLift: 1,
  liftWidthCm: 110,
  liftDepthCm: 160,
  liftHeightCm: 230,
  stairWidthCm: 110,
  floor: 12,
}

describe("an address's way in", () => {
  it('is kept by /addAddress and listed with the address', async () => {
    const t = await build()
    const shopper = await signIn(t)

    const added = await shopper.post('/addAddress', form(access))
    const { body } = await shopper.post('/getMyAddresssBycoloneid', {})

    expect(added.body.errorCode).toBe(0)
    expect(body.addressDOS).toEqual([expect.objectContaining({ addressId: added.body.addressId, ...access })])
  })

  it('lists only the figures that are known', async () => {
    const t = await build()
    const shopper = await signIn(t)
    await shopper.post('/addAddress', form({ doorWidthCm: 90, floor: -1, liftDepthCm: null }))

    const { body } = await shopper.post('/getMyAddresssBycoloneid', {})

    const [address] = body.addressDOS
    expect(address).toMatchObject({ doorWidthCm: 90, floor: -1 })
    expect(
      Object.keys(address)
        .filter((key) => key in access)
        .sort(),
    ).toEqual(['doorWidthCm', 'floor'])
  })

  it('keeps the figures an edit does not send, and clears those it sends as null', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const { body: added } = await shopper.post('/addAddress', form(access))

    const edited = await shopper.post('/updateAddress', form({ id: added.addressId, addressName: '王五', liftDepthCm: 150, stairWidthCm: null }))
    const { body } = await shopper.post('/getMyAddresssBycoloneid', {})

    expect(edited.body.errorCode).toBe(0)
    const [address] = body.addressDOS
    expect(address.addressName).toBe('王五')
    const { stairWidthCm: _cleared, ...kept } = access
    expect(address).toMatchObject({ ...kept, liftDepthCm: 150 })
    expect(address).not.toHaveProperty('stairWidthCm')
  })

  it.each([
    ['a door too narrow', { doorWidthCm: 29 }, '入户门宽度应在30到400厘米之间'],
    ['a door too tall', { doorHeightCm: 401 }, '入户门高度应在30到400厘米之间'],
    ['a lift flag of 2', { hasLift: 2 }, '请选择有无电梯'],
    ['a lift too shallow', { liftDepthCm: 10 }, '电梯深度应在30到400厘米之间'],
    ['stairs of 0', { stairWidthCm: 0 }, '楼道最窄宽度应在30到400厘米之间'],
    ['a floor too deep', { floor: -6 }, '楼层应在-5到200层之间'],
    ['a floor too high', { floor: 201 }, '楼层应在-5到200层之间'],
    ['the first bad figure in form order', { ...access, liftWidthCm: 500, floor: 999 }, '电梯内宽应在30到400厘米之间'],
  ])('refuses %s, adding or editing, and keeps nothing', async (_, figures, message) => {
    const t = await build()
    const shopper = await signIn(t)
    const existing = await createAddress(t.db, { account_id: shopper.account.id, door_width_cm: 95 })

    const added = await shopper.post('/addAddress', form(figures))
    const edited = await shopper.post('/updateAddress', form({ id: existing.id, ...figures }))

    expect(added.body).toEqual({ errorCode: 1, message })
    expect(edited.body).toEqual({ errorCode: 1, message })
    const rows = await t.db.selectFrom('address').selectAll().where('account_id', '=', shopper.account.id).execute()
    expect(rows.map((row) => [row.id, row.door_width_cm, row.floor])).toEqual([[existing.id, 95, null]])
  })

  it.each([
    ['the lowest figures', { doorWidthCm: 30, doorHeightCm: 30, hasLift: 0, liftWidthCm: 30, liftDepthCm: 30, liftHeightCm: 30, stairWidthCm: 30, floor: -5 }],
    [
      'the highest figures',
      { doorWidthCm: 400, doorHeightCm: 400, hasLift: 1, liftWidthCm: 400, liftDepthCm: 400, liftHeightCm: 400, stairWidthCm: 400, floor: 200 },
    ],
  ])('takes %s', async (_, figures) => {
    const t = await build()
    const shopper = await signIn(t)

    const { body } = await shopper.post('/addAddress', form(figures))

    expect(body.errorCode).toBe(0)
  })

  it('takes a form without any of them, as before', async () => {
    const t = await build()
    const shopper = await signIn(t)

    const { body } = await shopper.post('/addAddress', form())
    const row = await t.db.selectFrom('address').selectAll().where('id', '=', body.addressId).executeTakeFirstOrThrow()

    expect(body.errorCode).toBe(0)
    expect([row.door_width_cm, row.has_lift, row.floor]).toEqual([null, null, null])
  })

  it('refuses a figure that is not a whole number', async () => {
    const t = await build()
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/addAddress', form({ doorWidthCm: 90.5 }))

    expect(status).toBe(400)
    expect(body.errorCode).toBe(1)
  })
})
