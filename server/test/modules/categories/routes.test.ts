import { describe, expect, it } from 'vitest'
import { build, createCategory, createCategoryPath, createMerchant, createProduct, type Db } from '../../helpers.js'

async function addPhotos(db: Db, categoryId: number, photos: { url: string; sort: number }[]) {
  await db
    .insertInto('category_photo')
    .values(photos.map((photo) => ({ category_id: categoryId, ...photo })))
    .execute()
}

describe('/getOtherTypeAndImg', () => {
  it('answers the second levels in order, each with its third levels (maybe none), and the carousel pictures', async () => {
    const { db, post } = await build()
    const living = await createCategory(db, { level: 1, name: '客厅' })
    const tables = await createCategory(db, { level: 2, parent_id: living.id, name: '茶几', sort: 2 })
    const sofas = await createCategory(db, { level: 2, parent_id: living.id, name: '沙发', sort: 1 })
    const empty = await createCategory(db, { level: 2, parent_id: living.id, name: '客厅柜', sort: 3 })
    const leather = await createCategory(db, { level: 3, parent_id: sofas.id, name: '皮艺沙发', picture: '/c/leather.jpg', sort: 2 })
    const fabric = await createCategory(db, { level: 3, parent_id: sofas.id, name: '布艺沙发', picture: '/c/fabric.jpg', sort: 1 })
    const coffee = await createCategory(db, { level: 3, parent_id: tables.id, name: '茶几', picture: '/c/coffee.jpg' })
    await addPhotos(db, living.id, [
      { url: '/p/second.jpg', sort: 2 },
      { url: '/p/first.jpg', sort: 1 },
    ])
    // another first level's tree and pictures stay out
    const bedroom = await createCategoryPath(db, '卧室')
    await addPhotos(db, bedroom.first.id, [{ url: '/p/bedroom.jpg', sort: 1 }])

    const { status, body } = await post('/getOtherTypeAndImg', { firstTypeId: String(living.id) })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      secondTypeList: [
        {
          secondTypeId: sofas.id,
          secondTypeName: '沙发',
          thirdTypeList: [
            { thirdTypeId: fabric.id, thirdTypeName: '布艺沙发', thirdTypeImg: '/c/fabric.jpg' },
            { thirdTypeId: leather.id, thirdTypeName: '皮艺沙发', thirdTypeImg: '/c/leather.jpg' },
          ],
        },
        { secondTypeId: tables.id, secondTypeName: '茶几', thirdTypeList: [{ thirdTypeId: coffee.id, thirdTypeName: '茶几', thirdTypeImg: '/c/coffee.jpg' }] },
        { secondTypeId: empty.id, secondTypeName: '客厅柜', thirdTypeList: [] },
      ],
      photoList: ['/p/first.jpg', '/p/second.jpg'],
    })
  })

  it('answers a first level without second levels or pictures with two empty lists', async () => {
    const { db, post } = await build()
    const lonely = await createCategory(db, { level: 1, name: '户外' })
    expect((await post('/getOtherTypeAndImg', { firstTypeId: lonely.id })).body).toEqual({ errorCode: 0, secondTypeList: [], photoList: [] })
  })

  it.each([
    ['a second-level id', (path: { second: { id: number } }) => path.second.id],
    ['an unknown id', () => 999_999],
    ['an id beyond the key range', () => '9999999999'],
  ])('answers %s with two empty lists', async (_name, idOf) => {
    const { db, post } = await build()
    const path = await createCategoryPath(db)
    await addPhotos(db, path.second.id, [{ url: '/p/misfiled.jpg', sort: 1 }])
    const { body } = await post('/getOtherTypeAndImg', { firstTypeId: idOf(path) })
    expect(body).toEqual({ errorCode: 0, secondTypeList: [], photoList: [] })
  })

  it.each([[{}], [{ firstTypeId: 'abc' }], [{ firstTypeId: -1 }]])('refuses the body %j as bad input', async (payload) => {
    const { post } = await build()
    const { status, body } = await post('/getOtherTypeAndImg', payload)
    expect(status).toBe(400)
    expect(body.errorCode).toBe(1)
  })
})

describe('/getThirdTypeListBySecondId', () => {
  it('answers the third levels of a second level in order, and none for an empty second level or any other id', async () => {
    const { db, post } = await build()
    const { first, second, third } = await createCategoryPath(db)
    const earlier = await createCategory(db, { level: 3, parent_id: second.id, name: '转角沙发', picture: '/c/corner.jpg', sort: -1 })
    const emptySecond = await createCategory(db, { level: 2, parent_id: first.id, name: '客厅柜' })

    expect((await post('/getThirdTypeListBySecondId', { secondTypeId: second.id })).body).toEqual({
      errorCode: 0,
      thirdTypeList: [
        { thirdTypeId: earlier.id, thirdTypeName: '转角沙发', thirdTypeImg: '/c/corner.jpg' },
        { thirdTypeId: third.id, thirdTypeName: third.name, thirdTypeImg: '' },
      ],
    })
    for (const secondTypeId of [emptySecond.id, first.id, third.id, 999_999]) {
      expect((await post('/getThirdTypeListBySecondId', { secondTypeId })).body, String(secondTypeId)).toEqual({ errorCode: 0, thirdTypeList: [] })
    }
  })
})

describe('/getCommodityListByThirdTypeId', () => {
  /** four products put on sale in the order A, B, C, D; sales and prices tie in pairs */
  async function fourProducts(db: Db) {
    const { third } = await createCategoryPath(db)
    const merchant = await createMerchant(db)
    const make = (name: string, sales: number, price_cents: number) =>
      createProduct(db, { category_id: third.id, merchant_id: merchant.id, name, sales, price_cents })
    const products = { A: await make('A', 5, 30000), B: await make('B', 9, 10000), C: await make('C', 5, 20000), D: await make('D', 1, 30000) }
    return { third, merchant, products }
  }

  const names = (body: { merchantCommodityList: { merchantCommodityName: string }[] }) => body.merchantCommodityList.map((p) => p.merchantCommodityName)

  it.each([
    ['sales, most first', { commoditySold: 'desc', commodityPrice: '' }, ['B', 'A', 'C', 'D']],
    ['sales, fewest first', { commoditySold: 'asc', commodityPrice: '' }, ['D', 'A', 'C', 'B']],
    ['price, dearest first', { commoditySold: '', commodityPrice: 'desc' }, ['A', 'D', 'C', 'B']],
    ['price, cheapest first', { commoditySold: '', commodityPrice: 'asc' }, ['B', 'C', 'A', 'D']],
    ['listing order without a sort', { commoditySold: '', commodityPrice: '' }, ['A', 'B', 'C', 'D']],
    ['listing order without the sort fields', {}, ['A', 'B', 'C', 'D']],
  ])('lists by %s, ties in listing order', async (_name, sort, expected) => {
    const { db, post } = await build()
    const { third } = await fourProducts(db)
    const { status, body } = await post('/getCommodityListByThirdTypeId', { thirdTypeId: third.id, flag: '', ...sort })
    expect(status).toBe(200)
    expect(names(body)).toEqual(expected)
  })

  it('answers the catalogue cards with their prices as text, whichever screen asks', async () => {
    const { db, post } = await build()
    const { third, products } = await fourProducts(db)
    const asked = (flag: string) => post('/getCommodityListByThirdTypeId', { thirdTypeId: String(third.id), flag, commoditySold: '', commodityPrice: 'asc' })
    const { body } = await asked('范德萨发')
    expect(body.errorCode).toBe(0)
    expect(body.merchantCommodityList[0]).toEqual({
      merchantCommodityId: products.B.id,
      merchantCommodityName: 'B',
      commodityMasterImg: products.B.master_img,
      merchantCommodityPrice: '100.00',
    })
    expect((await asked('')).body).toEqual(body)
  })

  it('leaves out products off sale, of shops not approved, and of other categories', async () => {
    const { db, post } = await build()
    const { third, merchant } = await fourProducts(db)
    await createProduct(db, { category_id: third.id, merchant_id: merchant.id, name: '下架', on_sale: 0, sales: 99 })
    const pending = await createMerchant(db, { status: 'pending' })
    await createProduct(db, { category_id: third.id, merchant_id: pending.id, name: '待审核', sales: 99 })
    await createProduct(db, { name: '别的分类', sales: 99 })
    const { body } = await post('/getCommodityListByThirdTypeId', { thirdTypeId: third.id, commoditySold: 'desc', commodityPrice: '' })
    expect(names(body)).toEqual(['B', 'A', 'C', 'D'])
  })

  it('answers an empty list for a category without products and for an unknown one', async () => {
    const { db, post } = await build()
    const { third } = await createCategoryPath(db)
    for (const thirdTypeId of [third.id, 999_999]) {
      expect((await post('/getCommodityListByThirdTypeId', { thirdTypeId, flag: '', commoditySold: '', commodityPrice: '' })).body).toEqual({
        errorCode: 0,
        merchantCommodityList: [],
      })
    }
  })

  it('keeps each sort apart while answers are cached', async () => {
    const { db, post } = await build({ env: { READ_CACHE_MS: '60000' } })
    const { third } = await fourProducts(db)
    const list = async (commoditySold: string, commodityPrice: string) =>
      names((await post('/getCommodityListByThirdTypeId', { thirdTypeId: third.id, commoditySold, commodityPrice })).body)
    expect(await list('desc', '')).toEqual(['B', 'A', 'C', 'D'])
    expect(await list('asc', '')).toEqual(['D', 'A', 'C', 'B'])
    expect(await list('', 'desc')).toEqual(['A', 'D', 'C', 'B'])
    expect(await list('', '')).toEqual(['A', 'B', 'C', 'D'])
  })

  it('refuses sorting by sales and price at once', async () => {
    const { db, post } = await build()
    const { third } = await fourProducts(db)
    const { status, body } = await post('/getCommodityListByThirdTypeId', { thirdTypeId: third.id, commoditySold: 'desc', commodityPrice: 'asc' })
    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '只能按销量或价格中的一项排序' })
  })

  it.each([
    [{ thirdTypeId: 1, commoditySold: 'DESC' }],
    [{ thirdTypeId: 1, commodityPrice: 'price desc; drop table product' }],
    [{ thirdTypeId: 1, flag: 'x'.repeat(21) }],
    [{ commoditySold: 'desc' }],
  ])('refuses the body %j as bad input', async (payload) => {
    const { post } = await build()
    const { status, body } = await post('/getCommodityListByThirdTypeId', payload)
    expect(status).toBe(400)
    expect(body.errorCode).toBe(1)
  })
})
