/**
 * Live selling and short videos: the categories, the live and video lists, going live and ending
 * a broadcast, entering and leaving a room, its audience count and its chat. A room's messages
 * reach its members over the socket `/websocket/<colonelId>?token=<session token>` as JSON frames
 * (`LiveFrame`); the app sends nothing over it.
 */
import { Type, type Static } from '@sinclair/typebox'
import { CouponRecord } from './coupons.js'
import { MAX_PICTURE_BYTES, StoredPath } from './files.js'
import { endpoint, upload } from './endpoint.js'
import { IdLike, MoneyText } from './schema.js'

/** Category kinds: 1 live rooms, 2 short videos. */
export const VIDEO_KIND = { live: 1, video: 2 } as const

/** The longest chat line, in characters. */
export const LIVE_CHAT_MAX = 100
/** The longest room title, in characters. */
export const LIVE_TITLE_MAX = 30
/** Most products one room sells. */
export const LIVE_PRODUCTS_MAX = 50

const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ maxLength: 8 })])

export const VideoType = Type.Object({ videoTypeId: Type.Integer(), videoTypeName: Type.String() })
export type VideoType = Static<typeof VideoType>

/** A live room of the list; the whole record goes to the viewer's screen. */
export const LiveRoomCard = Type.Object({
  liveRoomId: Type.Integer(),
  chatRoomId: Type.Integer(),
  roomTitle: Type.String(),
  masterImg: Type.String(),
  merchantId: Type.Integer(),
  category: Type.Integer(),
  /** ISO time the broadcast began */
  startTime: Type.String(),
})
export type LiveRoomCard = Static<typeof LiveRoomCard>

/** A short video of the list; the whole record goes to the player. */
export const ShortVideoCard = Type.Object({
  videoId: Type.Integer(),
  videoTitle: Type.String(),
  videoImg: Type.String(),
  videoUrl: Type.String(),
  videoTypeId: Type.Integer(),
  merchantId: Type.Integer(),
  createTime: Type.String(),
})
export type ShortVideoCard = Static<typeof ShortVideoCard>

/** A product as the live screens show it. */
export const LiveCommodity = Type.Object({
  merchantCommodityId: Type.Integer(),
  commodityMasterImg: Type.String(),
  merchantCommodityName: Type.String(),
  merchantCommodityPrice: MoneyText,
})
export type LiveCommodity = Static<typeof LiveCommodity>

/** The room as its broadcaster's screen starts with it. */
export const OpenedLive = Type.Object({
  liveRoomId: Type.Integer(),
  chatRoomId: Type.Integer(),
  roomTitle: Type.String(),
  masterImg: Type.String(),
  /** where the pusher sends the stream: a site-relative WebSocket address carrying the room's key */
  pushPath: Type.String(),
  commodityList: Type.Array(LiveCommodity),
})
export type OpenedLive = Static<typeof OpenedLive>

/** The room as a viewer enters it. */
export const LiveRoomInfo = Type.Object({
  liveRoomId: Type.Integer(),
  chatRoomId: Type.Integer(),
  roomTitle: Type.String(),
  masterImg: Type.String(),
  /** the stream's playlist; "" while no picture has arrived yet */
  boaLiuPath: Type.String(),
  /** the shop's coupons that can still be taken */
  couponsList: Type.Array(CouponRecord),
  commodityList: Type.Array(LiveCommodity),
})
export type LiveRoomInfo = Static<typeof LiveRoomInfo>

export const liveUploads = {
  /** a live room's cover picture, checked and stored as `/upload` does */
  '/ossPhotoUpload': upload({ access: 'user', accepts: 'picture', maxBytes: MAX_PICTURE_BYTES, answer: StoredPath }),
}

export const liveEndpoints = {
  /** the categories of one kind (`videoTypeCategory` 1 live rooms, 2 videos), in their order */
  '/getVideoType': endpoint({
    access: 'anyone',
    body: Type.Object({ videoTypeCategory: IdLike }),
    answer: Type.Object({ videoTypeList: Type.Array(VideoType) }),
  }),
  /** every room of the category on the air now, newest first; one answer, no pages */
  '/getLiveListByCategoryId': endpoint({
    access: 'anyone',
    body: Type.Object({ category: IdLike }),
    answer: Type.Object({ liveList: Type.Array(LiveRoomCard) }),
  }),
  /** one page of the category's videos, newest first (`index` from 1, `size` at most 50) */
  '/getVideoListByTypeId': endpoint({
    access: 'anyone',
    body: Type.Object({ videoTypeId: IdLike, index: PageLike, size: PageLike }),
    answer: Type.Object({ videoList: Type.Array(ShortVideoCard) }),
  }),
  /** one page of the caller's own shop's products on sale (`index` from 1, `size` at most 50) */
  '/getCommodityListByMerchantId': endpoint({
    access: 'merchant',
    body: Type.Object({ colonelId: Type.Optional(IdLike), index: PageLike, size: PageLike }),
    answer: Type.Object({ commodityList: Type.Array(LiveCommodity) }),
  }),
  /**
   * Opens a room of the caller's approved shop: a category of the live kind, products of their
   * own shop. A merchant has one room on the air: opening another ends the one before (its
   * viewers are told the live has ended).
   */
  '/openLive': endpoint({
    access: 'merchant',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      roomTitle: Type.String({ maxLength: 200 }),
      masterImg: Type.String({ maxLength: 500 }),
      category: IdLike,
      commodityIdList: Type.Array(IdLike, { maxItems: LIVE_PRODUCTS_MAX }),
    }),
    answer: OpenedLive,
  }),
  /** ends the room; only its owner may */
  '/closeLive': endpoint({
    access: 'user',
    body: Type.Object({ liveRoomId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({}),
  }),
  /** enters a room on the air: its stream, coupons and products */
  '/getLiveByRoomId': endpoint({
    access: 'user',
    body: Type.Object({ liveRoomId: IdLike, chatRoomId: Type.Optional(IdLike), colonelId: Type.Optional(IdLike) }),
    answer: LiveRoomInfo,
  }),
  /** leaves the room the caller is in */
  '/outLiveRoom': endpoint({
    access: 'user',
    body: Type.Object({ chatRoomId: Type.Optional(IdLike), colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({}),
  }),
  /** how many people are connected to the room now, and whether it is still on the air */
  '/refreshLiveInfo': endpoint({
    access: 'anyone',
    body: Type.Object({ chatRoomId: IdLike }),
    answer: Type.Object({ chatRoomPeopleNumber: Type.Integer(), roomTitle: Type.String(), onAir: Type.Boolean() }),
  }),
  /** a chat line to the others in the caller's room, 1 to 100 characters as typed */
  '/sendMessageToOther': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), chatRoomId: Type.Optional(IdLike), message: Type.String({ maxLength: 1000 }) }),
    answer: Type.Object({}),
  }),
}

/** What the room socket sends: 1 the audience changed, 2 the live has ended, 3 a chat line of another member. */
export type LiveFrame = { type: 1 } | { type: 2 } | { type: 3; colonelPhone: string; msg: string }
