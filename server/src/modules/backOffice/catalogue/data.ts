/**
 * A shop's catalogue in the database: its products page by page, one product as the editor opens
 * it, and saving one in a single transaction. Every function takes the shop's id and touches only
 * that shop's products. Functions take `db` (or a transaction) first.
 */
import {
  itemLabel,
  pageOffset,
  PRODUCT_SIZE_LIMITS,
  type CatalogueCategory,
  type AdminProduct,
  type AdminProductRow,
  type ItemDraft,
  type PageRequest,
  type ProductSizeField,
  type ProductSizes,
  type SpecGroupDraft,
} from '@mebora/contract'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { centsToText } from '../../catalogue/index.js'
import { specGroupsOf } from '../../products/index.js'

type Db = Kysely<Database>
type Trx = Transaction<Database>

/** The product's size figures and the columns that keep them. */
const SIZE_COLUMNS = {
  packedLengthCm: 'packed_length_cm',
  packedWidthCm: 'packed_width_cm',
  packedHeightCm: 'packed_height_cm',
  packedWeightG: 'packed_weight_g',
  packageCount: 'package_count',
  assembledLengthCm: 'assembled_length_cm',
  assembledWidthCm: 'assembled_width_cm',
  assembledHeightCm: 'assembled_height_cm',
} as const satisfies Record<ProductSizeField, string>

const SIZE_FIELDS = Object.keys(PRODUCT_SIZE_LIMITS) as ProductSizeField[]

type SizeColumn = (typeof SIZE_COLUMNS)[ProductSizeField]

function sizeColumns(sizes: ProductSizes): Record<SizeColumn, number | null> {
  return Object.fromEntries(SIZE_FIELDS.map((field) => [SIZE_COLUMNS[field], sizes[field] ?? null])) as Record<SizeColumn, number | null>
}

/** The whole category tree, each level in its order, in one query. */
export async function categoryTree(db: Db): Promise<CatalogueCategory[]> {
  const rows = await db.selectFrom('category').select(['id', 'parent_id', 'level', 'name']).orderBy('level').orderBy('sort').orderBy('id').execute()
  const firsts: CatalogueCategory[] = []
  const seconds = new Map<number, CatalogueCategory['children'][number]>()
  const firstById = new Map<number, CatalogueCategory>()
  for (const row of rows) {
    if (row.level === 1) {
      const first = { id: row.id, name: row.name, children: [] }
      firsts.push(first)
      firstById.set(row.id, first)
    } else if (row.level === 2) {
      const second = { id: row.id, name: row.name, children: [] }
      firstById.get(row.parent_id ?? 0)?.children.push(second)
      seconds.set(row.id, second)
    } else {
      seconds.get(row.parent_id ?? 0)?.children.push({ id: row.id, name: row.name })
    }
  }
  return firsts
}

/** The levels of a third-level category, first to third; undefined for any other id. */
export async function categoryPath(db: Db, categoryId: number): Promise<number[] | undefined> {
  const row = await db
    .selectFrom('category as third')
    .innerJoin('category as second', 'second.id', 'third.parent_id')
    .innerJoin('category as first', 'first.id', 'second.parent_id')
    .select(['first.id as firstId', 'second.id as secondId', 'third.id as thirdId'])
    .where('third.id', '=', categoryId)
    .where('third.level', '=', 3)
    .executeTakeFirst()
  return row && [row.firstId, row.secondId, row.thirdId]
}

export interface ProductFilters {
  name?: string
  onSale?: boolean
  categoryId?: number
}

/** `text` as a LIKE pattern matching it anywhere, its `%`, `_` and `\` plain characters. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of the shop's products, newest first, and how many match the filters. */
export async function listShopProducts(
  db: Db,
  merchantId: number,
  filters: ProductFilters,
  page: PageRequest,
): Promise<{ rows: AdminProductRow[]; total: number }> {
  const name = filters.name?.trim()
  const base = db
    .selectFrom('product')
    .innerJoin('category as third', 'third.id', 'product.category_id')
    .leftJoin('category as second', 'second.id', 'third.parent_id')
    .leftJoin('category as first', 'first.id', 'second.parent_id')
    .where('product.merchant_id', '=', merchantId)
    .$if(!!name, (query) => query.where(sql<boolean>`lower(product.name) like ${containing(name!)} escape '\\'`))
    .$if(filters.onSale !== undefined, (query) => query.where('product.on_sale', '=', filters.onSale ? 1 : 0))
    .$if(filters.categoryId !== undefined, (query) =>
      query.where((eb) =>
        eb.or([eb('third.id', '=', filters.categoryId!), eb('second.id', '=', filters.categoryId!), eb('first.id', '=', filters.categoryId!)]),
      ),
    )
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    base
      .select((eb) => [
        'product.id',
        'product.name',
        'product.master_img',
        'product.price_cents',
        'product.sales',
        'product.on_sale',
        'third.name as thirdName',
        'second.name as secondName',
        'first.name as firstName',
        eb
          .selectFrom('product_item')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number | string>('product_item.stock'), inner.lit(0)).as('stock'))
          .whereRef('product_item.product_id', '=', 'product.id')
          .where('product_item.hidden', '=', 0)
          .as('stock'),
      ])
      .orderBy('product.id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
  ])
  return {
    total: Number(counted.total),
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      masterImg: row.master_img,
      price: centsToText(row.price_cents),
      stock: Number(row.stock ?? 0),
      sales: row.sales,
      onSale: row.on_sale === 1,
      categoryName: [row.firstName, row.secondName, row.thirdName].filter((part) => part !== null).join(' / '),
    })),
  }
}

/** The shop's product `productId` as the editor opens it; undefined when the shop has none such. */
export async function findShopProduct(db: Db, merchantId: number, productId: number): Promise<AdminProduct | undefined> {
  const product = await db.selectFrom('product').selectAll().where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst()
  if (!product) return undefined
  const [media, details, specGroups, items, path] = await Promise.all([
    db.selectFrom('product_media').select(['kind', 'url']).where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_detail_picture').select('url').where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    specGroupsOf(db, productId),
    db
      .selectFrom('product_item')
      .select(['id', 'label', 'price_cents', 'stock'])
      .where('product_id', '=', productId)
      .where('hidden', '=', 0)
      .orderBy('id')
      .execute(),
    categoryPath(db, product.category_id),
  ])
  const sizes = Object.fromEntries(SIZE_FIELDS.map((field) => [field, product[SIZE_COLUMNS[field]] ?? null])) as ProductSizes
  return {
    id: product.id,
    name: product.name,
    categoryId: product.category_id,
    categoryPath: path ?? [],
    pictures: media.filter((row) => row.kind === 'image').map((row) => row.url),
    video: media.find((row) => row.kind === 'video')?.url ?? '',
    detailPictures: details.map((row) => row.url),
    specGroups,
    items: items.map((item) => ({
      id: item.id,
      // a product without groups has one item of no values
      values: specGroups.length === 0 ? [] : item.label.split(','),
      price: centsToText(item.price_cents),
      stock: item.stock,
    })),
    onSale: product.on_sale === 1,
    sizes,
  }
}

/** The media of the shop's product as stored now: what a save may keep without a new upload. */
export async function currentMedia(db: Db, merchantId: number, productId: number) {
  const [media, details] = await Promise.all([
    db
      .selectFrom('product_media')
      .innerJoin('product', 'product.id', 'product_media.product_id')
      .select(['product_media.kind', 'product_media.url', 'product_media.poster'])
      .where('product.id', '=', productId)
      .where('product.merchant_id', '=', merchantId)
      .execute(),
    db
      .selectFrom('product_detail_picture')
      .innerJoin('product', 'product.id', 'product_detail_picture.product_id')
      .select('product_detail_picture.url')
      .where('product.id', '=', productId)
      .where('product.merchant_id', '=', merchantId)
      .execute(),
  ])
  return {
    pictures: new Set([...media.filter((row) => row.kind === 'image').map((row) => row.url), ...details.map((row) => row.url)]),
    videos: new Map(media.filter((row) => row.kind === 'video').map((row) => [row.url, row.poster])),
  }
}

/** A video the shop uploaded, at one of `urls`; its address as handed out and its cover. */
export async function findShopVideo(db: Db, merchantId: number, urls: string[]) {
  return db.selectFrom('video_upload').select(['url', 'cover']).where('merchant_id', '=', merchantId).where('url', 'in', urls).orderBy('id').executeTakeFirst()
}

/** A product as it is saved: checked, trimmed, its items one per combination in order. */
export interface ProductToSave {
  name: string
  categoryId: number
  pictures: string[]
  video: { url: string; poster: string } | undefined
  detailPictures: string[]
  specGroups: SpecGroupDraft[]
  items: Array<Omit<ItemDraft, 'price'> & { priceCents: number }>
  sizes: ProductSizes
}

export type SaveResult = { saved: true; id: number; created: boolean } | { saved: false; stockChanged?: true }

/** Thrown inside the save's transaction to undo it: an item's stock moved since the editor opened it. */
class StockChanged extends Error {}

/**
 * Creates the product (off sale) or updates the shop's product `productId`, in one transaction:
 * the product row first (on PostgreSQL its lock orders two saves of one product), then its media,
 * groups and items. An item whose combination is still there keeps its id; one whose combination
 * went is deleted, or hidden when orders name it; a hidden one whose combination is back shows
 * again. New and renamed products get their search grams in the same transaction.
 */
export async function saveProduct(db: Db, merchantId: number, productId: number | undefined, product: ProductToSave, at: string): Promise<SaveResult> {
  const priceCents = Math.min(...product.items.map((item) => item.priceCents))
  const fields = {
    name: product.name,
    category_id: product.categoryId,
    price_cents: priceCents,
    master_img: product.pictures[0] ?? '',
    ...sizeColumns(product.sizes),
  }
  const saving = db.transaction().execute(async (trx): Promise<SaveResult> => {
    let id: number
    if (productId === undefined) {
      ;({ id } = await trx
        .insertInto('product')
        .values({ ...fields, merchant_id: merchantId, on_sale: 0, sales: 0, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow())
    } else {
      const before = await trx.updateTable('product').set(fields).where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst()
      if (Number(before.numUpdatedRows) !== 1) return { saved: false }
      id = productId
    }
    await writeMedia(trx, id, product)
    await writeGroups(trx, id, product.specGroups)
    await writeItems(trx, id, product.items)
    return { saved: true, id, created: productId === undefined }
  })
  return saving.catch((error: unknown): SaveResult => {
    if (error instanceof StockChanged) return { saved: false, stockChanged: true }
    throw error
  })
}

async function writeMedia(trx: Trx, productId: number, product: ProductToSave): Promise<void> {
  await trx.deleteFrom('product_media').where('product_id', '=', productId).execute()
  await trx.deleteFrom('product_detail_picture').where('product_id', '=', productId).execute()
  const media = [
    ...(product.video ? [{ kind: 'video' as const, url: product.video.url, poster: product.video.poster }] : []),
    ...product.pictures.map((url) => ({ kind: 'image' as const, url, poster: '' })),
  ]
  if (media.length) {
    await trx
      .insertInto('product_media')
      .values(media.map((row, sort) => ({ ...row, product_id: productId, sort })))
      .execute()
  }
  if (product.detailPictures.length) {
    await trx
      .insertInto('product_detail_picture')
      .values(product.detailPictures.map((url, sort) => ({ product_id: productId, url, sort })))
      .execute()
  }
}

/** The groups and their values, written afresh (nothing else points at them). */
async function writeGroups(trx: Trx, productId: number, groups: readonly SpecGroupDraft[]): Promise<void> {
  await trx.deleteFrom('spec_group').where('product_id', '=', productId).execute()
  for (const [sort, group] of groups.entries()) {
    const { id } = await trx.insertInto('spec_group').values({ product_id: productId, name: group.name, sort }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('spec_value')
      .values(group.values.map((value, valueSort) => ({ group_id: id, value, sort: valueSort })))
      .execute()
  }
}

/**
 * An existing item's price and stock. An order may have taken stock since the editor opened the
 * item: a stock left as it was opened is not written, and a changed one only while the item still
 * has the stock it was opened with, else the whole save is undone (no order's taking is lost).
 */
async function updateItem(trx: Trx, id: number, item: ProductToSave['items'][number]): Promise<void> {
  if (item.loadedStock === undefined) {
    await trx.updateTable('product_item').set({ price_cents: item.priceCents, stock: item.stock, hidden: 0 }).where('id', '=', id).execute()
    return
  }
  if (item.stock === item.loadedStock) {
    await trx.updateTable('product_item').set({ price_cents: item.priceCents, hidden: 0 }).where('id', '=', id).execute()
    return
  }
  const updated = await trx
    .updateTable('product_item')
    .set({ price_cents: item.priceCents, stock: item.stock, hidden: 0 })
    .where('id', '=', id)
    .where('stock', '=', item.loadedStock)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) throw new StockChanged()
}

async function writeItems(trx: Trx, productId: number, items: ProductToSave['items']): Promise<void> {
  const existing = await trx.selectFrom('product_item').select(['id', 'label']).where('product_id', '=', productId).execute()
  const byLabel = new Map(existing.map((item) => [item.label, item.id]))
  const wanted = new Set<string>()
  for (const item of items) {
    const label = itemLabel(item.values)
    wanted.add(label)
    const id = byLabel.get(label)
    if (id === undefined) {
      await trx.insertInto('product_item').values({ product_id: productId, label, price_cents: item.priceCents, stock: item.stock }).execute()
    } else {
      await updateItem(trx, id, item)
    }
  }
  for (const item of existing) {
    if (wanted.has(item.label)) continue
    // gone unless orders name it; then kept, hidden
    const deleted = await trx
      .deleteFrom('product_item')
      .where('id', '=', item.id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('order_line').select('order_line.id').whereRef('order_line.item_id', '=', 'product_item.id'))))
      .executeTakeFirst()
    if (Number(deleted.numDeletedRows) === 0) {
      await trx.updateTable('product_item').set({ hidden: 1 }).where('id', '=', item.id).execute()
    }
  }
}

export async function ownsProduct(db: Db, merchantId: number, productId: number): Promise<boolean> {
  return !!(await db.selectFrom('product').select('id').where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst())
}

/** Puts the shop's product on or off sale; false when the shop has no such product. */
export async function setProductOnSale(db: Db, merchantId: number, productId: number, onSale: boolean): Promise<boolean> {
  const result = await db
    .updateTable('product')
    .set({ on_sale: onSale ? 1 : 0 })
    .where('id', '=', productId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
