/** Queries of the live rooms and short videos. */
import type { CouponRecord, LiveCommodity, LiveRoomCard, ShortVideoCard, VideoType } from '@mebora/contract'
import type { Kysely } from 'kysely'
import { chinaDate } from '../../chinaTime.js'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, centsToText } from '../catalogue/index.js'

type Db = Kysely<Database>

export async function videoTypes(db: Db, kind: number): Promise<VideoType[]> {
  return db
    .selectFrom('video_type')
    .select(['id as videoTypeId', 'name as videoTypeName'])
    .where('kind', '=', kind as 1 | 2)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function isLiveType(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('video_type').select('id').where('id', '=', id).where('kind', '=', 1).executeTakeFirst())
}

const roomColumns = [
  'live_room.id as liveRoomId',
  'live_room.title as roomTitle',
  'live_room.cover as masterImg',
  'live_room.merchant_id as merchantId',
  'live_room.video_type_id as category',
  'live_room.started_at as startTime',
] as const

/** Rooms of the category on the air, newest first. */
export async function liveRooms(db: Db, category: number): Promise<LiveRoomCard[]> {
  const rows = await db
    .selectFrom('live_room')
    .select(roomColumns)
    .where('video_type_id', '=', category)
    .where('state', '=', 'live')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({ ...row, chatRoomId: row.liveRoomId }))
}

export async function findRoom(db: Db, id: number) {
  return db.selectFrom('live_room').select(['id', 'merchant_id', 'owner_account_id', 'title', 'cover', 'state']).where('id', '=', id).executeTakeFirst()
}

/** One page of the category's videos, newest first. */
export async function shortVideos(db: Db, typeId: number, page: number, size: number): Promise<ShortVideoCard[]> {
  const rows = await db
    .selectFrom('short_video')
    .select([
      'id as videoId',
      'title as videoTitle',
      'cover as videoImg',
      'url as videoUrl',
      'video_type_id as videoTypeId',
      'merchant_id',
      'created_at as createTime',
    ])
    .where('video_type_id', '=', typeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(({ merchant_id, ...row }) => ({ ...row, merchantId: merchant_id ?? 0 }))
}

/** One page of the shop's products on sale, in listing order, at what they cost now. */
export async function shopProducts(db: Db, merchantId: number, page: number, size: number): Promise<LiveCommodity[]> {
  const rows = await db
    .selectFrom('product')
    .select(['id as merchantCommodityId', 'master_img as commodityMasterImg', 'name as merchantCommodityName', 'price_cents'])
    .where('merchant_id', '=', merchantId)
    .where('on_sale', '=', 1)
    .orderBy('id')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return toCommodities(await atCurrentPrices(db, rows))
}

function toCommodities(rows: Array<{ merchantCommodityId: number; commodityMasterImg: string; merchantCommodityName: string; price_cents: number }>) {
  return rows.map(({ price_cents, ...row }) => ({ ...row, merchantCommodityPrice: centsToText(price_cents) }))
}

/** Which of `ids` are products on sale of the shop. */
export async function ownProductIds(db: Db, merchantId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('product').select('id').where('merchant_id', '=', merchantId).where('on_sale', '=', 1).where('id', 'in', ids).execute()
  return new Set(rows.map((row) => row.id))
}

/** The room's products in the merchant's order, at what they cost now. */
export async function roomProducts(db: Db, roomId: number): Promise<LiveCommodity[]> {
  const rows = await db
    .selectFrom('live_room_product')
    .innerJoin('product', 'product.id', 'live_room_product.product_id')
    .select(['product.id as merchantCommodityId', 'product.master_img as commodityMasterImg', 'product.name as merchantCommodityName', 'product.price_cents'])
    .where('live_room_product.live_room_id', '=', roomId)
    .orderBy('live_room_product.sort')
    .execute()
  return toCommodities(await atCurrentPrices(db, rows))
}

/** Yuan as short text: 10000 → "100", 990 → "9.9". */
function shortYuan(cents: number): string {
  return String(cents / 100)
}

/** The shop's coupons that `accountId` can still take on `at`'s date: not past their last day, not stopped, some left, not held yet. */
export async function takeableCoupons(db: Db, merchantId: number, accountId: number, at: Date): Promise<CouponRecord[]> {
  const rows = await db
    .selectFrom('coupon')
    .select(['id', 'name', 'threshold_cents', 'discount_cents', 'starts_on', 'ends_on', 'merchant_id'])
    .where('merchant_id', '=', merchantId)
    .where('ends_on', '>=', chinaDate(at))
    .where('stopped_at', 'is', null)
    .where((eb) => eb('taken', '<', eb.ref('quantity')))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('account_coupon')
            .select('account_coupon.id')
            .whereRef('account_coupon.coupon_id', '=', 'coupon.id')
            .where('account_coupon.account_id', '=', accountId),
        ),
      ),
    )
    .orderBy('ends_on')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    couponsId: row.id,
    couponsName: row.name,
    man: shortYuan(row.threshold_cents),
    jian: shortYuan(row.discount_cents),
    couponsDate: row.starts_on,
    couponsEndDate: row.ends_on,
    merchantId: row.merchant_id,
  }))
}

export interface NewRoom {
  merchantId: number
  ownerId: number
  title: string
  cover: string
  category: number
  productIds: number[]
  pushKeyHash: string
  at: string
}

/** Ends the owner's rooms on the air and opens the new one, in one transaction; answers its id and the ended ones. */
export async function openRoom(db: Db, room: NewRoom): Promise<{ id: number; ended: number[] }> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('live_room')
      .set({ state: 'ended', ended_at: room.at })
      .where('owner_account_id', '=', room.ownerId)
      .where('state', '=', 'live')
      .returning('id')
      .execute()
    const { id } = await trx
      .insertInto('live_room')
      .values({
        merchant_id: room.merchantId,
        owner_account_id: room.ownerId,
        title: room.title,
        cover: room.cover,
        video_type_id: room.category,
        push_key_hash: room.pushKeyHash,
        started_at: room.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (room.productIds.length > 0) {
      await trx
        .insertInto('live_room_product')
        .values(room.productIds.map((productId, sort) => ({ live_room_id: id, product_id: productId, sort })))
        .execute()
    }
    return { id, ended: ended.map((row) => row.id) }
  })
}

/** Ends the room when it is on the air and `ownerId` owns it; true when it did. */
export async function endRoom(db: Db, roomId: number, ownerId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('live_room')
    .set({ state: 'ended', ended_at: at })
    .where('id', '=', roomId)
    .where('owner_account_id', '=', ownerId)
    .where('state', '=', 'live')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
