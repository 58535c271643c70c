import { join } from 'node:path'
import { SEARCH_PAGE_MAX, SEARCH_PAGE_SIZE } from '@mebora/contract'
import { Migrator, sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../../../src/db/database.js'
import { migrate, migrations } from '../../../src/db/migrations/index.js'
import { createProductSearch, searchProducts } from '../../../src/modules/search/index.js'
import { build, createCategoryPath, createMerchant, createProduct, freshDatabase, tempDir, testDb, type Db } from '../../helpers.js'

interface Fixture {
  name: string
  sales?: number
  on_sale?: number
}

/** Products of one shop; their ids in order. */
async function addProducts(db: Db, fixtures: Fixture[]): Promise<number[]> {
  const merchant_id = (await createMerchant(db)).id
  const category_id = (await createCategoryPath(db)).third.id
  const ids: number[] = []
  for (const fixture of fixtures) ids.push((await createProduct(db, { merchant_id, category_id, sales: 0, ...fixture })).id)
  return ids
}

type Post = (path: string, body: unknown) => Promise<{ status: number; body: any }>

async function search(post: Post, keyWords: string, paging: { index?: unknown; size?: unknown } = {}) {
  const { status, body } = await post('/searchCommodityByWord', { keyWords, ...paging })
  expect(status).toBe(200)
  return body
}

const names = (body: { commodityList: { commodityName: string }[] }) => body.commodityList.map((p) => p.commodityName)

describe('/searchCommodityByWord', () => {
  it('answers each product found as a plain card, at its price on special', async () => {
    const { db, post } = await build()
    const [id, onSpecial] = await addProducts(db, [
      { name: '北欧布艺沙发', sales: 2 },
      { name: '真皮沙发', sales: 1 },
    ])
    await db.updateTable('product').set({ price_cents: 329_950, master_img: '/files/seed/sofa.jpg' }).where('id', '=', id!).execute()
    await db.updateTable('product').set({ price_cents: 500_000, master_img: '/files/seed/leather.jpg' }).where('id', '=', onSpecial!).execute()
    const first = (await createCategoryPath(db)).first
    await db.insertInto('special_offer').values({ product_id: onSpecial!, first_category_id: first.id, price_cents: 450_000, sort: 1 }).execute()
    expect(await search(post, '沙发')).toEqual({
      errorCode: 0,
      commodityList: [
        { commodityId: id, commodityName: '北欧布艺沙发', commodityMasterImg: '/files/seed/sofa.jpg', commodityPrice: '3299.50' },
        { commodityId: onSpecial, commodityName: '真皮沙发', commodityMasterImg: '/files/seed/leather.jpg', commodityPrice: '4500.00' },
      ],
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
    ['沙发 真皮', ['北欧沙发 真皮款']],
    ['沙发  真皮', ['沙发  真皮']],
    ['沙发\u3000真皮', ['沙发\u3000真皮']],
    ['沙发真皮', ['沙发真皮']],
    ['发 真', ['北欧沙发 真皮款']],
  ])('keeps the blanks inside %j as blanks of the name, one for one', async (word, expected) => {
    const { db, post } = await build()
    await addProducts(db, [{ name: '北欧沙发 真皮款' }, { name: '沙发真皮' }, { name: '沙发  真皮' }, { name: '沙发\u3000真皮' }])
    // a phrase is no set of words: '真皮' alone is in every name
    expect(names(await search(post, word))).toEqual(expected)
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

  it('finds a product added or renamed by its name at once, and no longer by its old name or once removed', async () => {
    const { db, post } = await build()
    const [renamed, removed] = await addProducts(db, [{ name: '旧款茶几' }, { name: '岩板边几' }])
    expect(names(await search(post, '茶几'))).toEqual(['旧款茶几'])

    await db.updateTable('product').set({ name: '岩板茶几 Pro' }).where('id', '=', renamed!).execute()
    await createProduct(db, { name: '岩板餐桌' })
    await db.deleteFrom('product').where('id', '=', removed!).execute()

    expect(names(await search(post, '岩板'))).toEqual(['岩板茶几 Pro', '岩板餐桌'])
    expect(names(await search(post, 'pro'))).toEqual(['岩板茶几 Pro'])
    expect(names(await search(post, '旧款'))).toEqual([])
    expect(names(await search(post, '边几'))).toEqual([])
  })

  it('shows what a product costs and its picture as they are now, at its price on special while it is on special', async () => {
    const { db, post } = await build()
    const [id] = await addProducts(db, [{ name: '实木床' }])
    await db.updateTable('product').set({ price_cents: 100_000, master_img: '/files/seed/a.jpg' }).where('id', '=', id!).execute()
    const shown = async () =>
      (await search(post, '木床')).commodityList.map((card: { commodityPrice: string; commodityMasterImg: string }) => [
        card.commodityPrice,
        card.commodityMasterImg,
      ])
    expect(await shown()).toEqual([['1000.00', '/files/seed/a.jpg']])

    await db.updateTable('product').set({ price_cents: 120_000, master_img: '/files/seed/b.jpg' }).where('id', '=', id!).execute()
    expect(await shown()).toEqual([['1200.00', '/files/seed/b.jpg']])
    const first = (await createCategoryPath(db)).first
    await db.insertInto('special_offer').values({ product_id: id!, first_category_id: first.id, price_cents: 90_000, sort: 1 }).execute()
    expect(await shown()).toEqual([['900.00', '/files/seed/b.jpg']])
    await db.updateTable('special_offer').set({ price_cents: 80_000 }).where('product_id', '=', id!).execute()
    expect(await shown()).toEqual([['800.00', '/files/seed/b.jpg']])
    await db.deleteFrom('special_offer').where('product_id', '=', id!).execute()
    expect(await shown()).toEqual([['1200.00', '/files/seed/b.jpg']])
  })

  it(`answers a page at a time, ${SEARCH_PAGE_SIZE} by default: each page goes on where the last ended, and a page past the last is empty`, async () => {
    const { db, post } = await build()
    const count = 2 * SEARCH_PAGE_SIZE + 5
    // sales alike in pairs, so that the order within a tie shows too
    const sofas = Array.from({ length: count }, (_, i) => ({ name: `布艺沙发 ${i}`, sales: i >> 1 }))
    await addProducts(db, sofas)
    await addProducts(db, [{ name: '沙发凳', sales: 0 }])
    const bySales = sofas.map((sofa, i) => ({ ...sofa, i })).sort((a, b) => b.sales - a.sales || a.i - b.i)
    const expected = ['沙发凳', ...bySales.map((sofa) => sofa.name)]

    const pages = []
    for (const index of [1, 2, 3, 4]) pages.push(names(await search(post, '沙发', index === 1 ? {} : { index })))
    expect(pages.map((page) => page.length)).toEqual([SEARCH_PAGE_SIZE, SEARCH_PAGE_SIZE, 6, 0])
    expect(pages.flat()).toEqual(expected)
  })

  it.each([
    [{ index: 2, size: 3 }, [3, 4, 5]],
    [{ index: '2', size: '3' }, [3, 4, 5]],
    [{ index: 0, size: 4 }, [0, 1, 2, 3]],
    [{ size: 0 }, Array.from({ length: SEARCH_PAGE_SIZE }, (_, i) => i)],
    [{ size: SEARCH_PAGE_MAX + 30 }, Array.from({ length: SEARCH_PAGE_MAX }, (_, i) => i)],
    [{ index: 1_000_000, size: 50 }, []],
  ])('takes the page %j', async (paging, expected) => {
    const { db, post } = await build()
    const ids = await addProducts(
      db,
      Array.from({ length: SEARCH_PAGE_MAX + 10 }, (_, i) => ({ name: `实木床 ${i}`, sales: 1000 - i })),
    )
    const found = (await search(post, '木床', paging)).commodityList.map((card: { commodityId: number }) => card.commodityId)
    expect(found).toEqual(expected.map((i) => ids[i]))
  })

  it.each(['', '   ', '\u3000\t'])('refuses a word of blanks only (%j)', async (keyWords) => {
    const { post } = await build()
    expect(await search(post, keyWords)).toEqual({ errorCode: 1, message: '请输入关键字' })
  })

  it.each([{}, { keyWords: '沙'.repeat(101) }, { keyWords: '沙发', index: -1 }, { keyWords: '沙发', size: '2x' }, { keyWords: '沙发', index: 1.5 }])(
    'refuses %j as bad input',
    async (body) => {
      const { post } = await build()
      expect((await post('/searchCommodityByWord', body)).status).toBe(400)
    },
  )
})

/** What a literal, case-insensitive match with the search's order gives, computed plainly. */
function literalMatch(products: { id: number; name: string; sales: number; on_sale: number }[], word: string): number[] {
  const folded = word.toLowerCase()
  return products
    .filter((p) => p.on_sale === 1 && p.name.toLowerCase().includes(folded))
    .map((p) => ({ ...p, lead: p.name.toLowerCase().startsWith(folded) ? 0 : 1 }))
    .sort((a, b) => a.lead - b.lead || b.sales - a.sales || a.id - b.id)
    .map((p) => p.id)
}

/** Every page of `size` for `word`, until the first short one. */
async function allPages(search: ReturnType<typeof createProductSearch>, word: string, size: number): Promise<number[][]> {
  const pages: number[][] = []
  for (let index = 1; ; index++) {
    const page = (await search.search(word, { index, size })).map((card) => card.commodityId)
    pages.push(page)
    if (page.length < size) return pages
  }
}

describe('the search', () => {
  it('gives exactly the literal match, page by page, for every short word over a small alphabet, before and after the catalogue changes', async () => {
    const db = await testDb()
    // a fixed pseudo-random catalogue in which words recur, overlap and tie on sales
    let seed = 7
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const alphabet = ['a', 'A', 'b', '沙', '发', '%', '_', ' ', 'é', 'É']
    const randomName = () => Array.from({ length: 1 + next(7) }, () => alphabet[next(alphabet.length)]).join('')
    const fixtures = Array.from({ length: 150 }, () => ({ name: randomName(), sales: next(4), on_sale: next(10) === 0 ? 0 : 1 }))
    const ids = await addProducts(db, fixtures)
    const products = fixtures.map((f, i) => ({ ...f, id: ids[i]! }))
    const words = new Set<string>()
    for (const x of alphabet) for (const y of ['', ...alphabet]) for (const z of ['', 'a', '发']) if (`${x}${y}${z}`.trim()) words.add(`${x}${y}${z}`)
    // and longer ones, pieces of the names
    for (const { name } of fixtures.slice(0, 40))
      for (let at = 0; at + 4 <= name.length; at++) if (name.slice(at, at + 4).trim()) words.add(name.slice(at, at + 4 + (at % 3)))

    // each search has an index of its own: one that takes every change beside its first build,
    // and one that builds itself again after every few
    const searches = { beside: createProductSearch(db), rebuilt: createProductSearch(db, { deltaMax: 4 }) }
    const check = async (when: string) => {
      for (const word of words) {
        const expected = literalMatch(products, word)
        for (const [name, search] of Object.entries(searches)) {
          // a small page makes the walks go on past their first candidates
          for (const size of [3, 50]) {
            const pages = await allPages(search, word, size)
            expect(pages.flat(), `${when}: ${JSON.stringify(word)} by pages of ${size} (${name})`).toEqual(expected)
          }
        }
      }
    }
    await check('as first listed')

    // renamed, taken off and put on sale, selling more, added, removed
    for (let i = 0; i < 30; i++) {
      const product = products[next(products.length)]!
      const change = next(4)
      if (change === 0) product.name = randomName()
      if (change === 1) product.on_sale = 1 - product.on_sale
      if (change === 2) product.sales += 1 + next(3)
      if (change === 3) {
        await db.deleteFrom('product').where('id', '=', product.id).execute()
        products.splice(products.indexOf(product), 1)
        continue
      }
      await db.updateTable('product').set({ name: product.name, on_sale: product.on_sale, sales: product.sales }).where('id', '=', product.id).execute()
    }
    const added = Array.from({ length: 12 }, () => ({ name: randomName(), sales: next(4), on_sale: 1 }))
    const addedIds = await addProducts(db, added)
    products.push(...added.map((f, i) => ({ ...f, id: addedIds[i]! })))
    await check('after changes')
  })

  it('reads on past many names that hold all the pairs of a word but not the word', async () => {
    const db = await testDb()
    const nearMisses = Array.from({ length: 40 }, (_, i) => ({ name: `红沙 皮沙发 ${i}`, sales: 100 }))
    const ids = await addProducts(db, [...nearMisses, { name: '大红沙发', sales: 1 }, { name: '红沙发', sales: 1 }])
    const found = await searchProducts(db, '红沙发', { index: 1, size: 2 })
    expect(found.map((p) => p.commodityId)).toEqual([ids.at(-1), ids.at(-2)])
  })

  it('follows what another instance writes to the same database, once it is committed', async () => {
    const [reader, writer] = await twoHandles()
    const [sofa] = await addProducts(writer, [{ name: '云朵沙发', sales: 1 }])
    const found = async (word: string) => (await searchProducts(reader, word)).map((p) => p.commodityName)
    expect(await found('沙发')).toEqual(['云朵沙发'])

    await writer.transaction().execute(async (trx) => {
      await trx.updateTable('product').set({ name: '云朵沙发床' }).where('id', '=', sofa!).execute()
      await createProduct(trx, { name: '懒人沙发', sales: 5 })
      // not yet committed: the other instance finds what was there
      expect(await found('沙发')).toEqual(['云朵沙发'])
    })
    expect(await found('沙发')).toEqual(['懒人沙发', '云朵沙发床'])
    expect(await found('沙发床')).toEqual(['云朵沙发床'])
  })
})

/** Two handles on one database of their own, as two instances of the service hold: a file for SQLite. */
async function twoHandles(): Promise<[Db, Db]> {
  const postgres = process.env.TEST_DATABASE_URL
  const fresh = postgres ? await freshDatabase(postgres) : undefined
  const file = join(tempDir(), 'shop.sqlite')
  const [first, second] = [1, 2].map(() => openDatabase({ database: fresh ? { kind: 'postgres', url: fresh.url } : { kind: 'sqlite', file } }))
  onTestFinished(async () => {
    await Promise.all([first!.close(), second!.close()])
    await fresh?.drop()
  })
  await migrate(first!.db)
  return [first!.db, second!.db]
}

describe('the search migration', () => {
  it('finds the products listed before it, and the gram table is gone', async () => {
    const db = await testDb()
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('0026_list_pages')).error).toBeUndefined()
    await addProducts(db, [
      { name: '旧店沙发', sales: 2 },
      { name: '旧店床', sales: 1 },
      { name: '旧店柜', on_sale: 0 },
    ])
    await migrate(db)
    expect((await searchProducts(db, '旧店')).map((p) => p.commodityName)).toEqual(['旧店沙发', '旧店床'])
    expect((await db.introspection.getTables()).map((table) => table.name)).not.toContain('product_gram')
  })

  it('gives the gram table back, cut from the names as they are, when undone', async () => {
    const db = await testDb()
    const [id] = await addProducts(db, [{ name: 'Ab沙' }])
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('0026_list_pages')).error).toBeUndefined()
    const { rows } = await sql<{ gram: string; at_start: number }>`select gram, at_start from product_gram where product_id = ${id}`.execute(db)
    expect(rows.map((row) => `${row.at_start} ${row.gram}`).sort()).toEqual(['0 a', '0 ab', '0 b', '0 b沙', '0 沙', '1 a', '1 ab'])
  })
})
