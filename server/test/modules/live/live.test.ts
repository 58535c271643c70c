import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type WebSocket from 'ws'
import { endSession, issueSession } from '../../../src/http/session.js'
import { CHAT_LINES_PER_WINDOW, LIVE_MESSAGES, LIVE_PING_MS } from '../../../src/modules/live/index.js'
import {
  build as buildApp,
  createAccount,
  createCoupon,
  createMerchant,
  createProduct,
  giveAccountCoupon,
  signIn,
  type SignedIn,
  type TestApp,
} from '../../helpers.js'

import { fakeFfmpeg } from './support.js'

/** The app, with a stand-in ffmpeg: these tests are about the rooms, not their streams. */
const build = () => buildApp({ env: { FFMPEG_PATH: fakeFfmpeg() } })

const HOST = { headers: { host: 'localhost' } }
const COVER = '/files/seed/videos/v1.jpg'

async function videoType(t: TestApp, name: string, kind: 1 | 2, sort = 0) {
  return t.db.insertInto('video_type').values({ name, kind, sort }).returningAll().executeTakeFirstOrThrow()
}

/** An approved shop's owner, signed in, with two products on sale and a live category. */
async function merchantSetup(t: TestApp, phone = '13900139000') {
  const merchant = await signIn(t, await createAccount(t.db, { phone }))
  const shop = await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
  const products = [
    await createProduct(t.db, { merchant_id: shop.id, name: '原木餐桌' }),
    await createProduct(t.db, { merchant_id: shop.id, name: '布艺沙发' }),
  ]
  const category = await videoType(t, '客厅', 1)
  return { merchant, shop, products, category }
}

async function openRoom(t: TestApp, who: SignedIn, category: number, commodityIdList: number[] = []) {
  const answer = await who.post('/openLive', { roomTitle: '周末直播', masterImg: COVER, category, commodityIdList })
  expect(answer.body).toMatchObject({ errorCode: 0 })
  return answer.body as { liveRoomId: number; chatRoomId: number; pushPath: string }
}

/** The room socket of `who`, keeping every frame it receives. */
async function connect(t: TestApp, who: SignedIn) {
  await t.app.ready()
  const frames: any[] = []
  const ws: WebSocket = await t.app.injectWS(`/websocket/${who.account.id}?token=${who.token}`, HOST, {
    onInit: (socket) => socket.on('message', (data) => frames.push(JSON.parse(data.toString()))),
  })
  onTestFinished(() => ws.terminate())
  return { ws, frames }
}

/** Lets the frames already sent arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the lists', () => {
  it('answers the categories of each kind in order, and nothing for another kind', async () => {
    const t = await build()
    await videoType(t, '卧室', 1, 2)
    await videoType(t, '客厅', 1, 1)
    await videoType(t, '开箱', 2)
    const names = async (kind: unknown) => (await t.post('/getVideoType', { videoTypeCategory: kind })).body.videoTypeList?.map((x: any) => x.videoTypeName)
    expect(await names(1)).toEqual(['客厅', '卧室'])
    expect(await names('2')).toEqual(['开箱'])
    expect(await names(3)).toEqual([])
  })

  it('pages the videos of a category newest first, and an empty page past the end', async () => {
    const t = await build()
    const type = await videoType(t, '开箱', 2)
    const other = await videoType(t, '灵感', 2)
    for (let i = 1; i <= 12; i++) {
      await t.db
        .insertInto('short_video')
        .values({
          merchant_id: null,
          account_id: null,
          video_type_id: i === 12 ? other.id : type.id,
          title: `视频${i}`,
          cover: COVER,
          url: '/v.mp4',
          created_at: `2024-05-${String(i).padStart(2, '0')}T00:00:00.000Z`,
        })
        .execute()
    }
    const page = async (index: number) =>
      (await t.post('/getVideoListByTypeId', { videoTypeId: type.id, index, size: 10 })).body.videoList.map((v: any) => v.videoTitle)
    expect(await page(1)).toEqual(['视频11', '视频10', '视频9', '视频8', '视频7', '视频6', '视频5', '视频4', '视频3', '视频2'])
    expect(await page(2)).toEqual(['视频1'])
    expect(await page(3)).toEqual([])
    expect((await t.post('/getVideoListByTypeId', { videoTypeId: type.id, index: 0, size: 10 })).body).toMatchObject({ errorCode: 1 })
  })

  it("lists the rooms of a category on the air only, and a merchant's own products only", async () => {
    const t = await build()
    const { merchant, products, category } = await merchantSetup(t)
    await createProduct(t.db, { name: '别家的床' })
    await createProduct(t.db, { merchant_id: products[0].merchant_id, name: '下架的柜子', on_sale: 0 })
    const own = await merchant.post('/getCommodityListByMerchantId', { colonelId: merchant.account.id, index: 1, size: 15 })
    expect(own.body.commodityList.map((p: any) => [p.merchantCommodityName, p.merchantCommodityPrice])).toEqual([
      ['原木餐桌', '100.00'],
      ['布艺沙发', '100.00'],
    ])

    const room = await openRoom(t, merchant, category.id)
    const list = async (id: number) => (await t.post('/getLiveListByCategoryId', { category: id })).body.liveList
    expect(await list(category.id)).toMatchObject([{ liveRoomId: room.liveRoomId, roomTitle: '周末直播', masterImg: COVER }])
    expect(await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).toMatchObject({ body: { errorCode: 0 } })
    expect(await list(category.id)).toEqual([])
  })
})

describe('going live and ending it', () => {
  it("opens a room for an approved merchant with a push address and key, keeping only the key's hash", async () => {
    const t = await build()
    const { merchant, products, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id, [products[1].id, products[0].id])
    const key = /^\/live\/push\/(\d+)\?key=([A-Za-z0-9_-]{32})$/.exec(room.pushPath)
    expect(Number(key?.[1])).toBe(room.liveRoomId)
    const stored = await t.db.selectFrom('live_room').selectAll().where('id', '=', room.liveRoomId).executeTakeFirstOrThrow()
    expect(stored.push_key_hash).not.toContain(key![2])
    expect(stored.push_key_hash).toMatch(/^[0-9a-f]{64}$/)
    const viewer = await signIn(t)
    const info = await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId, chatRoomId: room.chatRoomId })
    expect(info.body.commodityList.map((p: any) => p.merchantCommodityName)).toEqual(['布艺沙发', '原木餐桌'])
    expect(info.body.boaLiuPath).toBe('')
  })

  it.each([
    ['an empty title', { roomTitle: '  ' }, LIVE_MESSAGES.noTitle],
    ['no cover', { masterImg: '' }, LIVE_MESSAGES.noCover],
    ['a cover elsewhere', { masterImg: 'https://evil.example/x.jpg' }, LIVE_MESSAGES.badCover],
    ['a video category', { category: 'video' }, LIVE_MESSAGES.badCategory],
    ["another shop's product", { commodityIdList: ['other'] }, LIVE_MESSAGES.notOwnProduct],
  ])('refuses %s', async (_, change, message) => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const videoCategory = await videoType(t, '开箱', 2)
    const foreign = await createProduct(t.db)
    const body: Record<string, unknown> = { roomTitle: '周末直播', masterImg: COVER, category: category.id, commodityIdList: [], ...change }
    if (body.category === 'video') body.category = videoCategory.id
    if ((body.commodityIdList as unknown[])[0] === 'other') body.commodityIdList = [foreign.id]
    expect((await merchant.post('/openLive', body)).body).toEqual({ errorCode: 1, message })
    expect(await t.db.selectFrom('live_room').select('id').execute()).toEqual([])
  })

  it('lets only an approved merchant open a room', async () => {
    const t = await build()
    const { category } = await merchantSetup(t)
    const shopper = await signIn(t)
    const pending = await signIn(t)
    await createMerchant(t.db, { owner_account_id: pending.account.id, status: 'pending' })
    for (const who of [shopper, pending]) {
      expect((await who.post('/openLive', { roomTitle: 't', masterImg: COVER, category: category.id, commodityIdList: [] })).status).toBe(403)
    }
  })

  it("ends the merchant's room on the air when they open another, telling its viewers", async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const first = await openRoom(t, merchant, category.id)
    const viewer = await signIn(t)
    const socket = await connect(t, viewer)
    await viewer.post('/getLiveByRoomId', { liveRoomId: first.liveRoomId })
    const second = await openRoom(t, merchant, category.id)
    await settle()
    expect(socket.frames.at(-1)).toEqual({ type: 2 })
    const states = await t.db.selectFrom('live_room').select(['id', 'state']).orderBy('id').execute()
    expect(states).toEqual([
      { id: first.liveRoomId, state: 'ended' },
      { id: second.liveRoomId, state: 'live' },
    ])
  })

  it('lets only the owner close the room, and the viewers are told', async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id)
    const viewer = await signIn(t)
    const socket = await connect(t, viewer)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect((await viewer.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.notOwner })
    expect((await t.db.selectFrom('live_room').select('state').executeTakeFirstOrThrow()).state).toBe('live')
    expect((await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 0 })
    await settle()
    expect(socket.frames.at(-1)).toEqual({ type: 2 })
    expect((await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.ended })
    expect((await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.ended })
  })

  it("offers the shop's coupons that can still be taken by the viewer", async () => {
    const t = await build()
    const { merchant, shop, category } = await merchantSetup(t)
    const open = await createCoupon(t.db, { merchant_id: shop.id, name: '可领', ends_on: '2099-12-31' })
    await createCoupon(t.db, { merchant_id: shop.id, name: '过期', ends_on: '2020-01-01' })
    await createCoupon(t.db, { merchant_id: shop.id, name: '领完', ends_on: '2099-12-31', quantity: 1, taken: 1 })
    const held = await createCoupon(t.db, { merchant_id: shop.id, name: '已领', ends_on: '2099-12-31' })
    await createCoupon(t.db, { merchant_id: (await createMerchant(t.db)).id, name: '别家', ends_on: '2099-12-31' })
    const room = await openRoom(t, merchant, category.id)
    const viewer = await signIn(t)
    await giveAccountCoupon(t.db, viewer.account.id, held.id)
    const info = await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect(info.body.couponsList.map((c: any) => c.couponsId)).toEqual([open.id])
  })
})

describe('the room socket', () => {
  it("is refused without a session, with an ended one, and for another user's id", async () => {
    const t = await build()
    await t.app.ready()
    const user = await signIn(t)
    const other = await signIn(t)
    const ended = await issueSession(t.db, user.account.id, new Date('2020-01-01'))
    await expect(t.app.injectWS(`/websocket/${user.account.id}`, HOST)).rejects.toThrow(/401/)
    await expect(t.app.injectWS(`/websocket/${user.account.id}?token=${ended.token}`, HOST)).rejects.toThrow(/401/)
    await expect(t.app.injectWS(`/websocket/${other.account.id}?token=${user.token}`, HOST)).rejects.toThrow(/403/)
    await expect(t.app.injectWS(`/websocket/abc?token=${user.token}`, HOST)).rejects.toThrow(/403/)
    await connect(t, user)
  })

  it('pings, and drops a connection whose session has ended', async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    await openRoom(t, merchant, category.id)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const socket = await connect(t, merchant)
    const closed = new Promise<number>((resolve) => socket.ws.on('close', (code) => resolve(code)))
    let pinged = false
    socket.ws.on('ping', () => (pinged = true))
    await endSession(t.db, merchant.token)
    vi.advanceTimersByTime(LIVE_PING_MS)
    expect(await closed).toBe(4001)
    expect(pinged).toBe(true)
  })

  it('counts the distinct users connected to the room, whatever /outLiveRoom says', async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id)
    const count = async () => (await t.post('/refreshLiveInfo', { chatRoomId: room.chatRoomId })).body.chatRoomPeopleNumber
    expect(await count()).toBe(0)
    await connect(t, merchant)
    const viewer = await signIn(t)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    const tabs = [await connect(t, viewer), await connect(t, viewer)]
    expect(await count()).toBe(2)
    await viewer.post('/outLiveRoom', { chatRoomId: room.chatRoomId, colonelId: viewer.account.id })
    await viewer.post('/outLiveRoom', { chatRoomId: room.chatRoomId, colonelId: viewer.account.id })
    expect(await count()).toBe(1)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect(await count()).toBe(2)
    for (const tab of tabs) tab.ws.terminate()
    await expect.poll(count).toBe(1)
  })

  it('delivers a chat line to every other member as type 3 with the phone masked, never back to the sender', async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id)
    const broadcaster = await connect(t, merchant)
    const sender = await signIn(t, await createAccount(t.db, { phone: '13812345678' }))
    const other = await signIn(t)
    const outsider = await signIn(t)
    for (const who of [sender, other]) await who.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    const [senderWs, otherWs, outsiderWs] = [await connect(t, sender), await connect(t, other), await connect(t, outsider)]
    const answer = await sender.post('/sendMessageToOther', { colonelId: sender.account.id, chatRoomId: room.chatRoomId, message: ' 这张桌子多少钱？ ' })
    expect(answer.body).toEqual({ errorCode: 0 })
    await settle()
    const line = { type: 3, colonelPhone: '138****5678', msg: ' 这张桌子多少钱？ ' }
    const chat = (frames: any[]) => frames.filter((f) => f.type === 3)
    expect([chat(broadcaster.frames), chat(otherWs.frames), chat(senderWs.frames), chat(outsiderWs.frames)]).toEqual([[line], [line], [], []])
  })

  it.each([
    ['an empty line', '', LIVE_MESSAGES.noText],
    ['101 characters', '好'.repeat(101), LIVE_MESSAGES.longText],
  ])('refuses %s and delivers nothing', async (_, message, refusal) => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id)
    const broadcaster = await connect(t, merchant)
    const viewer = await signIn(t)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect((await viewer.post('/sendMessageToOther', { chatRoomId: room.chatRoomId, message })).body).toEqual({ errorCode: 1, message: refusal })
    await settle()
    expect(broadcaster.frames.filter((f) => f.type === 3)).toEqual([])
  })

  it('takes 100 characters (emoji counted as one), refuses a room the sender is not in, and limits lines a second', async () => {
    const t = await build()
    const { merchant, category } = await merchantSetup(t)
    const room = await openRoom(t, merchant, category.id)
    const viewer = await signIn(t)
    const send = (message: string, chatRoomId: number = room.chatRoomId) => viewer.post('/sendMessageToOther', { chatRoomId, message })
    expect((await send('好')).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.notInRoom })
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect((await send('好', room.chatRoomId + 1)).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.notInRoom })
    expect((await send('😀'.repeat(100))).body).toEqual({ errorCode: 0 })
    for (let i = 1; i < CHAT_LINES_PER_WINDOW; i++) expect((await send(`第${i}句`)).body).toEqual({ errorCode: 0 })
    expect((await send('太快了')).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.tooFast })
  })
})
