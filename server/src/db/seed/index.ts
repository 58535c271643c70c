/**
 * Fills an empty database with the demo store: categories, shops, products with their media,
 * specifications and items, accounts with the demo shopper's address and coupons, the shops'
 * coupons, reviews, banners, notices and the official ranking.
 *
 * Everything goes in inside one transaction, so a failure leaves the database as it was. Ids are
 * the database's own: each batch returns its new ids with a natural key (phone, name, ...) and
 * the rows after it are linked through those, which works alike on SQLite and PostgreSQL.
 */
import type { Insertable, Kysely } from 'kysely'
import { isDatabaseEmpty } from '../empty.js'
import type { Database } from '../schema.js'
import { buildDemoStore } from './data.js'
import { insertCollections } from './collections.js'
import { insertContent } from './content.js'
import { insertDeliverySettings } from './deliverySlots.js'
import { insertDesk } from './desk.js'
import { insertFitFigures } from './fit.js'
import { insertForum } from './forum.js'
import { insertLive } from './live.js'
import { insertPromotions } from './promotions.js'
import { insertRoomBoards } from './roomBoards.js'

export { demoAccounts } from './people.js'
export { buildDemoStore } from './data.js'

/** Rows per INSERT: well below the bind-parameter limits of SQLite and PostgreSQL. */
const batchSize = 200

type Table = keyof Database

async function insertAll<T extends Table>(trx: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    // Kysely cannot narrow its value type over a table parameter; the rows are typed at the call.
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + batchSize) as never)
      .execute()
  }
}

function mustGet<K, V>(map: Map<K, V>, key: K, what: string): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`demo store: no ${what} ${String(key)}`)
  return value
}

/** Inserts the whole demo store into an empty database, in one transaction. */
export async function seedDemoStore(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute((trx) => insertDemoStore(trx))
}

/**
 * Inserts the whole demo store into an empty database, inside a transaction the caller holds
 * (start-up prepares the database under one lock and one transaction; see `db/prepare.ts`).
 */
export async function insertDemoStore(trx: Kysely<Database>): Promise<void> {
  const store = buildDemoStore()
  if (!(await isDatabaseEmpty(trx))) {
    throw new Error('demo store: the database is not empty; the demo store goes only into an empty database')
  }

  const accountIds = new Map<string, number>()
  for (const row of await trx.insertInto('account').values(store.accounts).returning(['id', 'phone']).execute()) {
    accountIds.set(row.phone, row.id)
  }
  await insertAll(
    trx,
    'address',
    store.addresses.map(({ ownerPhone, ...address }) => ({ account_id: mustGet(accountIds, ownerPhone, 'account'), ...address })),
  )

  // One level at a time, each linked to the level above by the parent's key.
  const categoryIds = new Map<string, number>()
  for (const level of [1, 2, 3] as const) {
    const rows = store.categories.filter((row) => row.level === level)
    const parentOf = (row: (typeof rows)[number]) => (row.parentKey === null ? null : mustGet(categoryIds, row.parentKey, 'category'))
    const inserted = await trx
      .insertInto('category')
      .values(rows.map((row) => ({ parent_id: parentOf(row), level, name: row.name, picture: row.picture, sort: row.sort })))
      .returning(['id', 'parent_id', 'name'])
      .execute()
    const byParentAndName = new Map(inserted.map((row) => [`${row.parent_id}/${row.name}`, row.id]))
    for (const row of rows) categoryIds.set(row.key, mustGet(byParentAndName, `${parentOf(row)}/${row.name}`, 'category'))
  }
  await insertAll(
    trx,
    'category_photo',
    store.categoryPhotos.map(({ categoryKey, ...photo }) => ({ category_id: mustGet(categoryIds, categoryKey, 'category'), ...photo })),
  )

  const shopIds = new Map<string, number>()
  const insertedShops = await trx
    .insertInto('merchant')
    .values(
      store.shops.map((shop) => ({
        owner_account_id: shop.ownerPhone === null ? null : mustGet(accountIds, shop.ownerPhone, 'account'),
        name: shop.name,
        logo: shop.logo,
        star: shop.star,
        introduce: shop.introduce,
        phone: shop.phone,
        address: shop.address,
        created_at: shop.created_at,
      })),
    )
    .returning(['id', 'name'])
    .execute()
  const shopIdByName = new Map(insertedShops.map((row) => [row.name, row.id]))
  for (const shop of store.shops) shopIds.set(shop.key, mustGet(shopIdByName, shop.name, 'shop'))
  await insertAll(
    trx,
    'merchant_media',
    store.shopMedia.map(({ shopKey, ...media }) => ({ merchant_id: mustGet(shopIds, shopKey, 'shop'), ...media })),
  )

  const insertedProducts = await trx
    .insertInto('product')
    .values(
      store.products.map((product) => ({
        merchant_id: mustGet(shopIds, product.shopKey, 'shop'),
        category_id: mustGet(categoryIds, product.categoryKey, 'category'),
        name: product.name,
        price_cents: product.price_cents,
        master_img: product.master_img,
        on_sale: product.on_sale,
        sales: product.sales,
        created_at: product.created_at,
      })),
    )
    .returning(['id', 'name'])
    .execute()
  const productIdByName = new Map(insertedProducts.map((row) => [row.name, row.id]))
  const productIds = new Map(store.products.map((product) => [product.key, mustGet(productIdByName, product.name, 'product')]))
  const productId = (key: string) => mustGet(productIds, key, 'product')

  await insertAll(
    trx,
    'product_media',
    store.products.flatMap((product) =>
      product.media.map((media, i) => ({
        product_id: productId(product.key),
        kind: media.kind,
        url: media.url,
        poster: media.poster,
        sort: i + 1,
      })),
    ),
  )
  await insertAll(
    trx,
    'product_detail_picture',
    store.products.flatMap((product) => product.details.map((url, i) => ({ product_id: productId(product.key), url, sort: i + 1 }))),
  )

  const insertedGroups = await trx
    .insertInto('spec_group')
    .values(store.products.flatMap((product) => product.groups.map((group, i) => ({ product_id: productId(product.key), name: group.name, sort: i + 1 }))))
    .returning(['id', 'product_id', 'name'])
    .execute()
  const groupIds = new Map(insertedGroups.map((row) => [`${row.product_id}/${row.name}`, row.id]))
  await insertAll(
    trx,
    'spec_value',
    store.products.flatMap((product) =>
      product.groups.flatMap((group) => {
        const groupId = mustGet(groupIds, `${productId(product.key)}/${group.name}`, 'specification group')
        return group.values.map((value, i) => ({ group_id: groupId, value, sort: i + 1 }))
      }),
    ),
  )
  await insertAll(
    trx,
    'product_item',
    store.products.flatMap((product) => product.items.map((item) => ({ product_id: productId(product.key), ...item }))),
  )

  await insertAll(
    trx,
    'review',
    store.reviews.map((review) => ({
      product_id: productId(review.productKey),
      account_id: mustGet(accountIds, review.reviewerPhone, 'account'),
      content: review.content,
      star: review.star,
      featured: review.featured,
      created_at: review.created_at,
    })),
  )

  for (const coupon of store.coupons) {
    const { id } = await trx
      .insertInto('coupon')
      .values({
        merchant_id: mustGet(shopIds, coupon.shopKey, 'shop'),
        name: coupon.name,
        threshold_cents: coupon.threshold_cents,
        discount_cents: coupon.discount_cents,
        starts_on: coupon.starts_on,
        ends_on: coupon.ends_on,
        quantity: coupon.quantity,
        taken: coupon.holders.length,
        created_at: `${coupon.starts_on}T00:00:00.000Z`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await insertAll(
      trx,
      'account_coupon',
      coupon.holders.map((phone) => ({
        account_id: mustGet(accountIds, phone, 'account'),
        coupon_id: id,
        taken_at: `${coupon.starts_on}T00:00:00.000Z`,
        used_order_id: null,
        used_at: null,
      })),
    )
  }
  await insertAll(
    trx,
    'banner',
    store.banners.map((img, i) => ({ img, sort: i + 1 })),
  )
  await insertAll(
    trx,
    'notice',
    store.notices.map((content, i) => ({ content, sort: i + 1 })),
  )
  await insertPromotions(trx, store.promotions, {
    product: productId,
    category: (key) => mustGet(categoryIds, key, 'category'),
    account: (phone) => mustGet(accountIds, phone, 'account'),
  })
  await insertForum(trx, store.forum, (phone) => mustGet(accountIds, phone, 'account'))
  await insertCollections(trx, store.collections, { account: (phone) => mustGet(accountIds, phone, 'account'), product: productId })
  await insertContent(trx, store.content, (key) => mustGet(shopIds, key, 'shop'))
  await insertDesk(trx, store.desk, {
    shop: (key) => mustGet(shopIds, key, 'shop'),
    account: (phone) => mustGet(accountIds, phone, 'account'),
    product: productId,
  })
  await insertLive(trx, store.live, (key) => mustGet(shopIds, key, 'shop'))
  await insertFitFigures(trx, { product: productId, account: (phone) => mustGet(accountIds, phone, 'account') })
  await insertDeliverySettings(trx)
  await insertRoomBoards(trx)
  await insertAll(
    trx,
    'ranking',
    store.ranking.map((key, i) => ({ product_id: productId(key), position: i + 1 })),
  )
}
