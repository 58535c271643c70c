import { describe, expect, it } from 'vitest'
import { build, createProduct, signIn, type Db } from '../../helpers.js'

async function collected(db: Db, accountId: number) {
  return db.selectFrom('collection').select(['kind', 'target_id']).where('account_id', '=', accountId).execute()
}

describe('/collections', () => {
  it.each([
    ['text', '2'],
    ['number', 2],
  ] as const)('with type 2 as %s saves a product, and the same request again removes it', async (_form, type) => {
    const t = await build()
    const product = await createProduct(t.db)
    const shopper = await signIn(t)

    const added = await shopper.post('/collections', { type, versatileId: product.id })
    expect(added).toEqual({ status: 200, body: { errorCode: 0, collectionStatus: 1 } })
    expect(await collected(t.db, shopper.account.id)).toEqual([{ kind: 2, target_id: product.id }])
    const detail = await shopper.post('/getMerchantCommodityById', { merchantCommodityId: product.id })
    expect(detail.body.collectionStatus).toBe(1)

    const removed = await shopper.post('/collections', { type, versatileId: String(product.id) })
    expect(removed.body).toEqual({ errorCode: 0, collectionStatus: 0 })
    expect(await collected(t.db, shopper.account.id)).toEqual([])
  })

  it("toggles only the caller's own collection", async () => {
    const t = await build()
    const product = await createProduct(t.db)
    const first = await signIn(t)
    const second = await signIn(t)
    await first.post('/collections', { type: '2', versatileId: product.id })

    const { body } = await second.post('/collections', { type: '2', versatileId: product.id })

    expect(body.collectionStatus).toBe(1)
    expect(await collected(t.db, first.account.id)).toEqual([{ kind: 2, target_id: product.id }])
    expect(await collected(t.db, second.account.id)).toEqual([{ kind: 2, target_id: product.id }])
  })

  it('removes a saved product that has gone off sale since', async () => {
    const t = await build()
    const product = await createProduct(t.db)
    const shopper = await signIn(t)
    await shopper.post('/collections', { type: '2', versatileId: product.id })
    await t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', product.id).execute()

    const { body } = await shopper.post('/collections', { type: '2', versatileId: product.id })

    expect(body).toEqual({ errorCode: 0, collectionStatus: 0 })
    expect(await collected(t.db, shopper.account.id)).toEqual([])
  })

  it.each([
    ['not saved', false, 0],
    ['saved', true, 1],
  ])('two toggles at once on a product %s before end as two toggles in a row', async (_case, savedBefore, after) => {
    const t = await build()
    const product = await createProduct(t.db)
    const shopper = await signIn(t)
    if (savedBefore) await shopper.post('/collections', { type: '2', versatileId: product.id })

    const answers = await Promise.all([1, 2].map(() => shopper.post('/collections', { type: '2', versatileId: product.id })))

    expect(answers.map((a) => a.status)).toEqual([200, 200])
    expect(answers.map((a) => a.body.collectionStatus).sort()).toEqual([0, 1])
    expect(await collected(t.db, shopper.account.id)).toHaveLength(after)
  })

  it.each([
    ['an unknown product', '2', 9999, '商品不存在'],
    ['product id 0', 2, 0, '商品不存在'],
    ['an unknown forum article', '1', 9999, '文章不存在'],
    ['an unknown forum article, the type as a number', 1, 9999, '文章不存在'],
    ['an unknown type', '3', 1, '参数错误'],
    ['type 0', 0, 1, '参数错误'],
    ['an empty type', '', 1, '参数错误'],
  ] as const)('refuses %s and saves nothing', async (_case, type, versatileId, message) => {
    const t = await build()
    await createProduct(t.db)
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/collections', { type, versatileId })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message })
    expect(await collected(t.db, shopper.account.id)).toEqual([])
  })

  it('needs a session', async () => {
    const t = await build()
    const product = await createProduct(t.db)

    const { status, body } = await t.post('/collections', { type: '2', versatileId: product.id })

    expect(status).toBe(401)
    expect(body.errorCode).toBe(1)
    expect(await t.db.selectFrom('collection').selectAll().execute()).toEqual([])
  })
})
