import { describe, expect, it, onTestFinished } from 'vitest'
import type WebSocket from 'ws'
import type { ImServerFrame } from '@mebora/contract'
import { LIVE_MESSAGES } from '../../src/modules/live/index.js'
import { createAccount, createMerchant, signIn, type SignedIn, type TestApp } from '../helpers.js'
import { fakeFfmpeg, HOST, merchantSetup, openRoom } from '../modules/live/support.js'
import { HAS_REDIS, twoInstances, useRedis } from './support.js'

const redis = useRedis()

/** A socket of `who` on instance `t` at `path`, keeping every frame it receives. */
async function socket(t: TestApp, path: string) {
  await t.app.ready()
  const frames: any[] = []
  const ws: WebSocket = await t.app.injectWS(path, HOST, {
    onInit: (s) => s.on('message', (data) => frames.push(JSON.parse(data.toString()))),
  })
  onTestFinished(() => ws.terminate())
  return { ws, frames }
}

const roomSocket = (t: TestApp, who: SignedIn) => socket(t, `/websocket/${who.account.id}?token=${who.token}`)
const chatLines = (frames: any[]) => frames.filter((frame) => frame.type === 3).map((frame) => frame.msg)

/** Two instances with a stand-in ffmpeg (these tests are about the rooms, not their streams). */
const instances = (env: Record<string, string> = {}, now?: () => Date) => twoInstances(redis.url(), { FFMPEG_PATH: fakeFfmpeg(), ...env }, now ? { now } : {})

describe.skipIf(!HAS_REDIS)('two instances sharing one Redis', () => {
  it("delivers a chat line sent through one instance to the room's viewers on the other, never to the sender", async () => {
    const [a, b] = await instances()
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const sender = await signIn(a, await createAccount(a.db, { phone: '13812345678' }))
    const viewer = await signIn(a)
    const outsider = await signIn(a)
    // the viewer enters through A and watches through B; the sender enters through B and writes through A
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    await b.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId }, sender.token)
    const [broadcasterWs, viewerWs, senderWs, outsiderWs] = [
      await roomSocket(a, merchant),
      await roomSocket(b, viewer),
      await roomSocket(a, sender),
      await roomSocket(b, outsider),
    ]
    await expect.poll(async () => (await b.post('/refreshLiveInfo', { chatRoomId: room.chatRoomId })).body.chatRoomPeopleNumber).toBe(3)

    expect((await sender.post('/sendMessageToOther', { chatRoomId: room.chatRoomId, message: '这张桌子多少钱？' })).body).toEqual({ errorCode: 0 })
    await expect.poll(() => chatLines(viewerWs.frames)).toEqual(['这张桌子多少钱？'])
    expect(viewerWs.frames.find((frame) => frame.type === 3)).toEqual({ type: 3, colonelPhone: '138****5678', msg: '这张桌子多少钱？' })
    await expect.poll(() => chatLines(broadcasterWs.frames)).toEqual(['这张桌子多少钱？'])
    expect([chatLines(senderWs.frames), chatLines(outsiderWs.frames)]).toEqual([[], []])

    // the room ends through A: B's viewer is told, and B's count says it is off the air
    expect((await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 0 })
    await expect.poll(() => viewerWs.frames.at(-1)).toEqual({ type: 2 })
    await expect.poll(async () => (await b.post('/refreshLiveInfo', { chatRoomId: room.chatRoomId })).body.onAir).toBe(false)
    expect((await b.post('/sendMessageToOther', { chatRoomId: room.chatRoomId, message: '还在吗' }, viewer.token)).body).toEqual({
      errorCode: 1,
      message: LIVE_MESSAGES.notInRoom,
    })
  })

  it('counts each user once however many instances and tabs they are connected through', async () => {
    const [a, b] = await instances()
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const viewer = await signIn(a)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    const count = (t: TestApp) => async () => (await t.post('/refreshLiveInfo', { chatRoomId: room.chatRoomId })).body.chatRoomPeopleNumber
    const merchantOnA = await roomSocket(a, merchant)
    const tabs = [await roomSocket(b, viewer), await roomSocket(a, viewer), await roomSocket(b, viewer)]
    await expect.poll(count(a)).toBe(2)
    await expect.poll(count(b)).toBe(2)
    // the viewer leaves through B although connected through both
    await b.post('/outLiveRoom', { chatRoomId: room.chatRoomId }, viewer.token)
    expect([await count(a)(), await count(b)()]).toEqual([1, 1])
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    expect(await count(b)()).toBe(2)
    for (const tab of tabs) tab.ws.terminate()
    await expect.poll(count(b)).toBe(1)
    merchantOnA.ws.terminate()
    await expect.poll(count(b)).toBe(0)
  })

  it("delivers a chat message to its addressee and the sender's other devices on the other instance", async () => {
    const [a, b] = await instances()
    const shopper = await signIn(a)
    const merchant = await signIn(a, await createAccount(a.db, { name: '店主' }))
    await createMerchant(a.db, { owner_account_id: merchant.account.id, name: '北欧家居' })
    const im = (t: TestApp, who: SignedIn) => socket(t, `/im?token=${who.token}`)
    const [shopperOnA, merchantOnB, shopperOnB] = [await im(a, shopper), await im(b, merchant), await im(b, shopper)]
    for (const ws of [shopperOnA, merchantOnB, shopperOnB]) await expect.poll(() => ws.frames[0]?.type).toBe('ready')

    shopperOnA.ws.send(JSON.stringify({ type: 'send', id: 'c1', to: merchant.account.id, kind: 'text', body: '有现货吗？' }))
    const messages = (frames: ImServerFrame[]) => frames.flatMap((frame) => (frame.type === 'message' ? [frame.message.body] : []))
    await expect.poll(() => messages(merchantOnB.frames)).toEqual(['有现货吗？'])
    await expect.poll(() => messages(shopperOnB.frames)).toEqual(['有现货吗？'])
    expect(shopperOnA.frames.find((frame) => frame.type === 'sent')).toMatchObject({ id: 'c1', message: { body: '有现货吗？' } })
  })

  it.each([
    ['the first instance', 0],
    ['the second instance', 1],
  ])('refuses the sends of one address over the limit whichever instance answers: %s', async (_, last) => {
    const [a, b] = await instances({ SMS_SENDS_PER_HOUR_PER_ADDRESS: '3' })
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004']
    const answers = []
    for (const [i, phone] of phones.entries()) {
      const t = i === phones.length - 1 ? [a, b][last]! : [a, b][i % 2]!
      answers.push((await t.post('/sendCode', { colonelPhone: phone })).status)
    }
    expect(answers).toEqual([200, 200, 200, 429])
  })

  it('counts wrong guesses of one address across the instances', async () => {
    const [a, b] = await instances({ CODE_FAILURES_PER_HOUR_PER_ADDRESS: '2' })
    const guess = (t: TestApp, n: number) => t.post('/logOnByWeChat', { openId: `unknown-${n}` })
    expect((await guess(a, 1)).body).toEqual({ errorCode: 0, flag: 0 })
    expect((await guess(b, 2)).body).toEqual({ errorCode: 0, flag: 0 })
    expect([(await guess(a, 3)).status, (await guess(b, 4)).status]).toEqual([429, 429])
  })

  it('limits the live chat lines of a user per second across the instances', async () => {
    const at = new Date()
    const [a, b] = await instances({}, () => at)
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const viewer = await signIn(a)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    const send = (t: TestApp, message: string) => t.post('/sendMessageToOther', { chatRoomId: room.chatRoomId, message }, viewer.token)
    const answers = [await send(a, '一'), await send(b, '二'), await send(a, '三'), await send(b, '四')]
    expect(answers.map((answer) => answer.body)).toEqual([
      { errorCode: 0 },
      { errorCode: 0 },
      { errorCode: 0 },
      { errorCode: 1, message: LIVE_MESSAGES.tooFast },
    ])
  })

  it('makes every instance forget the cached answers under a prefix, keeping the others', async () => {
    const [a, b] = await instances({ READ_CACHE_MS: '600000' })
    let reads = 0
    const load = async () => ++reads
    const keys = ['live:videos:3:1:10', 'live:videos:3:2:10', 'live:videos:31:1:10']
    for (const key of keys) await b.app.readCache.get(key, load)
    expect(await b.app.readCache.get(keys[0]!, load)).toBe(1) // kept on B
    a.app.readCache.clearPrefix('live:videos:3:')
    await expect.poll(() => b.app.readCache.get(keys[0]!, load)).toBe(4)
    expect(await b.app.readCache.get(keys[1]!, load)).toBe(5)
    expect(await b.app.readCache.get(keys[2]!, load)).toBe(3)
    a.app.readCache.clear()
    await expect.poll(() => b.app.readCache.get(keys[2]!, load)).toBe(6)
  })

  it('catches up after losing its subscription: room moves read again, cached answers forgotten', async () => {
    const [a, b] = await instances({ READ_CACHE_MS: '600000' })
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const viewer = await signIn(a)
    const viewerOnB = await roomSocket(b, viewer)
    let reads = 0
    await b.app.readCache.get('home:banners', async () => ++reads)

    // every subscriber connection drops; the viewer enters while B may not hear it
    await redis.client().call('CLIENT', 'KILL', 'TYPE', 'pubsub')
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    await expect.poll(() => b.app.readCache.get('home:banners', async () => ++reads)).toBe(2)
    await expect
      .poll(async () => {
        await merchant.post('/sendMessageToOther', { chatRoomId: room.chatRoomId, message: '欢迎' })
        return chatLines(viewerOnB.frames).length > 0
      })
      .toBe(true)
  })
})
