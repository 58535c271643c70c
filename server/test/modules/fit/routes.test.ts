import { describe, expect, it } from 'vitest'
import { build, createAddress, createProduct, signIn, type Db } from '../../helpers.js'

/** A three-seat sofa's package: 230×100×90 cm. */
const sofaSizes = { packed_length_cm: 230, packed_width_cm: 100, packed_height_cm: 90, packed_weight_g: 65_000, package_count: 2 }
/** A home on the 8th floor with a lift 110 wide, 160 deep and 220 high. */
const shallowLift = { door_width_cm: 100, door_height_cm: 210, has_lift: 1, lift_width_cm: 110, lift_depth_cm: 160, lift_height_cm: 220, floor: 8 }

async function sofaAndHome(db: Db, accountId: number, access: Record<string, number | null> = shallowLift) {
  const product = await createProduct(db, sofaSizes)
  const address = await createAddress(db, { account_id: accountId, ...access })
  return { product, address }
}

describe('/getFitCheck', () => {
  it.each([
    ['a lift too shallow for the sofa', shallowLift, { verdict: 'no', reasons: ['包装最长边 230cm，电梯深度 160cm'] }],
    ['a lift the sofa stands up in', { ...shallowLift, lift_height_cm: 245 }, { verdict: 'fits', reasons: [] }],
    [
      'a door with 2 cm to spare',
      { ...shallowLift, lift_height_cm: 245, door_width_cm: 92 },
      { verdict: 'tight', reasons: ['包装截面 90×100cm，入户门 92×210cm'] },
    ],
    ['an address without figures', {}, { verdict: 'unknown', reasons: ['未填写入户门宽度、入户门高度、有无电梯'] }],
  ])('judges the sofa against %s', async (_, access, answer) => {
    const t = await build()
    const shopper = await signIn(t)
    const { product, address } = await sofaAndHome(t.db, shopper.account.id, access)

    const { status, body } = await shopper.post('/getFitCheck', { merchantCommodityId: String(product.id), addressId: address.id })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, ...answer })
  })

  it('is unknown for a product without packed sizes', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const product = await createProduct(t.db)
    const address = await createAddress(t.db, { account_id: shopper.account.id, ...shallowLift })

    const { body } = await shopper.post('/getFitCheck', { merchantCommodityId: product.id, addressId: address.id })

    expect(body).toEqual({ errorCode: 0, verdict: 'unknown', reasons: ['商品未提供包装尺寸'] })
  })

  it.each([
    ['an unknown product', 'product', '商品不存在'],
    ['an unknown address', 'address', '地址不存在'],
    ["another shopper's address", 'others', '地址不存在'],
  ] as const)('refuses %s', async (_, wrong, message) => {
    const t = await build()
    const shopper = await signIn(t)
    const other = await signIn(t)
    const { product, address } = await sofaAndHome(t.db, shopper.account.id)
    const othersAddress = await createAddress(t.db, { account_id: other.account.id, ...shallowLift })
    const body = {
      merchantCommodityId: wrong === 'product' ? product.id + 100 : product.id,
      addressId: wrong === 'address' ? othersAddress.id + 100 : wrong === 'others' ? othersAddress.id : address.id,
    }

    const answer = await shopper.post('/getFitCheck', body)

    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ errorCode: 1, message })
  })

  it('asks for a session', async () => {
    const t = await build()
    const { product, address } = await sofaAndHome(t.db, (await signIn(t)).account.id)

    const { status } = await t.post('/getFitCheck', { merchantCommodityId: product.id, addressId: address.id })

    expect(status).toBe(401)
  })
})
