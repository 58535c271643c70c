import { LIST_PAGE_SIZE } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { build, createAccount, createCategory, createCategoryPath, createProduct, type Db } from '../../helpers.js'

async function markSpecial(db: Db, product_id: number, first_category_id: number, price_cents: number, sort = 0) {
  await db.insertInto('special_offer').values({ product_id, first_category_id, price_cents, sort }).execute()
}

async function createArticle(db: Db, fields: { account_id: number; title?: string; created_at: string; pictures?: string[] }) {
  const { id } = await db
    .insertInto('article')
    .values({ account_id: fields.account_id, title: fields.title ?? '标题', content: '正文', created_at: fields.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // pictures are written in reverse so that `sort`, not the insert order, decides the cover
  const pictures = fields.pictures ?? []
  for (let i = pictures.length - 1; i >= 0; i--) {
    await db
      .insertInto('article_picture')
      .values({ article_id: id, url: pictures[i], sort: i + 1 })
      .execute()
  }
  return id
}

const ids = (list: { merchantCommodityId: number }[]) => list.map((card) => card.merchantCommodityId)

describe('daily specials', () => {
  /**
   * 客厅 with two second-level categories (sorted against their insert order) and three specials,
   * one of them off sale; 卧室 whose only special is off sale; 书房 without specials.
   */
  async function store(db: Db) {
    const living = await createCategoryPath(db, '客厅')
    await db.updateTable('category').set({ sort: 2, picture: '/c/sofas.jpg' }).where('id', '=', living.second.id).execute()
    const tables = await createCategory(db, { level: 2, parent_id: living.first.id, name: '茶几边几', picture: '/c/tables.jpg', sort: 1 })
    const bedroom = await createCategoryPath(db, '卧室')
    const study = await createCategoryPath(db, '书房')
    await db.updateTable('category').set({ sort: 3 }).where('id', '=', living.first.id).execute()
    await db.updateTable('category').set({ sort: 1 }).where('id', '=', bedroom.first.id).execute()

    const sofa = await createProduct(db, { name: '布艺沙发', category_id: living.third.id, price_cents: 329900, master_img: '/p/sofa.jpg' })
    const table = await createProduct(db, { category_id: living.third.id, price_cents: 139990 })
    const chair = await createProduct(db, { category_id: living.third.id })
    const hidden = await createProduct(db, { category_id: living.third.id, on_sale: 0 })
    const bed = await createProduct(db, { category_id: bedroom.third.id, on_sale: 0 })
    await markSpecial(db, table.id, living.first.id, 109900, 2)
    await markSpecial(db, sofa.id, living.first.id, 289900, 1)
    await markSpecial(db, chair.id, living.first.id, 5000, 2)
    await markSpecial(db, hidden.id, living.first.id, 100, 0)
    await markSpecial(db, bed.id, bedroom.first.id, 100)
    // a special filed under a second-level category by mistake shows nowhere
    await markSpecial(db, chair.id, living.second.id, 100)
    return { living, tables, bedroom, study, sofa, table, chair }
  }

  it('lists as tabs only the first-level categories with a special on sale, in category order', async () => {
    const { db, post } = await build()
    const s = await store(db)
    const second = await createCategoryPath(db, '餐厅')
    const dining = await createProduct(db, { category_id: second.third.id })
    await markSpecial(db, dining.id, second.first.id, 100)

    const { status, body } = await post('/getMeiRiTeJiaTypeList')

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      firstTypeList: [
        { firstTypeId: second.first.id, firstTypeName: '餐厅' },
        { firstTypeId: s.living.first.id, firstTypeName: '客厅' },
      ],
    })
  })

  it.each(['number', 'text'])('answers a category (id as %s) with its shortcuts and its specials at the special price', async (form) => {
    const { db, post } = await build()
    const s = await store(db)
    const firstTypeId = form === 'number' ? s.living.first.id : String(s.living.first.id)

    const { status, body } = await post('/getMeiRiTeJiaList', { firstTypeId })

    expect(status).toBe(200)
    expect(body.secondTypeList).toEqual([
      { secondTypeId: s.tables.id, secondTypeImg: '/c/tables.jpg', secondTypeName: '茶几边几' },
      { secondTypeId: s.living.second.id, secondTypeImg: '/c/sofas.jpg', secondTypeName: s.living.second.name },
    ])
    // by the special's sort, ties by product id; the product off sale left out
    expect(ids(body.merchantCommodityList)).toEqual([s.sofa.id, s.table.id, s.chair.id])
    expect(body.merchantCommodityList.map((card: { merchantCommodityPrice: string }) => card.merchantCommodityPrice)).toEqual(['2899.00', '1099.00', '50.00'])
    expect(body.merchantCommodityList[0]).toEqual({
      merchantCommodityId: s.sofa.id,
      merchantCommodityName: '布艺沙发',
      commodityMasterImg: '/p/sofa.jpg',
      merchantCommodityPrice: '2899.00',
    })
  })

  it('gives a category without specials on sale its shortcuts and no products', async () => {
    const { db, post } = await build()
    const s = await store(db)

    const { body } = await post('/getMeiRiTeJiaList', { firstTypeId: s.bedroom.first.id })

    expect(body.secondTypeList.map((t: { secondTypeId: number }) => t.secondTypeId)).toEqual([s.bedroom.second.id])
    expect(body.merchantCommodityList).toEqual([])
  })

  it.each([
    ['0', () => 0],
    ['an unknown id', () => 9999],
    ['an id beyond the key range, as text', () => '9999999999'],
    ['a second-level id', (s: Awaited<ReturnType<typeof store>>) => s.living.second.id],
    ['a third-level id', (s: Awaited<ReturnType<typeof store>>) => s.living.third.id],
  ])('%s gives two empty lists', async (_case, pick) => {
    const { db, post } = await build()
    const s = await store(db)

    const { status, body } = await post('/getMeiRiTeJiaList', { firstTypeId: pick(s) })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, secondTypeList: [], merchantCommodityList: [] })
  })

  it.each([
    [{}, '缺少 firstTypeId'],
    [{ firstTypeId: 'abc' }, 'firstTypeId 应为数字'],
    [{ firstTypeId: -1 }, 'firstTypeId 不能小于 0'],
  ])('refuses %j with 400', async (payload, reason) => {
    const { post } = await build()
    const { status, body } = await post('/getMeiRiTeJiaList', payload)
    expect(status).toBe(400)
    expect(body).toEqual({ errorCode: 1, message: `请求参数不正确：${reason}` })
  })

  it('keeps each category apart while answers are shared for a while', async () => {
    const { db, post } = await build({ env: { READ_CACHE_MS: '60000' } })
    const s = await store(db)
    const study = await createProduct(db, { category_id: s.study.third.id })
    await markSpecial(db, study.id, s.study.first.id, 100)

    const living = await post('/getMeiRiTeJiaList', { firstTypeId: s.living.first.id })
    const other = await post('/getMeiRiTeJiaList', { firstTypeId: s.study.first.id })

    expect(ids(living.body.merchantCommodityList)).toEqual([s.sofa.id, s.table.id, s.chair.id])
    expect(ids(other.body.merchantCommodityList)).toEqual([study.id])
  })
})

describe('/getXinRenZhuanXiangList', () => {
  it('lists the offers for new users on sale, in display order, at their own price', async () => {
    const { db, post } = await build()
    const lamp = await createProduct(db, { price_cents: 19900 })
    const rug = await createProduct(db, { price_cents: 49900 })
    const cushion = await createProduct(db, { price_cents: 8900 })
    const hidden = await createProduct(db, { on_sale: 0 })
    await createProduct(db)
    await db
      .insertInto('new_user_offer')
      .values([
        { product_id: rug.id, sort: 2 },
        { product_id: hidden.id, sort: 0 },
        { product_id: lamp.id, sort: 1 },
        { product_id: cushion.id, sort: 2 },
      ])
      .execute()

    const { body } = await post('/getXinRenZhuanXiangList')

    expect(ids(body.merchantCommodityList)).toEqual([lamp.id, rug.id, cushion.id])
    expect(body.merchantCommodityList[1]).toEqual({
      merchantCommodityId: rug.id,
      merchantCommodityName: rug.name,
      commodityMasterImg: rug.master_img,
      merchantCommodityPrice: '499.00',
    })
  })
})

describe('/getXinPinQianYanList', () => {
  it('lists the newest products on sale, newest first, ties by the later id', async () => {
    const { db, post } = await build()
    const older = await createProduct(db, { created_at: '2024-01-01T00:00:00.000Z' })
    const newest = await createProduct(db, { created_at: '2024-03-01T00:00:00.000Z' })
    const tieA = await createProduct(db, { created_at: '2024-02-01T00:00:00.000Z' })
    const tieB = await createProduct(db, { created_at: '2024-02-01T00:00:00.000Z' })
    await createProduct(db, { created_at: '2024-04-01T00:00:00.000Z', on_sale: 0 })

    const { body } = await post('/getXinPinQianYanList')

    expect(ids(body.merchantCommodityList)).toEqual([newest.id, tieB.id, tieA.id, older.id])
  })

  it(`shows the ${LIST_PAGE_SIZE} newest first, and the older ones on the next page`, async () => {
    const { db, post } = await build()
    const { third } = await createCategoryPath(db)
    const made = []
    for (let day = 1; day <= LIST_PAGE_SIZE + 1; day++) {
      made.push(await createProduct(db, { category_id: third.id, created_at: `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z` }))
    }

    const first = await post('/getXinPinQianYanList')
    const next = await post('/getXinPinQianYanList', { index: 2 })

    expect(ids(first.body.merchantCommodityList)).toEqual(
      made
        .slice(1)
        .reverse()
        .map((p) => p.id),
    )
    expect(ids(next.body.merchantCommodityList)).toEqual([made[0]!.id])
  })
})

describe('/getAllGuangGuang', () => {
  it('mixes the newest articles with the best-selling products, taking turns, then the rest of the products', async () => {
    const { db, post } = await build()
    const named = await createAccount(db, { name: '林小鹿', photo: '/a/lin.jpg' })
    const nameless = await createAccount(db, { name: '', photo: '', phone: '13912345678' })
    const older = await createArticle(db, {
      account_id: named.id,
      title: '客厅改造',
      created_at: '2024-03-01T00:00:00.000Z',
      pictures: ['/x/cover.jpg', '/x/second.jpg'],
    })
    const newer = await createArticle(db, { account_id: nameless.id, title: '没有图片', created_at: '2024-04-01T00:00:00.000Z' })
    const best = await createProduct(db, { name: '爆款抱枕', sales: 90, price_cents: 8900, master_img: '/p/cushion.jpg' })
    const second = await createProduct(db, { sales: 50 })
    const third = await createProduct(db, { sales: 10 })
    await createProduct(db, { sales: 999, on_sale: 0 })

    const { status, body } = await post('/getAllGuangGuang')

    expect(status).toBe(200)
    expect(body.guangGuangList).toEqual([
      { type: 1, communityArticleId: newer, articlePhoto: '', communityArticleTitle: '没有图片', colonelPhoto: '', colonelName: '139****5678' },
      { type: 2, commodityId: best.id, commodityMasterImg: '/p/cushion.jpg', commodityName: '爆款抱枕', commodityPrice: '89.00' },
      {
        type: 1,
        communityArticleId: older,
        articlePhoto: '/x/cover.jpg',
        communityArticleTitle: '客厅改造',
        colonelPhoto: '/a/lin.jpg',
        colonelName: '林小鹿',
      },
      { type: 2, commodityId: second.id, commodityMasterImg: second.master_img, commodityName: second.name, commodityPrice: '100.00' },
      { type: 2, commodityId: third.id, commodityMasterImg: third.master_img, commodityName: third.name, commodityPrice: '100.00' },
    ])
  })

  it('shows articles alone when there are no products, and the products after the one article on the next pages', async () => {
    const { db, post } = await build()
    const author = await createAccount(db)
    const first = await createArticle(db, { account_id: author.id, created_at: '2024-01-01T00:00:00.000Z' })
    const onlyArticles = await post('/getAllGuangGuang')
    expect(onlyArticles.body.guangGuangList.map((e: { type: number }) => e.type)).toEqual([1])
    expect(onlyArticles.body.guangGuangList[0].communityArticleId).toBe(first)

    const { third } = await createCategoryPath(db)
    for (let i = 0; i < LIST_PAGE_SIZE + 1; i++) await createProduct(db, { category_id: third.id })
    const types = async (index: number) => (await post('/getAllGuangGuang', { index })).body.guangGuangList.map((e: { type: number }) => e.type)
    expect(await types(1)).toEqual([1, ...Array(LIST_PAGE_SIZE - 1).fill(2)])
    expect(await types(2)).toEqual([2, 2])
  })
})

it.each(['/getMeiRiTeJiaTypeList', '/getXinRenZhuanXiangList', '/getXinPinQianYanList', '/getAllGuangGuang'])(
  '%s answers an empty list on an empty store, to anyone',
  async (path) => {
    const { post } = await build()
    const { status, body } = await post(path)
    expect(status).toBe(200)
    expect(body.errorCode).toBe(0)
    expect(Object.values(body).find(Array.isArray)).toEqual([])
  },
)
