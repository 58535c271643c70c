import { LIST_PAGE_SIZE } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { build, createAccount, createMerchant, createProduct, createReview, signIn, type Db } from '../../helpers.js'

/**
 * A product whose rows are stored out of their display order, beside a second product of the same
 * shop with rows of its own that must not leak into the first one's record.
 */
async function storedProduct(db: Db) {
  const owner = await createAccount(db)
  const merchant = await createMerchant(db, { owner_account_id: owner.id, name: '原木之家', logo: '/files/seed/shops/wood.png', star: 4 })
  const product = await createProduct(db, { merchant_id: merchant.id, name: '北欧实木餐桌', price_cents: 129900, master_img: '/p/table-1.jpg' })
  const other = await createProduct(db, { merchant_id: merchant.id })

  await db
    .insertInto('product_media')
    .values([
      { product_id: product.id, kind: 'image', url: '/p/table-2.jpg', sort: 2, poster: '' },
      { product_id: product.id, kind: 'video', url: '/v/table.mp4', sort: 3, poster: '/v/table.jpg' },
      { product_id: other.id, kind: 'image', url: '/p/other.jpg', sort: 0, poster: '' },
      { product_id: product.id, kind: 'image', url: '/p/table-1.jpg', sort: 1, poster: '' },
      { product_id: product.id, kind: 'image', url: '/p/table-3.MP4', sort: 3, poster: '' },
    ])
    .execute()
  await db
    .insertInto('product_detail_picture')
    .values([
      { product_id: product.id, url: '/d/second.jpg', sort: 2 },
      { product_id: product.id, url: '/d/first.jpg', sort: 1 },
      { product_id: other.id, url: '/d/other.jpg', sort: 1 },
    ])
    .execute()

  const size = await db.insertInto('spec_group').values({ product_id: product.id, name: '尺寸', sort: 2 }).returning('id').executeTakeFirstOrThrow()
  const colour = await db.insertInto('spec_group').values({ product_id: product.id, name: '颜色', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('spec_group').values({ product_id: other.id, name: '材质', sort: 0 }).execute()
  await db
    .insertInto('spec_value')
    .values([
      { group_id: size.id, value: '1.8米', sort: 2 },
      { group_id: colour.id, value: '胡桃色', sort: 1 },
      { group_id: size.id, value: '1.5米', sort: 1 },
      { group_id: colour.id, value: '原木色', sort: 2 },
    ])
    .execute()

  const named = await createAccount(db, { name: '林小鹿', photo: '/a/lin.jpg' })
  const unnamed = await createAccount(db, { name: '  ', phone: '15876543219', photo: '/a/anon.jpg' })
  // 17:30 UTC is already the next day in China
  await createReview(db, { product_id: product.id, account_id: named.id, content: '很稳', created_at: '2024-05-01T17:30:00.000Z' })
  await createReview(db, { product_id: product.id, account_id: unnamed.id, content: '颜色正', created_at: '2024-05-03T01:00:00.000Z' })
  await createReview(db, { product_id: product.id, account_id: named.id, content: '旧评价', created_at: '2024-04-01T00:00:00.000Z' })
  await createReview(db, { product_id: other.id, content: '别的商品' })

  return { owner, merchant, product, other }
}

describe('/getMerchantCommodityById', () => {
  it('answers the product on sale with its media, details, reviews, groups and shop, each in display order', async () => {
    const { db, post } = await build()
    const { owner, merchant, product } = await storedProduct(db)

    const { status, body } = await post('/getMerchantCommodityById', { merchantCommodityId: product.id })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      merchantCommodityId: product.id,
      commodityId: product.id,
      commodityName: '北欧实木餐桌',
      commodityPrice: '1299.00',
      commodityMasterImg: '/p/table-1.jpg',
      merchantId: merchant.id,
      merchantUserId: owner.id,
      merchantDeptName: '原木之家',
      merchantImg: '/files/seed/shops/wood.png',
      star: 4,
      collectionStatus: 0,
      rotationCommodityImgDOS: ['/p/table-1.jpg', '/p/table-2.jpg', '/v/table.mp4', '/p/table-3.MP4'],
      detailsImgDOS: ['/d/first.jpg', '/d/second.jpg'],
      commodityEvaluateDOList: [
        { colonelPhoto: '/a/anon.jpg', EvaluateName: '158****3219', EvaluateContent: '颜色正', EvaluateDate: '2024-05-03' },
        { colonelPhoto: '/a/lin.jpg', EvaluateName: '林小鹿', EvaluateContent: '很稳', EvaluateDate: '2024-05-02' },
        { colonelPhoto: '/a/lin.jpg', EvaluateName: '林小鹿', EvaluateContent: '旧评价', EvaluateDate: '2024-04-01' },
      ],
      commodityEvaluateSize: 3,
      commoditySpecificationDOList: [
        { label: '颜色', labelValueList: ['胡桃色', '原木色'] },
        { label: '尺寸', labelValueList: ['1.5米', '1.8米'] },
      ],
    })
  })

  it('answers a bare product with empty lists and merchantUserId 0 for a shop without an owner', async () => {
    const { db, post } = await build()
    const merchant = await createMerchant(db, { owner_account_id: null })
    const product = await createProduct(db, { merchant_id: merchant.id })

    const { body } = await post('/getMerchantCommodityById', { merchantCommodityId: String(product.id) })

    expect(body).toMatchObject({
      errorCode: 0,
      merchantUserId: 0,
      rotationCommodityImgDOS: [],
      detailsImgDOS: [],
      commodityEvaluateDOList: [],
      commodityEvaluateSize: 0,
      commoditySpecificationDOList: [],
    })
  })

  it(`carries the newest ${LIST_PAGE_SIZE} reviews and the count of all; /getAllEvaluateByCommodityId's next page follows on`, async () => {
    const { db, post } = await build()
    const product = await createProduct(db)
    const other = await createProduct(db)
    const contents: string[] = []
    for (let i = 0; i < LIST_PAGE_SIZE + 3; i++) {
      // two reviews a day: the later one of a day first
      const day = String(1 + Math.floor(i / 2)).padStart(2, '0')
      await createReview(db, { product_id: product.id, content: `评价${i}`, created_at: `2024-03-${day}T00:00:00.000Z` })
      contents.push(`评价${i}`)
    }
    await createReview(db, { product_id: other.id, content: '别的商品', created_at: '2024-12-01T00:00:00.000Z' })
    const newestFirst = contents.reverse()
    const texts = (list: { EvaluateContent: string }[]) => list.map((review) => review.EvaluateContent)

    const detail = (await post('/getMerchantCommodityById', { merchantCommodityId: product.id })).body
    const next = (await post('/getAllEvaluateByCommodityId', { merchantCommodityId: product.id, index: 2 })).body

    expect(texts(detail.commodityEvaluateDOList)).toEqual(newestFirst.slice(0, LIST_PAGE_SIZE))
    expect(detail.commodityEvaluateSize).toBe(LIST_PAGE_SIZE + 3)
    expect(texts(next.commodityEvaluateDOList)).toEqual(newestFirst.slice(LIST_PAGE_SIZE))
  })

  it.each([
    ['off sale', { on_sale: 0 }],
    ['unknown', undefined],
  ] as const)('answers no reviews for a product %s', async (_case, fields) => {
    const { db, post } = await build()
    const product = await createProduct(db, fields ?? {})
    await createReview(db, { product_id: product.id })

    const { body } = await post('/getAllEvaluateByCommodityId', { merchantCommodityId: fields ? product.id : product.id + 1 })

    expect(body).toEqual({ errorCode: 0, commodityEvaluateDOList: [] })
  })

  it.each([
    ['unknown', 9999, '商品不存在'],
    ['off sale', 'offSale', '该商品已下架'],
  ] as const)('refuses a product that is %s', async (_case, which, message) => {
    const { db, post } = await build()
    const offSale = await createProduct(db, { on_sale: 0 })
    const merchantCommodityId = which === 'offSale' ? offSale.id : which

    const { status, body } = await post('/getMerchantCommodityById', { merchantCommodityId })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message })
  })

  it.each([
    ['the caller who collected it', 'collector', 1],
    ['another signed-in user', 'other', 0],
    ['nobody signed in', 'anonymous', 0],
  ] as const)('collectionStatus for %s is %i', async (_case, who, expected) => {
    const t = await build()
    const product = await createProduct(t.db)
    const collector = await signIn(t)
    const other = await signIn(t)
    await t.db
      .insertInto('collection')
      .values({ account_id: collector.account.id, kind: 2, target_id: product.id, created_at: '2024-05-01T00:00:00.000Z' })
      .execute()
    // an article of the same id is another thing
    await t.db
      .insertInto('collection')
      .values({ account_id: other.account.id, kind: 1, target_id: product.id, created_at: '2024-05-01T00:00:00.000Z' })
      .execute()

    const body = { merchantCommodityId: product.id }
    const answer =
      who === 'anonymous'
        ? await t.post('/getMerchantCommodityById', body)
        : await (who === 'collector' ? collector : other).post('/getMerchantCommodityById', body)

    expect(answer.body.errorCode).toBe(0)
    expect(answer.body.collectionStatus).toBe(expected)
  })
})

describe('/getCommoditySpcByLabel', () => {
  async function productWithItems(db: Db) {
    const product = await createProduct(db)
    const other = await createProduct(db)
    const offSale = await createProduct(db, { on_sale: 0 })
    const [long, soldOut] = await db
      .insertInto('product_item')
      .values([
        { product_id: product.id, label: '胡桃色,1.8米', price_cents: 129990, stock: 7 },
        { product_id: product.id, label: '胡桃色,1.5米', price_cents: 99900, stock: 0 },
        { product_id: other.id, label: '原木色,1.8米', price_cents: 100, stock: 3 },
        { product_id: offSale.id, label: '胡桃色,1.8米', price_cents: 100, stock: 3 },
      ])
      .returning('id')
      .execute()
    return { product, other, offSale, long, soldOut }
  }

  it.each(['number', 'text'])('answers the item with exactly that label, the product id as %s', async (form) => {
    const { db, post } = await build()
    const { product, long } = await productWithItems(db)
    const commodityId = form === 'number' ? product.id : String(product.id)

    const { body } = await post('/getCommoditySpcByLabel', { commodityId, specificationValue: '胡桃色,1.8米' })

    expect(body).toEqual({ errorCode: 0, commoditySpecificationId: long.id, socks: 7, price: '1299.90' })
  })

  it('answers a sold-out item with its id and stock 0', async () => {
    const { db, post } = await build()
    const { product, soldOut } = await productWithItems(db)

    const { body } = await post('/getCommoditySpcByLabel', { commodityId: product.id, specificationValue: '胡桃色,1.5米' })

    expect(body).toEqual({ errorCode: 0, commoditySpecificationId: soldOut.id, socks: 0, price: '999.00' })
  })

  it.each([
    ['a part of a label', 'product', '胡桃色'],
    ['the values in another order', 'product', '1.8米,胡桃色'],
    ['a trailing blank', 'product', '胡桃色,1.8米 '],
    ['an empty text', 'product', ''],
    ["the label of another product's item", 'product', '原木色,1.8米'],
    ['a product off sale', 'offSale', '胡桃色,1.8米'],
    ['an unknown product', 'unknown', '胡桃色,1.8米'],
  ] as const)('answers id 0, stock 0 and price 0.00 for %s', async (_case, which, specificationValue) => {
    const { db, post } = await build()
    const { product, offSale } = await productWithItems(db)
    const commodityId = which === 'product' ? product.id : which === 'offSale' ? offSale.id : 9999

    const { status, body } = await post('/getCommoditySpcByLabel', { commodityId, specificationValue })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, commoditySpecificationId: 0, socks: 0, price: '0.00' })
  })
})
