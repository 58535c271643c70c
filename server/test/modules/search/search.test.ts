import { SEARCH_RESULT_MAX } from '@mebora/contract'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '../../../src/db/migrations/index.js'
import { gramRows, indexProductNames, searchProducts } from '../../../src/modules/search/index.js'
import { build, createCategoryPath, createMerchant, createProduct, testDb, type Db } from '../../helpers.js'

interface Fixture {
  name: string
  sales?: number
  on_sale?: number
}

/** Products of one shop, indexed for the search as the seed indexes them; their ids in order. */
async function addProducts(db: Db, fixtures: Fixture[]): Promise<number[]> {
  const merchant_id = (await createMerchant(db)).id
  const category_id = (await createCategoryPath(db)).third.id
  const ids: number[] = []
  for (const fixture of fixtures) ids.push((await createProduct(db, { merchant_id, category_id, sales: 0, ...fixture })).id)
  await indexProductNames(db, ids)
  return ids
}

async function search(post: (path: string, body: unknown) => Promise<{ status: number; body: any }>, keyWords: string) {
  const { status, body } = await post('/searchCommodityByWord', { keyWords })
  expect(status).toBe(200)
  return body
}

const names = (body: { commodityList: { commodityName: string }[] }) => body.commodityList.map((p) => p.commodityName)

describe('/searchCommodityByWord', () => {
  it('answers each product found as a plain card', async () => {
    const { db, post } = await build()
    const [id] = await addProducts(db, [{ name: '北欧布艺沙发' }])
    await db.updateTable('product').set({ price_cents: 329_950, master_img: '/files/seed/sofa.jpg' }).execute()
    expect(await search(post, '沙发')).toEqual({
      errorCode: 0,
      commodityList: [{ commodityId: id, commodityName: '北欧布艺沙发', commodityMasterImg: '/files/seed/sofa.jpg', commodityPrice: '3299.50' }],
    })
  })

  it.each([
    ['%', ['100%纯棉四件套']],
    ['_', ['实木_书架']],
    ["'", ["老板's 椅"]],
    ['"', ['"云朵"沙发']],
    ['\\', ['斜杠\\边几']],
    ['0%纯', ['100%纯棉四件套']],
    ["' or '1'='1", []],
    ['%%', []],
  ])('takes %j as plain characters, never as a pattern or SQL', async (word, expected) => {
    const { db, post } = await build()
    await addProducts(db, [
      { name: '100%纯棉四件套' },
      { name: '实木_书架' },
      { name: "老板's 椅" },
      { name: '"云朵"沙发' },
      { name: '斜杠\\边几' },
      { name: '普通餐桌' },
    ])
    expect(names(await search(post, word))).toEqual(expected)
    // nothing was changed by what was typed
    expect(await db.selectFrom('product').select('name').execute()).toHaveLength(6)
  })

  it.each([
    ['沙发', ['布艺沙发', '沙发床']],
    ['床', ['沙发床', '实木床', '床头柜']],
    ['床头', ['床头柜']],
    ['布艺沙', ['布艺沙发']],
    ['  沙发\t', ['布艺沙发', '沙发床']],
    ['\u3000床头柜 ', ['床头柜']],
    ['衣柜', []],
    ['沙发床头', []],
  ])('finds %j in the names that hold it, blanks around it left out', async (word, expected) => {
    const { db, post } = await build()
    await addProducts(db, [
      { name: '布艺沙发', sales: 30 },
      { name: '沙发床', sales: 20 },
      { name: '实木床', sales: 10 },
      { name: '床头柜', sales: 5 },
    ])
    expect(new Set(names(await search(post, word)))).toEqual(new Set(expected))
  })

  it.each([
    ['ikea', ['IKEA Sofa', 'ikea lamp']],
    ['SOFA', ['IKEA Sofa']],
    ['Ea L', ['ikea lamp']],
    ['étagère', ['ÉTAGÈRE 书架']],
    ['ΣOΦA', ['σoφa 沙发']],
  ])('takes letters of either case alike: %j', async (word, expected) => {
    const { db, post } = await build()
    await addProducts(db, [{ name: 'IKEA Sofa' }, { name: 'ikea lamp' }, { name: 'ÉTAGÈRE 书架' }, { name: 'σoφa 沙发' }])
    expect(names(await search(post, word)).sort()).toEqual(expected.sort())
  })

  it('puts the names that begin with the word first, then the best selling, then the longest listed', async () => {
    const { db, post } = await build()
    await addProducts(db, [
      { name: '皮沙发', sales: 50 },
      { name: '沙发垫', sales: 1 },
      { name: '布艺沙发', sales: 50 },
      { name: '沙发床', sales: 10 },
      { name: '懒人沙发', sales: 80 },
    ])
    expect(names(await search(post, '沙发'))).toEqual(['沙发床', '沙发垫', '懒人沙发', '皮沙发', '布艺沙发'])
  })

  it('finds only products on sale, and follows a product taken off or put back on sale and its sales', async () => {
    const { db, post } = await build()
    const [gone, sofa, bed] = await addProducts(db, [
      { name: '下架沙发', on_sale: 0, sales: 99 },
      { name: '布艺沙发', sales: 5 },
      { name: '沙发床垫', sales: 1 },
    ])
    expect(names(await search(post, '沙发'))).toEqual(['沙发床垫', '布艺沙发'])

    await db.updateTable('product').set({ on_sale: 1 }).where('id', '=', gone!).execute()
    await db.updateTable('product').set({ on_sale: 0 }).where('id', '=', bed!).execute()
    await db.updateTable('product').set({ sales: 200 }).where('id', '=', sofa!).execute()
    expect(names(await search(post, '沙发'))).toEqual(['布艺沙发', '下架沙发'])
  })

  it('finds a product renamed or added once its name is indexed, and no longer by its old name', async () => {
    const { db, post } = await build()
    const [renamed] = await addProducts(db, [{ name: '旧款茶几' }])
    await db.updateTable('product').set({ name: '岩板茶几 Pro' }).where('id', '=', renamed!).execute()
    const added = await createProduct(db, { name: '岩板餐桌' })
    await indexProductNames(db, [renamed!, added.id])

    expect(names(await search(post, '岩板'))).toEqual(['岩板茶几 Pro', '岩板餐桌'])
    expect(names(await search(post, 'pro'))).toEqual(['岩板茶几 Pro'])
    expect(names(await search(post, '旧款'))).toEqual([])
  })

  it(`answers at most ${SEARCH_RESULT_MAX} products, the best of them`, async () => {
    const { db, post } = await build()
    const count = SEARCH_RESULT_MAX + 5
    await addProducts(
      db,
      Array.from({ length: count }, (_, i) => ({ name: `布艺沙发 ${i}`, sales: i })),
    )
    const found = names(await search(post, '沙发'))
    expect(found).toHaveLength(SEARCH_RESULT_MAX)
    expect(found[0]).toBe(`布艺沙发 ${count - 1}`)
    expect(found.at(-1)).toBe(`布艺沙发 ${count - SEARCH_RESULT_MAX}`)
  })

  it.each(['', '   ', '\u3000\t'])('refuses a word of blanks only (%j)', async (keyWords) => {
    const { post } = await build()
    expect(await search(post, keyWords)).toEqual({ errorCode: 1, message: '请输入关键字' })
  })

  it('refuses a body without a word, or a word too long, as bad input', async () => {
    const { post } = await build()
    expect((await post('/searchCommodityByWord', {})).status).toBe(400)
    expect((await post('/searchCommodityByWord', { keyWords: '沙'.repeat(101) })).status).toBe(400)
  })
})

/** What a literal, case-insensitive match with the search's order gives, computed plainly. */
function literalMatch(products: { id: number; name: string; sales: number; on_sale: number }[], word: string, limit: number): number[] {
  const folded = word.toLowerCase()
  return products
    .filter((p) => p.on_sale === 1 && p.name.toLowerCase().includes(folded))
    .map((p) => ({ ...p, lead: p.name.toLowerCase().startsWith(folded) ? 0 : 1 }))
    .sort((a, b) => a.lead - b.lead || b.sales - a.sales || a.id - b.id)
    .slice(0, limit)
    .map((p) => p.id)
}

describe('searchProducts', () => {
  it('gives exactly the literal match, in order, for every short word over a small alphabet', async () => {
    const db = await testDb()
    // a fixed pseudo-random catalogue in which words recur, overlap and tie on sales
    let seed = 7
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const alphabet = ['a', 'A', 'b', '沙', '发', '%', '_', ' ', 'é', 'É']
    const fixtures = Array.from({ length: 150 }, () => ({
      name: Array.from({ length: 1 + next(7) }, () => alphabet[next(alphabet.length)]).join(''),
      sales: next(4),
      on_sale: next(10) === 0 ? 0 : 1,
    }))
    const ids = await addProducts(db, fixtures)
    const products = fixtures.map((f, i) => ({ ...f, id: ids[i]! }))
    const words = new Set<string>()
    for (const x of alphabet) for (const y of ['', ...alphabet]) for (const z of ['', 'a', '发']) words.add(`${x}${y}${z}`)
    for (const word of words) {
      if (!word.trim()) continue
      // a small limit makes the search read on past its first batch of candidates
      for (const limit of [3, 1000]) {
        const found = (await searchProducts(db, word, limit)).map((p) => p.commodityId)
        expect(found, `${JSON.stringify(word)} at most ${limit}`).toEqual(literalMatch(products, word, limit))
      }
    }
  })

  it('reads on past many names that hold all the pairs of a word but not the word', async () => {
    const db = await testDb()
    const nearMisses = Array.from({ length: 40 }, (_, i) => ({ name: `红沙 皮沙发 ${i}`, sales: 100 }))
    const ids = await addProducts(db, [...nearMisses, { name: '大红沙发', sales: 1 }, { name: '红沙发', sales: 1 }])
    const found = await searchProducts(db, '红沙发', 2)
    expect(found.map((p) => p.commodityId)).toEqual([ids.at(-1), ids.at(-2)])
  })
})

describe('the search migration', () => {
  it('indexes the products already there', async () => {
    const db = await testDb()
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const { error } = await migrator.migrateTo('0004_buying')
    expect(error).toBeUndefined()
    const merchant = await createMerchant(db)
    const { third } = await createCategoryPath(db)
    for (const name of ['旧店沙发', '旧店床']) {
      await db
        .insertInto('product')
        .values({
          merchant_id: merchant.id,
          category_id: third.id,
          name,
          price_cents: 100,
          master_img: '',
          on_sale: 1,
          sales: 0,
          created_at: '2024-01-01T00:00:00.000Z',
        })
        .execute()
    }
    await migrate(db)
    expect((await searchProducts(db, '旧店')).map((p) => p.commodityName)).toEqual(['旧店沙发', '旧店床'])
    // the migration's own copy of the gram rule cuts them as the search module does today
    const products = await db.selectFrom('product').select(['id', 'name', 'on_sale', 'sales']).execute()
    const stored = await db.selectFrom('product_gram').select(['gram', 'at_start', 'on_sale', 'sales', 'product_id']).execute()
    const order = (rows: { gram: string; at_start: number; product_id: number }[]) => rows.map((row) => `${row.product_id} ${row.at_start} ${row.gram}`).sort()
    expect(order(stored)).toEqual(order(products.flatMap(gramRows)))
  })
})
