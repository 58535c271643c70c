import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import { checkFigures, HOME_ACCESS_LIMITS, PRODUCT_SIZE_LIMITS } from '@mebora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import type { Database } from '../../src/db/schema.js'
import { buildDemoStore, demoAccounts, seedDemoStore } from '../../src/db/seed/index.js'
import { sanitizeHtml } from '../../src/modules/content/index.js'
import { searchProducts } from '../../src/modules/search/index.js'

const seedFilesDir = fileURLToPath(new URL('../../seed/files/', import.meta.url))
const tables = [
  'account',
  'category',
  'merchant',
  'product',
  'product_media',
  'product_detail_picture',
  'spec_group',
  'spec_value',
  'product_item',
  'review',
  'banner',
  'notice',
  'ranking',
  'address',
  'coupon',
  'account_coupon',
  'category_photo',
  'merchant_media',
  'special_offer',
  'new_user_offer',
  'article',
  'article_picture',
  'article_comment',
  'collection',
  'product_change',
  'info_article',
  'guide_kind',
  'guide_article',
  'recommended_shop',
  'room_board',
  'room_board_item',
] as const satisfies readonly (keyof Database)[]

const opened: OpenDatabase[] = []
async function migratedDb(): Promise<Kysely<Database>> {
  const database = openDatabase({ database: { kind: 'sqlite', file: ':memory:' } })
  opened.push(database)
  await migrate(database.db)
  return database.db
}
afterAll(async () => {
  await Promise.all(opened.map((database) => database.close()))
})

async function counts(db: Kysely<Database>, which: readonly (typeof tables)[number][] = tables): Promise<Record<string, number>> {
  const result: Record<string, number> = {}
  for (const table of which) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    result[table] = Number(row.n)
  }
  return result
}

/** Every combination of one value per group, joined with "," in group order. */
function allLabels(groups: string[][]): string[] {
  return groups.reduce<string[]>((done, values) => done.flatMap((head) => values.map((v) => (head ? `${head},${v}` : v))), [''])
}

describe('the demo store', () => {
  let db: Kysely<Database>
  beforeAll(async () => {
    db = await migratedDb()
    await seedDemoStore(db)
  })

  it('has a three-level category tree whose every branch ends in third-level categories', async () => {
    const categories = await db.selectFrom('category').selectAll().execute()
    const byId = new Map(categories.map((c) => [c.id, c]))
    const ofLevel = (level: number) => categories.filter((c) => c.level === level)
    expect(ofLevel(1).length).toBeGreaterThanOrEqual(5)
    for (const c of categories) {
      const parent = c.parent_id === null ? undefined : byId.get(c.parent_id)
      // level 1 has no parent; every other level hangs under the level right above it
      expect(c.level === 1 ? c.parent_id : parent?.level, c.name).toBe(c.level === 1 ? null : c.level - 1)
      expect(c.picture, c.name).not.toBe('')
    }
    for (const c of [...ofLevel(1), ...ofLevel(2)]) {
      const children = categories.filter((child) => child.parent_id === c.id).length
      expect(children, c.name).toBeGreaterThanOrEqual(2)
    }
  })

  it('gives every first-level category, and only those, carousel pictures in positions from 1', async () => {
    const photos = await db
      .selectFrom('category_photo')
      .innerJoin('category', 'category.id', 'category_photo.category_id')
      .select(['category.id', 'category.level', 'category_photo.sort'])
      .orderBy('category_photo.sort')
      .execute()
    const firsts = await db.selectFrom('category').select('id').where('level', '=', 1).execute()
    expect(photos.every((photo) => photo.level === 1)).toBe(true)
    for (const { id } of firsts) {
      const own = photos.filter((photo) => photo.id === id).map((photo) => photo.sort)
      expect(own.length, `category ${id}`).toBeGreaterThanOrEqual(1)
      expect(own).toEqual(own.map((_, i) => i + 1))
    }
    expect(photos.length).toBeGreaterThan(firsts.length)
  })

  it('has at least six shops, one of them owned by the demo merchant', async () => {
    const shops = await db.selectFrom('merchant').selectAll().execute()
    expect(shops.length).toBeGreaterThanOrEqual(6)
    for (const shop of shops) expect(shop.star).toSatisfy((star: number) => star >= 3 && star <= 5)
    const owned = await db.selectFrom('merchant').innerJoin('account', 'account.id', 'merchant.owner_account_id').select('account.phone').execute()
    expect(owned.map((row) => row.phone)).toContain(demoAccounts.merchant)
  })

  it('gives every shop a carousel, some mixing videos and pictures, and reviews of varying stars', async () => {
    const media = await db.selectFrom('merchant_media').selectAll().orderBy('sort').orderBy('id').execute()
    const reviews = await db
      .selectFrom('review')
      .innerJoin('product', 'product.id', 'review.product_id')
      .select(['product.merchant_id', 'review.star'])
      .execute()
    const shops = await db.selectFrom('merchant').select('id').execute()
    let mixed = 0
    for (const { id } of shops) {
      const own = media.filter((m) => m.merchant_id === id)
      expect(
        own.map((m) => m.sort),
        `shop ${id}`,
      ).toEqual(own.map((_, i) => i + 1))
      expect(own.filter((m) => m.kind === 'image').length, `shop ${id}`).toBeGreaterThanOrEqual(2)
      if (own.some((m) => m.kind === 'video')) mixed++
      const stars = new Set(reviews.filter((r) => r.merchant_id === id).map((r) => r.star))
      expect(stars.size, `shop ${id}`).toBeGreaterThanOrEqual(2)
    }
    expect(mixed).toBeGreaterThanOrEqual(2)
    // the brand hall tells videos by the lower-case ending of their address
    expect(media.every((m) => (m.kind === 'video') === m.url.endsWith('mp4'))).toBe(true)
  })

  it('has the demo shopper and the demo merchant accounts', async () => {
    const phones = (await db.selectFrom('account').select('phone').execute()).map((row) => row.phone)
    expect(phones).toEqual(expect.arrayContaining([demoAccounts.shopper, demoAccounts.merchant]))
  })

  it('lets the demo shopper buy at once: a default address, and coupons of every shop to spend, one of them expired', async () => {
    const shopper = await db.selectFrom('account').select('id').where('phone', '=', demoAccounts.shopper).executeTakeFirstOrThrow()
    const addresses = await db.selectFrom('address').select('is_default').where('account_id', '=', shopper.id).execute()
    expect(addresses).toEqual([{ is_default: 1 }])
    const held = await db
      .selectFrom('account_coupon')
      .innerJoin('coupon', 'coupon.id', 'account_coupon.coupon_id')
      .select(['coupon.merchant_id', 'coupon.ends_on', 'coupon.taken', 'coupon.quantity'])
      .where('account_coupon.account_id', '=', shopper.id)
      .execute()
    const shops = await db.selectFrom('merchant').select('id').execute()
    const today = new Date().toISOString().slice(0, 10)
    for (const { id } of shops) {
      const ofShop = held.filter((coupon) => coupon.merchant_id === id)
      expect(ofShop.filter((coupon) => coupon.ends_on >= today).length).toBeGreaterThanOrEqual(1)
      expect(ofShop.filter((coupon) => coupon.ends_on < today)).toHaveLength(1)
    }
    expect(held.every((coupon) => coupon.taken >= 1 && coupon.taken <= coupon.quantity)).toBe(true)
  })

  it('gives every product media, details and one item per combination, priced from its cheapest item', async () => {
    const products = await db
      .selectFrom('product')
      .innerJoin('category', 'category.id', 'product.category_id')
      .select(['product.id', 'product.name', 'product.price_cents', 'product.master_img', 'category.level'])
      .execute()
    expect(products.length).toBeGreaterThanOrEqual(48)
    const media = await db.selectFrom('product_media').selectAll().orderBy('sort').orderBy('id').execute()
    const details = await db.selectFrom('product_detail_picture').selectAll().execute()
    const groups = await db.selectFrom('spec_group').selectAll().orderBy('sort').orderBy('id').execute()
    const values = await db.selectFrom('spec_value').selectAll().orderBy('sort').orderBy('id').execute()
    const items = await db.selectFrom('product_item').selectAll().execute()

    for (const product of products) {
      expect(product.level, product.name).toBe(3)
      const own = media.filter((m) => m.product_id === product.id)
      expect(own.length, product.name).toBeGreaterThanOrEqual(3)
      expect(own[0].url, product.name).toBe(product.master_img)
      expect(details.filter((d) => d.product_id === product.id).length, product.name).toBeGreaterThanOrEqual(2)

      const ownGroups = groups.filter((g) => g.product_id === product.id)
      expect(ownGroups.length, product.name).toBeGreaterThanOrEqual(1)
      const labels = allLabels(ownGroups.map((g) => values.filter((v) => v.group_id === g.id).map((v) => v.value)))
      const ownItems = items.filter((i) => i.product_id === product.id)
      expect(ownItems.map((i) => i.label).sort(), product.name).toEqual([...labels].sort())
      expect(product.price_cents, product.name).toBe(Math.min(...ownItems.map((i) => i.price_cents)))
    }
    const withVideo = new Set(media.filter((m) => m.kind === 'video').map((m) => m.product_id))
    expect(withVideo.size).toBeGreaterThanOrEqual(3)
    expect(withVideo.size).toBeLessThanOrEqual(5)
    expect(media.filter((m) => m.kind === 'video').every((m) => m.url.endsWith('.mp4'))).toBe(true)
  })

  it("names only files that exist under the seed folder, in the database and in the shops' pictures", async () => {
    const urls = [
      ...(await db.selectFrom('account').select('photo as url').execute()),
      ...(await db.selectFrom('category').select('picture as url').execute()),
      ...(await db.selectFrom('merchant').select('logo as url').execute()),
      ...(await db.selectFrom('product').select('master_img as url').execute()),
      ...(await db.selectFrom('product_media').select('url').execute()),
      ...(await db.selectFrom('product_detail_picture').select('url').execute()),
      ...(await db.selectFrom('banner').select('img as url').execute()),
      ...(await db.selectFrom('category_photo').select('url').execute()),
      ...(await db.selectFrom('merchant_media').select('url').execute()),
      ...(await db.selectFrom('short_video').select('cover as url').execute()),
      ...(await db.selectFrom('short_video').select('url').execute()),
    ].map((row) => row.url)
    expect(urls.length).toBeGreaterThan(0)
    urls.push(...buildDemoStore().shops.flatMap((shop) => shop.pictures))
    const missing = [...new Set(urls)].filter((url) => !url.startsWith('/files/seed/') || !existsSync(seedFilesDir + url.slice('/files/seed/'.length)))
    expect(missing).toEqual([])
  })

  it('ranks at least twelve distinct on-sale products in positions from 1, while two products are off sale', async () => {
    const ranked = await db
      .selectFrom('ranking')
      .innerJoin('product', 'product.id', 'ranking.product_id')
      .select(['ranking.position', 'product.on_sale'])
      .orderBy('ranking.position')
      .execute()
    expect(ranked.length).toBeGreaterThanOrEqual(12)
    expect(ranked.map((r) => r.position)).toEqual(ranked.map((_, i) => i + 1))
    expect(ranked.every((r) => r.on_sale === 1)).toBe(true)
    const offSale = await db.selectFrom('product').select('id').where('on_sale', '=', 0).execute()
    expect(offSale).toHaveLength(2)
  })

  it('has specials in every first-level category, below the price and filed under it, new-user offers and forum articles', async () => {
    const specials = await db
      .selectFrom('special_offer')
      .innerJoin('product', 'product.id', 'special_offer.product_id')
      .innerJoin('category as third', 'third.id', 'product.category_id')
      .innerJoin('category as second', 'second.id', 'third.parent_id')
      .select(['special_offer.first_category_id', 'second.parent_id', 'special_offer.price_cents', 'product.price_cents as own', 'product.on_sale'])
      .execute()
    const firsts = await db.selectFrom('category').select('id').where('level', '=', 1).execute()
    for (const { id } of firsts) expect(specials.filter((s) => s.first_category_id === id).length, `category ${id}`).toBeGreaterThanOrEqual(3)
    for (const special of specials) {
      expect(special.parent_id).toBe(special.first_category_id)
      expect(special.on_sale).toBe(1)
      expect(special.price_cents).toBeGreaterThan(0)
      expect(special.price_cents).toBeLessThan(special.own)
    }
    const offers = await db.selectFrom('new_user_offer').innerJoin('product', 'product.id', 'new_user_offer.product_id').select('product.on_sale').execute()
    expect(offers.length).toBeGreaterThanOrEqual(4)
    expect(offers.every((o) => o.on_sale === 1)).toBe(true)
    const articles = await db.selectFrom('article').select('id').execute()
    const pictures = await db.selectFrom('article_picture').select(['article_id', 'url']).execute()
    expect(articles.length).toBeGreaterThanOrEqual(4)
    for (const { id } of articles) expect(pictures.filter((p) => p.article_id === id).length).toBeGreaterThanOrEqual(1)
    const missing = pictures.filter(({ url }) => !existsSync(seedFilesDir + url.slice('/files/seed/'.length)))
    expect(missing).toEqual([])
  })

  it('has the information pages 14 to 23, guides of both kinds of home and recommended shops, all sanitised, with seed pictures', async () => {
    const pages = await db.selectFrom('info_article').select(['id', 'head_line', 'content', 'up_banner']).orderBy('id').execute()
    expect(pages.map((page) => page.id)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    for (const page of pages) {
      expect(page.head_line, `page ${page.id}`).not.toBe('')
      expect(page.content, `page ${page.id}`).toMatch(/^<(p|h\d)>/)
    }
    expect(pages.find((page) => page.id === 14)?.up_banner).toMatch(/^\/files\/seed\//)
    const guides = await db.selectFrom('guide_article').select(['kind_id', 'content']).execute()
    for (const kind of [1, 2]) expect(guides.filter((guide) => guide.kind_id === kind).length, `kind ${kind}`).toBeGreaterThanOrEqual(4)
    const html = [...pages.map((page) => page.content), ...guides.map((guide) => guide.content)]
    expect(html.filter((text) => sanitizeHtml(text) !== text)).toEqual([])
    const pictures = [...html.join('').matchAll(/<img src="([^"]+)"/g)].map((match) => match[1])
    pictures.push(pages.find((page) => page.id === 14)!.up_banner)
    expect(pictures.length).toBeGreaterThanOrEqual(10)
    expect(pictures.filter((url) => !url.startsWith('/files/seed/') || !existsSync(seedFilesDir + url.slice('/files/seed/'.length)))).toEqual([])
    const recommended = await db
      .selectFrom('recommended_shop')
      .innerJoin('merchant', 'merchant.id', 'recommended_shop.merchant_id')
      .select(['merchant.id', 'merchant.status'])
      .execute()
    expect(recommended.length).toBeGreaterThanOrEqual(3)
    expect(recommended.every((shop) => shop.status === 'approved')).toBe(true)
    const withVideo = await db
      .selectFrom('merchant_media')
      .select('merchant_id')
      .where('kind', '=', 'video')
      .where(
        'merchant_id',
        'in',
        recommended.map((shop) => shop.id),
      )
      .execute()
    expect(withVideo.length).toBeGreaterThanOrEqual(1)
  })

  it('has a lively forum: 30 posts and more, each with one to three seed pictures, commented by several other users', async () => {
    const articles = await db.selectFrom('article').select(['id', 'account_id']).execute()
    const pictures = await db.selectFrom('article_picture').select(['article_id', 'url']).execute()
    const comments = await db.selectFrom('article_comment').select(['article_id', 'account_id', 'content', 'created_at']).execute()
    expect(articles.length).toBeGreaterThanOrEqual(30)
    for (const { id } of articles) expect(pictures.filter((p) => p.article_id === id).length, `article ${id}`).toBeOneOf([1, 2, 3])
    expect(pictures.filter(({ url }) => !existsSync(seedFilesDir + url.slice('/files/seed/'.length)))).toEqual([])
    const author = new Map(articles.map((a) => [a.id, a.account_id]))
    expect(new Set(comments.map((c) => c.account_id)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(comments.map((c) => c.article_id)).size).toBeGreaterThanOrEqual(articles.length * 0.7)
    expect(comments.filter((c) => c.account_id === author.get(c.article_id) || !c.content)).toEqual([])
    const shopper = await db.selectFrom('account').select('id').where('phone', '=', demoAccounts.shopper).executeTakeFirstOrThrow()
    const shoppersPosts = articles.filter((a) => a.account_id === shopper.id)
    expect(shoppersPosts.length).toBeGreaterThanOrEqual(1)
    for (const post of shoppersPosts)
      expect(
        comments.some((c) => c.article_id === post.id),
        `article ${post.id}`,
      ).toBe(true)
  })

  it("has the demo shopper collecting products on sale and others' posts, and others collecting the shopper's posts, nobody their own", async () => {
    const shopper = await db.selectFrom('account').select('id').where('phone', '=', demoAccounts.shopper).executeTakeFirstOrThrow()
    const rows = await db.selectFrom('collection').select(['account_id', 'kind', 'target_id']).execute()
    const products = new Map((await db.selectFrom('product').select(['id', 'on_sale']).execute()).map((p) => [p.id, p.on_sale]))
    const author = new Map((await db.selectFrom('article').select(['id', 'account_id']).execute()).map((a) => [a.id, a.account_id]))
    const shoppers = rows.filter((row) => row.account_id === shopper.id)
    expect(shoppers.filter((row) => row.kind === 2).map((row) => products.get(row.target_id))).toEqual([1, 1, 1, 1])
    expect(shoppers.filter((row) => row.kind === 1).map((row) => author.has(row.target_id) && author.get(row.target_id) !== shopper.id)).toEqual([
      true,
      true,
      true,
    ])
    const ofShoppersPosts = rows.filter((row) => row.kind === 1 && author.get(row.target_id) === shopper.id)
    expect(new Set(ofShoppersPosts.map((row) => row.account_id)).size).toBeGreaterThanOrEqual(2)
    expect(rows.filter((row) => row.kind === 1 && author.get(row.target_id) === row.account_id)).toEqual([])
  })

  it("gives the demo merchant's shop paid orders in every later state, priced by their lines, and a bank card to withdraw to", async () => {
    const shop = await db
      .selectFrom('merchant')
      .innerJoin('account', 'account.id', 'merchant.owner_account_id')
      .select('merchant.id')
      .where('account.phone', '=', demoAccounts.merchant)
      .executeTakeFirstOrThrow()
    const orders = await db.selectFrom('shop_order').selectAll().where('merchant_id', '=', shop.id).execute()
    expect(new Set(orders.map((order) => order.state))).toEqual(new Set([2, 3, 6, 5]))
    for (const order of orders) {
      const lines = await db.selectFrom('order_line').select(['price_cents', 'count']).where('order_id', '=', order.id).execute()
      expect(lines.length).toBeGreaterThan(0)
      expect(order.amount_cents).toBe(lines.reduce((sum, line) => sum + line.price_cents * line.count, 0))
      expect(order.paid_at! > order.created_at).toBe(true)
      expect(order.shipped_at !== null).toBe(order.state !== 2)
    }
    const card = await db.selectFrom('payout_account').selectAll().where('merchant_id', '=', shop.id).executeTakeFirstOrThrow()
    expect(card.bank_number).toMatch(/^[0-9]{12,19}$/)
  })

  it('has live-room and video categories, and short videos of shops filed only under video categories', async () => {
    const types = await db.selectFrom('video_type').select(['id', 'kind']).execute()
    expect(types.filter((type) => type.kind === 1).length).toBeGreaterThanOrEqual(2)
    const videoTypes = new Set(types.filter((type) => type.kind === 2).map((type) => type.id))
    const videos = await db.selectFrom('short_video').select(['video_type_id', 'merchant_id']).execute()
    expect(videos.length).toBeGreaterThanOrEqual(5)
    expect(videos.every((video) => videoTypes.has(video.video_type_id) && video.merchant_id !== null)).toBe(true)
  })

  it('has short videos in every video category, each with its cover', async () => {
    const types = await db.selectFrom('video_type').select('id').where('kind', '=', 2).execute()
    const videos = await db.selectFrom('short_video').select(['video_type_id', 'cover']).execute()
    expect(types.length).toBeGreaterThan(0)
    expect(types.filter((type) => !videos.some((video) => video.video_type_id === type.id))).toEqual([])
    expect(videos.filter((video) => !video.cover.endsWith('.jpg'))).toEqual([])
  })

  it("has one demo room on the air, in a live category, of a shop not the demo merchant's, selling that shop's products", async () => {
    const rooms = await db
      .selectFrom('live_room')
      .innerJoin('video_type', 'video_type.id', 'live_room.video_type_id')
      .select(['live_room.id', 'live_room.merchant_id', 'live_room.state', 'live_room.title', 'live_room.cover', 'video_type.kind'])
      .execute()
    expect(rooms).toHaveLength(1)
    const [room] = rooms
    expect(room).toMatchObject({ state: 'live', kind: 1, title: expect.stringContaining('演示') })
    expect(existsSync(`${seedFilesDir}${room.cover.replace('/files/seed/', '')}`)).toBe(true)
    const merchantShop = await db
      .selectFrom('merchant')
      .innerJoin('account', 'account.id', 'merchant.owner_account_id')
      .select('merchant.id')
      .where('account.phone', '=', demoAccounts.merchant)
      .executeTakeFirstOrThrow()
    expect(room.merchant_id).not.toBe(merchantShop.id)
    const goods = await db
      .selectFrom('live_room_product')
      .innerJoin('product', 'product.id', 'live_room_product.product_id')
      .select('product.merchant_id')
      .where('live_room_id', '=', room.id)
      .execute()
    expect(goods.length).toBeGreaterThanOrEqual(3)
    expect(goods.every((product) => product.merchant_id === room.merchant_id)).toBe(true)
  })

  it('gives every shop delivery slots: mornings and afternoons of the coming days, each taking some bulky deliveries', async () => {
    const shops = await db.selectFrom('merchant').select('id').execute()
    const settings = await db.selectFrom('delivery_setting').selectAll().execute()
    expect(settings.map((row) => row.merchant_id).sort((a, b) => a - b)).toEqual(shops.map((shop) => shop.id).sort((a, b) => a - b))
    for (const row of settings) {
      expect(row).toMatchObject({ first_day: 1, days: 14, morning: 1, afternoon: 1 })
      expect(Math.min(row.morning_capacity, row.afternoon_capacity)).toBeGreaterThan(0)
    }
  })

  it("gives every product packed and assembled sizes that fit what it is, and the demo shopper's home its way in", async () => {
    const rows = await db
      .selectFrom('product')
      .innerJoin('category', 'category.id', 'product.category_id')
      .select([
        'product.name',
        'category.name as category',
        'packed_length_cm',
        'packed_width_cm',
        'packed_height_cm',
        'packed_weight_g',
        'package_count',
        'assembled_length_cm',
        'assembled_width_cm',
        'assembled_height_cm',
      ])
      .execute()
    for (const row of rows) {
      const sizes = {
        packedLengthCm: row.packed_length_cm,
        packedWidthCm: row.packed_width_cm,
        packedHeightCm: row.packed_height_cm,
        packedWeightG: row.packed_weight_g,
        packageCount: row.package_count,
        assembledLengthCm: row.assembled_length_cm,
        assembledWidthCm: row.assembled_width_cm,
        assembledHeightCm: row.assembled_height_cm,
      }
      expect(
        Object.values(sizes).every((value) => value !== null),
        row.name,
      ).toBe(true)
      expect(checkFigures(PRODUCT_SIZE_LIMITS, sizes), row.name).toBeUndefined()
    }
    const longest = (row: (typeof rows)[number]) => Math.max(row.packed_length_cm ?? 0, row.packed_width_cm ?? 0, row.packed_height_cm ?? 0)
    const sofas = rows.filter((row) => ['布艺沙发', '皮艺沙发'].includes(row.category))
    expect(sofas.length).toBeGreaterThan(0)
    expect(sofas.every((row) => longest(row) >= 180 && (row.packed_weight_g ?? 0) >= 40_000)).toBe(true)
    const light = rows.filter((row) => ['客厅吊灯', '餐厅吊灯', '台灯', '抱枕', '四件套'].includes(row.category))
    expect(light.length).toBeGreaterThan(0)
    expect(light.every((row) => longest(row) <= 100 && (row.packed_weight_g ?? Infinity) <= 10_000)).toBe(true)
    // the browser test takes this sofa to a lift too shallow for it
    expect(sofas.find((row) => row.name === '北欧简约科技布沙发 三人位 免洗防猫抓')).toMatchObject({ packed_length_cm: 230, package_count: 2 })

    const home = await db
      .selectFrom('address')
      .innerJoin('account', 'account.id', 'address.account_id')
      .select(['door_width_cm', 'door_height_cm', 'has_lift', 'lift_width_cm', 'lift_depth_cm', 'lift_height_cm', 'stair_width_cm', 'floor'])
      .where('account.phone', '=', demoAccounts.shopper)
      .where('is_default', '=', 1)
      .executeTakeFirstOrThrow()
    const access = {
      doorWidthCm: home.door_width_cm,
      doorHeightCm: home.door_height_cm,
      hasLift: home.has_lift,
      liftWidthCm: home.lift_width_cm,
      liftDepthCm: home.lift_depth_cm,
      liftHeightCm: home.lift_height_cm,
      stairWidthCm: home.stair_width_cm,
      floor: home.floor,
    }
    expect(Object.values(access).every((value) => value !== null)).toBe(true)
    expect(checkFigures(HOME_ACCESS_LIMITS, access)).toBeUndefined()
  })

  it('gives the demo shopper a "客厅" board with a budget, its floor and two different products on sale, and an empty "主卧"', async () => {
    const boards = await db
      .selectFrom('room_board')
      .innerJoin('account', 'account.id', 'room_board.account_id')
      .select(['room_board.id', 'room_board.name', 'room_board.budget_cents', 'room_board.floor_centi_m2', 'room_board.share_code', 'account.phone'])
      .orderBy('room_board.id')
      .execute()
    expect(boards.map((board) => [board.phone, board.name])).toEqual([
      [demoAccounts.shopper, '客厅'],
      [demoAccounts.shopper, '主卧'],
    ])
    expect(boards.every((board) => board.budget_cents > 0 && (board.floor_centi_m2 ?? 0) > 0 && /^[A-Za-z0-9_-]{22}$/.test(board.share_code))).toBe(true)
    const items = await db
      .selectFrom('room_board_item')
      .innerJoin('product', 'product.id', 'room_board_item.product_id')
      .innerJoin('product_item', 'product_item.id', 'room_board_item.item_id')
      .select(['room_board_item.board_id', 'product.name', 'product.on_sale', 'product_item.product_id as itemProduct', 'room_board_item.product_id'])
      .execute()
    expect(items.map((item) => item.board_id)).toEqual([boards[0]!.id, boards[0]!.id])
    expect(items.every((item) => item.on_sale === 1 && item.itemProduct === item.product_id)).toBe(true)
    expect(new Set(items.map((item) => item.name)).size).toBe(2)
  })

  it('has reviews for the word-of-mouth carousel, banners and notices', async () => {
    const reviews = await db.selectFrom('review').select(['star', 'featured']).execute()
    expect(reviews.every((r) => r.star >= 3 && r.star <= 5)).toBe(true)
    const featured = reviews.filter((r) => r.featured === 1).length
    expect(featured).toBeGreaterThanOrEqual(8)
    expect(featured).toBeLessThanOrEqual(10)
    const sizes = await counts(db)
    expect(sizes.banner).toBeGreaterThanOrEqual(3)
    expect(sizes.notice).toBe(5)
  })

  it('indexes every product for the search: each on sale is found by its name, and "沙发" finds every sofa', async () => {
    const products = await db.selectFrom('product').select(['id', 'name', 'on_sale']).orderBy('id').execute()
    for (const product of products) {
      const found = (await searchProducts(db, product.name)).map((p) => p.commodityId)
      expect(found.includes(product.id), product.name).toBe(product.on_sale === 1)
    }
    const sofas = products.filter((p) => p.on_sale === 1 && p.name.includes('沙发')).map((p) => p.id)
    expect(sofas.length).toBeGreaterThanOrEqual(5)
    expect((await searchProducts(db, '沙发')).map((p) => p.commodityId).sort((a, b) => a - b)).toEqual(sofas)
  })

  it('comes out the same in another database', async () => {
    const other = await migratedDb()
    await seedDemoStore(other)
    const snapshot = (d: Kysely<Database>) =>
      d
        .selectFrom('product_item')
        .innerJoin('product', 'product.id', 'product_item.product_id')
        .select(['product.name', 'product.sales', 'product_item.label', 'product_item.price_cents', 'product_item.stock'])
        .orderBy('product_item.id')
        .execute()
    const reviews = (d: Kysely<Database>) => d.selectFrom('review').select(['content', 'star', 'created_at']).orderBy('id').execute()
    expect(await snapshot(other)).toEqual(await snapshot(db))
    expect(await reviews(other)).toEqual(await reviews(db))
  })
})

describe('seeding that fails', () => {
  it('refuses a database that already holds the store and changes nothing', async () => {
    const db = await migratedDb()
    await seedDemoStore(db)
    const before = await counts(db)
    await expect(seedDemoStore(db)).rejects.toThrow(/not empty/)
    expect(await counts(db)).toEqual(before)
  })

  it('leaves no row behind when a late step fails', async () => {
    const db = await migratedDb()
    // the ranking goes in last: without its table everything before it has to be rolled back
    await db.schema.dropTable('ranking').execute()
    await expect(seedDemoStore(db)).rejects.toThrow()
    const left = await counts(
      db,
      tables.filter((t) => t !== 'ranking'),
    )
    expect(
      Object.values(left).every((n) => n === 0),
      JSON.stringify(left),
    ).toBe(true)
  })
})
