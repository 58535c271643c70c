import { describe, expect, it } from 'vitest'
import { build, createAccount, createCategory, createCategoryPath, createProduct, createReview, type Db } from '../../helpers.js'

describe('banners, notices and first-level categories', () => {
  it('lists banners by sort, then id', async () => {
    const { db, post } = await build()
    await db
      .insertInto('banner')
      .values([
        { img: '/b/late.jpg', sort: 2 },
        { img: '/b/first.jpg', sort: 1 },
        { img: '/b/tie.jpg', sort: 2 },
      ])
      .execute()

    const { status, body } = await post('/getBannerList')

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      bannerList: [
        { bannerId: 2, bannerImg: '/b/first.jpg', bannerLink: '' },
        { bannerId: 1, bannerImg: '/b/late.jpg', bannerLink: '' },
        { bannerId: 3, bannerImg: '/b/tie.jpg', bannerLink: '' },
      ],
    })
  })

  it('lists notices by sort', async () => {
    const { db, post } = await build()
    await db
      .insertInto('notice')
      .values([
        { content: '第二条', sort: 5 },
        { content: '第一条', sort: 0 },
      ])
      .execute()

    const { body } = await post('/getNotices')

    expect(body.noticeList.map((n: { noticeContent: string }) => n.noticeContent)).toEqual(['第一条', '第二条'])
    expect(body.noticeList[0]).toEqual({ noticeId: 2, noticeContent: '第一条' })
  })

  it('lists only level-1 categories, by sort', async () => {
    const { db, post } = await build()
    const bedroom = await createCategory(db, { level: 1, name: '卧室', sort: 2 })
    const living = await createCategory(db, { level: 1, name: '客厅', sort: 1 })
    await createCategory(db, { level: 2, name: '床', parent_id: bedroom.id })

    const { body } = await post('/getFirstTypeList')

    expect(body).toEqual({
      errorCode: 0,
      firstTypeList: [
        { firstTypeId: living.id, firstTypeName: '客厅' },
        { firstTypeId: bedroom.id, firstTypeName: '卧室' },
      ],
    })
  })

  it.each(['/getBannerList', '/getNotices', '/getFirstTypeList', '/getHomePageListCommodity', '/getAllMeiJiaKouBei'])(
    '%s answers an empty list on an empty store',
    async (path) => {
      const { post } = await build()
      const { status, body } = await post(path)
      expect(status).toBe(200)
      expect(body.errorCode).toBe(0)
      expect(Object.values(body).find(Array.isArray)).toEqual([])
    },
  )
})

describe('/getHomePageListCommodity', () => {
  it('answers the ranking best first as catalogue cards, without products off sale', async () => {
    const { db, post } = await build()
    const sofa = await createProduct(db, { name: '真皮沙发', price_cents: 12990, master_img: '/p/sofa.jpg' })
    const bed = await createProduct(db, { name: '实木床', price_cents: 300000 })
    const hidden = await createProduct(db, { name: '下架茶几', on_sale: 0 })
    const lamp = await createProduct(db, { name: '落地灯', price_cents: 5 })
    await db
      .insertInto('ranking')
      .values([
        { product_id: bed.id, position: 2 },
        { product_id: hidden.id, position: 1 },
        { product_id: sofa.id, position: 1 },
        { product_id: lamp.id, position: 3 },
      ])
      .execute()

    const { body } = await post('/getHomePageListCommodity')

    expect(body.homeMerchantListCommodityS).toEqual([
      { merchantCommodityId: sofa.id, merchantCommodityName: '真皮沙发', commodityMasterImg: '/p/sofa.jpg', merchantCommodityPrice: '129.90' },
      { merchantCommodityId: bed.id, merchantCommodityName: '实木床', commodityMasterImg: bed.master_img, merchantCommodityPrice: '3000.00' },
      { merchantCommodityId: lamp.id, merchantCommodityName: '落地灯', commodityMasterImg: lamp.master_img, merchantCommodityPrice: '0.05' },
    ])
  })
})

describe('/getCommodityByFirstType', () => {
  /** Two first-level categories; the living room has two third-level categories on two branches. */
  async function store(db: Db) {
    const living = await createCategoryPath(db, '客厅')
    const otherSecond = await createCategory(db, { level: 2, parent_id: living.first.id })
    const otherThird = await createCategory(db, { level: 3, parent_id: otherSecond.id })
    const bedroom = await createCategoryPath(db, '卧室')
    const sofa = await createProduct(db, { category_id: living.third.id, sales: 10 })
    const table = await createProduct(db, { category_id: otherThird.id, sales: 30 })
    const chair = await createProduct(db, { category_id: living.third.id, sales: 10 })
    const bed = await createProduct(db, { category_id: bedroom.third.id, sales: 20 })
    await createProduct(db, { category_id: living.third.id, sales: 99, on_sale: 0 })
    return { living, bedroom, sofa, table, chair, bed }
  }

  const ids = (body: { merchantCommodityList: { merchantCommodityId: number }[] }) => body.merchantCommodityList.map((card) => card.merchantCommodityId)

  it.each([0, '0'])('firstTypeId %j lists every product on sale, best selling first, ties by id', async (firstTypeId) => {
    const { db, post } = await build()
    const s = await store(db)

    const { status, body } = await post('/getCommodityByFirstType', { firstTypeId })

    expect(status).toBe(200)
    expect(ids(body)).toEqual([s.table.id, s.bed.id, s.sofa.id, s.chair.id])
  })

  it.each(['number', 'text'])('a first-level id as %s lists the products of all its third-level categories', async (form) => {
    const { db, post } = await build()
    const s = await store(db)
    const firstTypeId = form === 'number' ? s.living.first.id : String(s.living.first.id)

    const { body } = await post('/getCommodityByFirstType', { firstTypeId })

    expect(ids(body)).toEqual([s.table.id, s.sofa.id, s.chair.id])
    expect(body.merchantCommodityList[0]).toEqual({
      merchantCommodityId: s.table.id,
      merchantCommodityName: s.table.name,
      commodityMasterImg: s.table.master_img,
      merchantCommodityPrice: '100.00',
    })
  })

  it.each([
    ['an unknown id', () => 9999],
    ['an id beyond the key range, as text', () => '9999999999'],
    ['a second-level id', (s: Awaited<ReturnType<typeof store>>) => s.living.second.id],
    ['a third-level id', (s: Awaited<ReturnType<typeof store>>) => s.living.third.id],
  ])('%s gives an empty list', async (_case, pick) => {
    const { db, post } = await build()
    const s = await store(db)

    const { status, body } = await post('/getCommodityByFirstType', { firstTypeId: pick(s) })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, merchantCommodityList: [] })
  })

  it.each([
    [{ firstTypeId: 'abc' }, 'firstTypeId 应为数字'],
    [{ firstTypeId: true }, 'firstTypeId 应为数字'],
    [{ firstTypeId: -1 }, 'firstTypeId 不能小于 0'],
    [{ firstTypeId: 1.5 }, 'firstTypeId 应为数字'],
    [{}, '缺少 firstTypeId'],
  ])('refuses %j with 400', async (payload, reason) => {
    const { post } = await build()
    const { status, body } = await post('/getCommodityByFirstType', payload)
    expect(status).toBe(400)
    expect(body).toEqual({ errorCode: 1, message: `请求参数不正确：${reason}` })
  })
})

describe('/getAllMeiJiaKouBei', () => {
  it('lists featured reviews of products on sale, newest first, with reviewer and product picture', async () => {
    const { db, post } = await build()
    const sofa = await createProduct(db, { master_img: '/p/sofa.jpg' })
    const hidden = await createProduct(db, { on_sale: 0 })
    const named = await createAccount(db, { name: '王女士', photo: '/a/wang.jpg', phone: '13700137000' })
    const nameless = await createAccount(db, { name: '', photo: '', phone: '13800138000' })
    const older = await createReview(db, { product_id: sofa.id, account_id: named.id, content: '坐着舒服', created_at: '2024-03-01T00:00:00.000Z' })
    await createReview(db, { product_id: sofa.id, account_id: named.id, featured: 0, created_at: '2024-09-01T00:00:00.000Z' })
    await createReview(db, { product_id: hidden.id, account_id: named.id, created_at: '2024-09-01T00:00:00.000Z' })
    const newer = await createReview(db, { product_id: sofa.id, account_id: nameless.id, content: '做工好', created_at: '2024-04-01T00:00:00.000Z' })

    const { body } = await post('/getAllMeiJiaKouBei')

    expect(body.evaluateList).toEqual([
      { merchantCommodityId: sofa.id, colonelPhoto: '', colonelName: '138****8000', evaluateContent: newer.content, commodityMasterImg: '/p/sofa.jpg' },
      { merchantCommodityId: sofa.id, colonelPhoto: '/a/wang.jpg', colonelName: '王女士', evaluateContent: older.content, commodityMasterImg: '/p/sofa.jpg' },
    ])
  })
})

describe('cached home lists', () => {
  it('answers from memory within the cache period, per category', async () => {
    const { db, post } = await build({ env: { READ_CACHE_MS: '60000' } })
    const { first: living, third } = await createCategoryPath(db)
    await createProduct(db, { category_id: third.id, name: '旧沙发' })
    const first = await post('/getCommodityByFirstType', { firstTypeId: 0 })
    await createProduct(db, { category_id: third.id, name: '新沙发' })
    const names = (b: { merchantCommodityList: { merchantCommodityName: string }[] }) => b.merchantCommodityList.map((p) => p.merchantCommodityName)
    // the same list again ("0" and 0 are one key): still the answer of the first read
    expect(names((await post('/getCommodityByFirstType', { firstTypeId: '0' })).body)).toEqual(['旧沙发'])
    // another category is a read of its own
    expect(names((await post('/getCommodityByFirstType', { firstTypeId: living.id })).body).sort()).toEqual(['旧沙发', '新沙发'].sort())
    expect(names(first.body)).toEqual(['旧沙发'])
  })
})
