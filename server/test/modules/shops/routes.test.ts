import { describe, expect, it } from 'vitest'
import { build, createAccount, createCategoryPath, createMerchant, createProduct, createReview, type Db } from '../../helpers.js'

async function addMedia(db: Db, merchant_id: number, media: [kind: 'image' | 'video', url: string, sort: number][]) {
  await db
    .insertInto('merchant_media')
    .values(media.map(([kind, url, sort]) => ({ merchant_id, kind, url, sort })))
    .execute()
}

/**
 * A shop stored out of its display order: media in reverse, six products on sale with sales
 * unlike their insert order plus one off sale, and five reviews (one of the off-sale product)
 * stored out of date order. Beside it a second shop whose rows must not leak in.
 */
async function storedShop(db: Db) {
  const shop = await createMerchant(db, {
    name: '原木之家',
    logo: '/s/wood.png',
    star: 4,
    introduce: '实木家具十二年',
    address: '广东省佛山市顺德区乐从镇家具大道128号',
    phone: '0757-26613388',
  })
  const other = await createMerchant(db, { name: '别家' })
  await addMedia(db, shop.id, [
    ['image', '/s/wood-2.jpg', 3],
    ['video', '/v/wood.mp4', 2],
    ['image', '/s/wood-1.jpg', 1],
  ])
  await addMedia(db, other.id, [['image', '/s/other.jpg', 1]])

  const sales = [30, 500, 10, 200, 500, 40]
  const products = []
  for (const [i, count] of sales.entries()) {
    products.push(await createProduct(db, { merchant_id: shop.id, name: `实木${i + 1}`, sales: count, price_cents: 129900 + i, master_img: `/p/${i + 1}.jpg` }))
  }
  const offSale = await createProduct(db, { merchant_id: shop.id, sales: 9999, on_sale: 0 })
  await createProduct(db, { merchant_id: other.id, sales: 99999 })

  const named = await createAccount(db, { name: '林小鹿', photo: '/a/lin.jpg' })
  const unnamed = await createAccount(db, { name: ' ', phone: '15876543219', photo: '' })
  const review = (product_id: number, content: string, created_at: string, star = 5, account_id = named.id) =>
    createReview(db, { product_id, account_id, content, created_at, star })
  await review(products[0].id, '旧评价', '2024-03-01T00:00:00.000Z', 3)
  // 17:30 UTC is already the next day in China
  await review(products[1].id, '很稳', '2024-05-01T17:30:00.000Z', 4, unnamed.id)
  await review(offSale.id, '下架前买的', '2024-04-01T00:00:00.000Z', 2)
  await review(products[2].id, '颜色正', '2024-05-03T01:00:00.000Z')
  await review(products[3].id, '一般', '2024-02-01T00:00:00.000Z', 3)
  const otherProduct = await createProduct(db, { merchant_id: other.id })
  await review(otherProduct.id, '别家的', '2024-06-01T00:00:00.000Z')

  return { shop, other, products, named, unnamed }
}

const names = (list: { merchantCommodityName: string }[]) => list.map((card) => card.merchantCommodityName)
const contents = (list: { evaluateContent: string }[]) => list.map((review) => review.evaluateContent)

describe('/getMerchantById', () => {
  it.each(['number', 'text'])('answers the shop (id as %s) with its carousel, best sellers, counts and newest reviews', async (form) => {
    const { db, post } = await build()
    const { shop } = await storedShop(db)

    const { status, body } = await post('/getMerchantById', { merchantId: form === 'number' ? shop.id : String(shop.id) })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      merchantId: shop.id,
      merchantImg: '/s/wood.png',
      merchantDeptName: '原木之家',
      merchantStar: 4,
      merchantIntroduce: '实木家具十二年',
      merchantAddress: '广东省佛山市顺德区乐从镇家具大道128号',
      merchantPhone: '0757-26613388',
      rotationCommodityImgS: ['/s/wood-1.jpg', '/v/wood.mp4', '/s/wood-2.jpg'],
      commoditySize: 6,
      // ties in sales go by id; the off-sale best seller is left out
      commodityList: [
        { merchantCommodityId: expect.any(Number), merchantCommodityMasterImg: '/p/2.jpg', merchantCommodityName: '实木2', merchantCommodityPrice: '1299.01' },
        { merchantCommodityId: expect.any(Number), merchantCommodityMasterImg: '/p/5.jpg', merchantCommodityName: '实木5', merchantCommodityPrice: '1299.04' },
        { merchantCommodityId: expect.any(Number), merchantCommodityMasterImg: '/p/4.jpg', merchantCommodityName: '实木4', merchantCommodityPrice: '1299.03' },
        { merchantCommodityId: expect.any(Number), merchantCommodityMasterImg: '/p/6.jpg', merchantCommodityName: '实木6', merchantCommodityPrice: '1299.05' },
      ],
      // every review of the shop's products counts, the off-sale one's too
      commodityEvaluateSice: 5,
      commodityEvaluate: [
        { colonelPhoto: '/a/lin.jpg', evaluateName: '林小鹿', evaluateStar: 5, evaluateContent: '颜色正', evaluateDate: '2024-05-03' },
        { colonelPhoto: '', evaluateName: '158****3219', evaluateStar: 4, evaluateContent: '很稳', evaluateDate: '2024-05-02' },
        { colonelPhoto: '/a/lin.jpg', evaluateName: '林小鹿', evaluateStar: 2, evaluateContent: '下架前买的', evaluateDate: '2024-04-01' },
      ],
    })
  })

  it('answers a shop with nothing yet with empty lists and zero counts', async () => {
    const { db, post } = await build()
    const shop = await createMerchant(db)

    const { body } = await post('/getMerchantById', { merchantId: shop.id })

    expect(body).toMatchObject({
      errorCode: 0,
      rotationCommodityImgS: [],
      commoditySize: 0,
      commodityList: [],
      commodityEvaluateSice: 0,
      commodityEvaluate: [],
    })
  })

  it.each([
    ['an unknown id', () => 999],
    ['an id beyond the key range', () => '9999999999'],
    ['a shop under review', async (db: Db) => (await createMerchant(db, { status: 'pending' })).id],
    ['a rejected shop', async (db: Db) => (await createMerchant(db, { status: 'rejected' })).id],
  ])('refuses %s', async (_, make) => {
    const { db, post } = await build()
    const { body, status } = await post('/getMerchantById', { merchantId: await make(db) })
    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '店铺不存在' })
  })

  it.each([
    ['no id', {}],
    ['an id that is not a number', { merchantId: '3a' }],
  ])('answers %s with 400', async (_, body) => {
    const { post } = await build()
    const answer = await post('/getMerchantById', body)
    expect(answer.status).toBe(400)
    expect(answer.body.errorCode).toBe(1)
  })
})

describe('/getAllCommodityByMerchantId', () => {
  it('lists every product the shop has on sale, best selling first', async () => {
    const { db, post } = await build()
    const { shop } = await storedShop(db)

    const { body } = await post('/getAllCommodityByMerchantId', { merchantId: String(shop.id) })

    expect(body.errorCode).toBe(0)
    expect(names(body.commodityList)).toEqual(['实木2', '实木5', '实木4', '实木6', '实木1', '实木3'])
    expect(body.commodityList[0]).toEqual({
      merchantCommodityId: expect.any(Number),
      merchantCommodityMasterImg: '/p/2.jpg',
      merchantCommodityName: '实木2',
      merchantCommodityPrice: '1299.01',
    })
  })

  it('shows a product on special at its special price, on the shop page too', async () => {
    const { db, post } = await build()
    const { shop, products } = await storedShop(db)
    const { first } = await createCategoryPath(db, '卧室')
    await db.insertInto('special_offer').values({ product_id: products[1].id, first_category_id: first.id, price_cents: 99900, sort: 1 }).execute()

    const list = (await post('/getAllCommodityByMerchantId', { merchantId: shop.id })).body.commodityList
    const page = (await post('/getMerchantById', { merchantId: shop.id })).body.commodityList
    expect(list.map((card: { merchantCommodityPrice: string }) => card.merchantCommodityPrice)).toEqual([
      '999.00',
      '1299.04',
      '1299.03',
      '1299.05',
      '1299.00',
      '1299.02',
    ])
    expect(page[0].merchantCommodityPrice).toBe('999.00')
  })

  it.each([
    ['an unknown shop', async () => 999],
    ['a shop under review', async (db: Db) => (await createProduct(db, { merchant_id: (await createMerchant(db, { status: 'pending' })).id })).merchant_id],
  ])('answers %s with an empty list', async (_, make) => {
    const { db, post } = await build()
    const { body } = await post('/getAllCommodityByMerchantId', { merchantId: await make(db) })
    expect(body).toEqual({ errorCode: 0, commodityList: [] })
  })
})

describe('/getAllEvaluateByMerchantId', () => {
  it("lists every review of the shop's products, newest first", async () => {
    const { db, post } = await build()
    const { shop } = await storedShop(db)

    const { body } = await post('/getAllEvaluateByMerchantId', { merchantId: shop.id })

    expect(body.errorCode).toBe(0)
    expect(contents(body.commodityEvaluate)).toEqual(['颜色正', '很稳', '下架前买的', '旧评价', '一般'])
    expect(body.commodityEvaluate.map((review: { evaluateStar: number }) => review.evaluateStar)).toEqual([5, 4, 2, 3, 3])
  })

  it('answers a shop under review with an empty list', async () => {
    const { db, post } = await build()
    const shop = await createMerchant(db, { status: 'pending' })
    await createReview(db, { product_id: (await createProduct(db, { merchant_id: shop.id })).id })
    const { body } = await post('/getAllEvaluateByMerchantId', { merchantId: shop.id })
    expect(body).toEqual({ errorCode: 0, commodityEvaluate: [] })
  })
})

describe("a shopper's review after an order", () => {
  it("shows first among the shop's reviews and counts on its page", async () => {
    const { db, post } = await build()
    const { shop, products } = await storedShop(db)
    const shopper = await createAccount(db, { name: '王小满', photo: '/a/wang.jpg' })

    await createReview(db, {
      product_id: products[4].id,
      account_id: shopper.id,
      content: '送货快，安装好',
      star: 4,
      featured: 0,
      created_at: '2024-07-01T02:00:00.000Z',
    })

    const page = (await post('/getMerchantById', { merchantId: shop.id })).body
    const all = (await post('/getAllEvaluateByMerchantId', { merchantId: shop.id })).body
    const written = { colonelPhoto: '/a/wang.jpg', evaluateName: '王小满', evaluateStar: 4, evaluateContent: '送货快，安装好', evaluateDate: '2024-07-01' }
    expect(page.commodityEvaluateSice).toBe(6)
    expect(page.commodityEvaluate[0]).toEqual(written)
    expect(all.commodityEvaluate[0]).toEqual(written)
    expect(all.commodityEvaluate).toHaveLength(6)
  })
})

describe('/getAllMerchant', () => {
  it('lists every shop that sells in the order they joined, each with its carousel in order', async () => {
    const { db, post } = await build()
    const { shop, other } = await storedShop(db)
    await createMerchant(db, { status: 'pending' })
    const bare = await createMerchant(db, { name: '新店', logo: '/s/new.png', star: 3, introduce: '刚开张' })

    const { body } = await post('/getAllMerchant')

    expect(body).toEqual({
      errorCode: 0,
      allMerchantList: [
        {
          merchantId: shop.id,
          merchantImg: '/s/wood.png',
          merchantDeptName: '原木之家',
          merchantStar: 4,
          merchantIntroduce: '实木家具十二年',
          rotationCommodityImgS: ['/s/wood-1.jpg', '/v/wood.mp4', '/s/wood-2.jpg'],
        },
        { merchantId: other.id, merchantImg: '', merchantDeptName: '别家', merchantStar: 5, merchantIntroduce: '', rotationCommodityImgS: ['/s/other.jpg'] },
        { merchantId: bare.id, merchantImg: '/s/new.png', merchantDeptName: '新店', merchantStar: 3, merchantIntroduce: '刚开张', rotationCommodityImgS: [] },
      ],
    })
  })
})
