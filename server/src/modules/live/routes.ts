/**
 * Live rooms and short videos: the lists, going live and ending it, entering and leaving a room,
 * its audience count (answered from the hub) and its chat, delivered over the room socket.
 */
import { createHash, randomBytes } from 'node:crypto'
import { LIVE_CHAT_MAX, LIVE_TITLE_MAX, toId, VIDEO_KIND } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { sharedAnswers } from '../../http/sharedAnswer.js'
import { redisSlidingWindow } from '../../redis/limits.js'
import { maskPhone } from '../people/index.js'
import {
  endRoom,
  findRoom,
  isLiveType,
  liveRooms,
  openRoom,
  ownProductIds,
  roomProducts,
  shopProducts,
  shortVideos,
  takeableCoupons,
  videoTypes,
} from './data.js'

export const LIVE_MESSAGES = {
  badPage: '分页参数不正确',
  noTitle: '请输入标题',
  longTitle: `标题最多${LIVE_TITLE_MAX}个字`,
  noCover: '请上传封面图',
  badCover: '封面图地址不正确',
  badCategory: '请选择直播分类',
  notOwnProduct: '只能选择本店在售的商品',
  noRoom: '直播间不存在',
  ended: '直播已结束',
  notOwner: '只有主播可以结束直播',
  notInRoom: '您不在该直播间',
  noText: '请填写内容',
  longText: `内容最多${LIVE_CHAT_MAX}个字`,
  tooFast: '发送太频繁，请稍后再试',
  unavailable: '直播服务暂不可用：服务器未安装 ffmpeg',
} as const

/** Most lines one user may send within `CHAT_WINDOW_MS`. */
export const CHAT_LINES_PER_WINDOW = 3
export const CHAT_WINDOW_MS = 1000
const MAX_PAGE_SIZE = 50

/** A page number or size as sent; undefined unless a whole number in range. */
function readPage(value: number | string, max: number): number | undefined {
  const number = typeof value === 'number' ? value : /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN
  return Number.isInteger(number) && number >= 1 && number <= max ? number : undefined
}

/** The address a room's pusher sends its stream to, with the room's key. */
export function pushAddress(roomId: number, key: string): string {
  return `/live/push/${roomId}?key=${key}`
}

export const hashPushKey = (key: string) => createHash('sha256').update(key).digest('hex')

export const liveModule = defineModule((app) => {
  const { db, now } = app
  /** per room: title and whether it is on the air, so the count is answered without the database */
  const roomInfo = new Map<number, { title: string; onAir: boolean }>()
  const remember = (id: number, info: { title: string; onAir: boolean }) => {
    if (roomInfo.size >= 10_000) roomInfo.clear()
    roomInfo.set(id, info)
  }
  /** per user: the times of their latest chat lines */
  const chatTimes = new Map<number, number[]>()
  /** Takes a line of `userId` sent at `at` unless they sent the most a window allows; true when taken. */
  const takeChatLine = app.redis
    ? redisSlidingWindow(app.redis, 'live:chat', CHAT_LINES_PER_WINDOW, CHAT_WINDOW_MS)
    : async (userId: number, at: number) => {
        const recent = (chatTimes.get(userId) ?? []).filter((time) => at - time < CHAT_WINDOW_MS)
        if (recent.length >= CHAT_LINES_PER_WINDOW) return false
        recent.push(at)
        if (chatTimes.size >= 10_000 && !chatTimes.has(userId)) chatTimes.clear()
        chatTimes.set(userId, recent)
        return true
      }
  // however a room ends (its owner, a second opening, the silence sweep), the count says off the
  // air: at once on this instance, and on the others once their hub hears of it
  const offAir = (id: number) => {
    const info = roomInfo.get(id)
    if (info) info.onAir = false
  }
  app.liveMedia.onEnded(offAir)
  app.liveRooms.onEnd(offAir)
  /** Tells the viewers, closes the push and stops the room's stream. */
  const endRooms = async (ids: number[]) => {
    await Promise.all(ids.map((id) => app.liveMedia.roomEnded(id)))
  }

  const shared = sharedAnswers(app.readCache, 'live')

  return {
    '/getVideoType': async ({ body }) => {
      const kind = toId(body.videoTypeCategory)
      if (kind !== VIDEO_KIND.live && kind !== VIDEO_KIND.video) return ok({ videoTypeList: [] })
      return shared(`types:${kind}`, async () => ok({ videoTypeList: await videoTypes(db, kind) }))
    },

    '/getLiveListByCategoryId': async ({ body }) => {
      const category = toId(body.category)
      // a room opened or ended shows within one cache period
      return shared(`rooms:${category}`, async () => ok({ liveList: await liveRooms(db, category) }))
    },

    '/getVideoListByTypeId': async ({ body }) => {
      const page = readPage(body.index, 100_000)
      const size = readPage(body.size, MAX_PAGE_SIZE)
      if (!page || !size) return refuse(LIVE_MESSAGES.badPage)
      const typeId = toId(body.videoTypeId)
      return shared(`videos:${typeId}:${page}:${size}`, async () => ok({ videoList: await shortVideos(db, typeId, page, size) }))
    },

    '/getCommodityListByMerchantId': async ({ body, user }) => {
      const page = readPage(body.index, 100_000)
      const size = readPage(body.size, MAX_PAGE_SIZE)
      if (!page || !size) return refuse(LIVE_MESSAGES.badPage)
      return ok({ commodityList: await shopProducts(db, user.merchantId, page, size) })
    },

    '/openLive': async ({ body, user }) => {
      if (!(await app.liveMedia.available())) return refuse(LIVE_MESSAGES.unavailable)
      const title = body.roomTitle.trim()
      if (!title) return refuse(LIVE_MESSAGES.noTitle)
      if ([...title].length > LIVE_TITLE_MAX) return refuse(LIVE_MESSAGES.longTitle)
      const cover = body.masterImg.trim()
      if (!cover) return refuse(LIVE_MESSAGES.noCover)
      // a picture this service keeps: an upload or one of the shipped pictures
      const base = app.settings.publicUrl
      const local = base && cover.startsWith(`${base}/`) ? cover.slice(base.length) : cover
      if (!/^\/files\/(uploads|seed)\/[A-Za-z0-9/_.-]+$/.test(local) || local.includes('..')) return refuse(LIVE_MESSAGES.badCover)
      const category = toId(body.category)
      if (!(await isLiveType(db, category))) return refuse(LIVE_MESSAGES.badCategory)
      const productIds = [...new Set(body.commodityIdList.map(toId))]
      const own = await ownProductIds(
        db,
        user.merchantId,
        productIds.filter((id) => id > 0),
      )
      if (productIds.some((id) => !own.has(id))) return refuse(LIVE_MESSAGES.notOwnProduct)

      const key = randomBytes(24).toString('base64url')
      const { id, ended } = await openRoom(db, {
        merchantId: user.merchantId,
        ownerId: user.id,
        title,
        cover,
        category,
        productIds,
        pushKeyHash: hashPushKey(key),
        at: now().toISOString(),
      })
      await endRooms(ended)
      remember(id, { title, onAir: true })
      await app.liveRooms.enter(user.id, id)
      return ok({
        liveRoomId: id,
        chatRoomId: id,
        roomTitle: title,
        masterImg: cover,
        pushPath: pushAddress(id, key),
        commodityList: await roomProducts(db, id),
      })
    },

    '/closeLive': async ({ body, user }) => {
      const roomId = toId(body.liveRoomId)
      const room = await findRoom(db, roomId)
      if (!room) return refuse(LIVE_MESSAGES.noRoom)
      if (room.owner_account_id !== user.id) return refuse(LIVE_MESSAGES.notOwner)
      if (!(await endRoom(db, roomId, user.id, now().toISOString()))) return refuse(LIVE_MESSAGES.ended)
      await endRooms([roomId])
      return ok({})
    },

    '/getLiveByRoomId': async ({ body, user }) => {
      const room = await findRoom(db, toId(body.liveRoomId))
      if (!room) return refuse(LIVE_MESSAGES.noRoom)
      remember(room.id, { title: room.title, onAir: room.state === 'live' })
      if (room.state !== 'live') return refuse(LIVE_MESSAGES.ended)
      const [couponsList, commodityList] = await Promise.all([takeableCoupons(db, room.merchant_id, user.id, now()), roomProducts(db, room.id)])
      await app.liveRooms.enter(user.id, room.id)
      return ok({
        liveRoomId: room.id,
        chatRoomId: room.id,
        roomTitle: room.title,
        masterImg: room.cover,
        // handed out once the stream has its first segment
        boaLiuPath: await app.liveMedia.playlistOf(room.id),
        couponsList,
        commodityList,
      })
    },

    '/outLiveRoom': async ({ body, user }) => {
      const roomId = body.chatRoomId === undefined ? await app.liveRooms.roomOf(user.id) : toId(body.chatRoomId)
      if (roomId !== undefined) await app.liveRooms.leave(user.id, roomId)
      return ok({})
    },

    '/refreshLiveInfo': async ({ body }) => {
      const roomId = toId(body.chatRoomId)
      let info = roomInfo.get(roomId)
      if (!info) {
        const room = await findRoom(db, roomId)
        if (!room) return refuse(LIVE_MESSAGES.noRoom)
        info = { title: room.title, onAir: room.state === 'live' }
        remember(roomId, info)
      }
      return ok({ chatRoomPeopleNumber: await app.liveRooms.count(roomId), roomTitle: info.title, onAir: info.onAir })
    },

    '/sendMessageToOther': async ({ body, user }) => {
      const roomId = await app.liveRooms.roomOf(user.id)
      if (roomId === undefined || (body.chatRoomId !== undefined && toId(body.chatRoomId) !== roomId)) {
        return refuse(LIVE_MESSAGES.notInRoom)
      }
      const length = [...body.message].length
      if (length === 0) return refuse(LIVE_MESSAGES.noText)
      if (length > LIVE_CHAT_MAX) return refuse(LIVE_MESSAGES.longText)
      if (!(await takeChatLine(user.id, now().getTime()))) return refuse(LIVE_MESSAGES.tooFast)
      await app.liveRooms.publish(roomId, { type: 3, colonelPhone: maskPhone(user.phone), msg: body.message }, user.id)
      return ok({})
    },
  }
})
