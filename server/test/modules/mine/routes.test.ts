import { describe, expect, it } from 'vitest'
import { build, createAccount, createCategoryPath, createProduct, signIn, type Db } from '../../helpers.js'

async function createArticle(db: Db, accountId: number, title: string, pictures: string[] = []) {
  const { id } = await db
    .insertInto('article')
    .values({ account_id: accountId, title, content: '正文', created_at: '2026-03-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // written in reverse, so that `sort` and not the insert order decides the order
  for (let i = pictures.length - 1; i >= 0; i--)
    await db
      .insertInto('article_picture')
      .values({ article_id: id, url: pictures[i]!, sort: i + 1 })
      .execute()
  return id
}

async function collect(db: Db, accountId: number, kind: 1 | 2, targetId: number, createdAt: string) {
  await db.insertInto('collection').values({ account_id: accountId, kind, target_id: targetId, created_at: createdAt }).execute()
}

describe('/getMineCollections', () => {
  it('lists the collected products newest first in the plain card fields, at what they cost now, off-sale ones too', async () => {
    const t = await build()
    const sofa = await createProduct(t.db, { name: '云朵沙发', price_cents: 129900, master_img: '/files/seed/sofa.jpg' })
    const lamp = await createProduct(t.db, { name: '落地灯', price_cents: 39900, master_img: '/files/seed/lamp.jpg', on_sale: 0 })
    const onSpecial = await createProduct(t.db, { name: '餐桌', price_cents: 200000, master_img: '/files/seed/table.jpg' })
    const { first } = await createCategoryPath(t.db)
    await t.db.insertInto('special_offer').values({ product_id: onSpecial.id, first_category_id: first.id, price_cents: 150000, sort: 1 }).execute()
    const shopper = await signIn(t)
    await collect(t.db, shopper.account.id, 2, sofa.id, '2026-03-01T00:00:00.000Z')
    await collect(t.db, shopper.account.id, 2, lamp.id, '2026-03-03T00:00:00.000Z')
    await collect(t.db, shopper.account.id, 2, onSpecial.id, '2026-03-02T00:00:00.000Z')

    const { status, body } = await shopper.post('/getMineCollections', { type: '2' })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      collectionList: [
        { commodityId: lamp.id, commodityMasterImg: '/files/seed/lamp.jpg', commodityName: '落地灯', commodityPrice: '399.00' },
        { commodityId: onSpecial.id, commodityMasterImg: '/files/seed/table.jpg', commodityName: '餐桌', commodityPrice: '1500.00' },
        { commodityId: sofa.id, commodityMasterImg: '/files/seed/sofa.jpg', commodityName: '云朵沙发', commodityPrice: '1299.00' },
      ],
    })
  })

  it('lists the followed posts newest first with their pictures in order, an empty photoList for a post without any', async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const withPictures = await createArticle(t.db, author.id, '奶油风客厅', ['/p/1.jpg', '/p/2.jpg'])
    const bare = await createArticle(t.db, author.id, '没有图')
    const shopper = await signIn(t)
    await collect(t.db, shopper.account.id, 1, withPictures, '2026-03-01T00:00:00.000Z')
    await collect(t.db, shopper.account.id, 1, bare, '2026-03-02T00:00:00.000Z')

    const { body } = await shopper.post('/getMineCollections', { type: 1 })

    expect(body).toEqual({
      errorCode: 0,
      collectionList: [
        { communityArticleId: bare, communityArticleTitle: '没有图', photoList: [] },
        { communityArticleId: withPictures, communityArticleTitle: '奶油风客厅', photoList: ['/p/1.jpg', '/p/2.jpg'] },
      ],
    })
  })

  it("lists only the caller's own saved items of the kind asked, leaving out what no longer exists", async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const post = await createArticle(t.db, author.id, '留下的帖子')
    const gonePost = await createArticle(t.db, author.id, '删掉的帖子')
    const product = await createProduct(t.db)
    const goneProduct = await createProduct(t.db)
    const othersProduct = await createProduct(t.db)
    const shopper = await signIn(t)
    const other = await signIn(t)
    for (const [kind, id] of [
      [1, post],
      [1, gonePost],
      [2, product.id],
      [2, goneProduct.id],
    ] as const) {
      await collect(t.db, shopper.account.id, kind, id, '2026-03-02T00:00:00.000Z')
    }
    await collect(t.db, other.account.id, 2, othersProduct.id, '2026-03-03T00:00:00.000Z')
    await t.db.deleteFrom('article').where('id', '=', gonePost).execute()
    await t.db.deleteFrom('product').where('id', '=', goneProduct.id).execute()

    const products = await shopper.post('/getMineCollections', { type: '2' })
    const posts = await shopper.post('/getMineCollections', { type: '1' })

    expect(products.body.collectionList).toEqual([expect.objectContaining({ commodityId: product.id })])
    expect(posts.body.collectionList).toEqual([{ communityArticleId: post, communityArticleTitle: '留下的帖子', photoList: [] }])
  })

  it('follows what /collections saves and removes, for both kinds', async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const post = await createArticle(t.db, author.id, '帖子')
    const product = await createProduct(t.db)
    const shopper = await signIn(t)
    const listed = async (type: string) => (await shopper.post('/getMineCollections', { type })).body.collectionList.length

    await shopper.post('/collections', { type: '1', versatileId: post })
    await shopper.post('/collections', { type: '2', versatileId: product.id })
    expect([await listed('1'), await listed('2')]).toEqual([1, 1])

    await shopper.post('/collections', { type: '1', versatileId: post })
    await shopper.post('/collections', { type: '2', versatileId: product.id })
    expect([await listed('1'), await listed('2')]).toEqual([0, 0])
  })

  it.each([['3'], [0], ['']])('refuses type %j', async (type) => {
    const t = await build()
    const shopper = await signIn(t)

    const { status, body } = await shopper.post('/getMineCollections', { type })

    expect([status, body]).toEqual([200, { errorCode: 1, message: '参数错误' }])
  })

  it('needs a session', async () => {
    const t = await build()

    const { status } = await t.post('/getMineCollections', { type: '2' })

    expect(status).toBe(401)
  })
})
