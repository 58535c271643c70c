import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MERCHANT, delay, liveSocket, served, signIn, Socket, sql, stack } from './stack'

const open: Socket<unknown>[] = []
afterEach(() => {
  for (const socket of open.splice(0)) socket.close()
})

/** Opens a room of the demo merchant's shop through the balancer; its id. */
async function openRoom(token: string) {
  const { videoTypeList } = await served(stack.balancer, '/getVideoType', { videoTypeCategory: 1 })
  const [cover] = await sql<{ master_img: string }>("select master_img from product where master_img like '/files/seed/%' limit 1")
  const room = await served(
    stack.balancer,
    '/openLive',
    { roomTitle: '北欧实木床专场', masterImg: cover!.master_img, category: videoTypeList[0]!.videoTypeId, commodityIdList: [] },
    token,
  )
  return room
}

/** The audience count each instance answers for the room, once both say `expected` (or after 10 s, whatever they say). */
async function countsOf(roomId: number, expected: number): Promise<number[]> {
  let counts: number[] = []
  for (let tries = 0; tries < 50; tries++) {
    counts = await Promise.all([stack.a, stack.b].map(async (base) => (await served(base, '/refreshLiveInfo', { chatRoomId: roomId })).chatRoomPeopleNumber))
    if (counts.every((count) => count === expected)) break
    await delay(200)
  }
  return counts
}

const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

describe('a live room across instances', () => {
  it('carries a chat line sent through one instance to a viewer connected through the other, counts the audience of both, and ends for both', async () => {
    const [merchant, viewer, speaker] = await Promise.all([signIn(DEMO_MERCHANT), signIn(), signIn()])
    const { liveRoomId: roomId } = await openRoom(merchant.token)

    // each enters through one instance and listens through the other
    await served(stack.a, '/getLiveByRoomId', { liveRoomId: roomId }, viewer.token)
    const viewerOnB = await liveSocket(stack.b, viewer)
    await served(stack.b, '/getLiveByRoomId', { liveRoomId: roomId }, speaker.token)
    const speakerOnA = await liveSocket(stack.a, speaker)
    open.push(viewerOnB, speakerOnA)

    expect(await countsOf(roomId, 2)).toEqual([2, 2])

    const line = `这款床垫多少钱？${Date.now() % 1000}`
    await served(stack.a, '/sendMessageToOther', { chatRoomId: roomId, message: line }, speaker.token)
    expect(await viewerOnB.next((f) => f.type === 3)).toEqual({ type: 3, colonelPhone: mask(speaker.phone), msg: line })

    await served(stack.b, '/closeLive', { liveRoomId: roomId }, merchant.token)
    await viewerOnB.next((f) => f.type === 2)
    await speakerOnA.next((f) => f.type === 2)
    // the speaker's own line is not sent back to them
    expect(speakerOnA.frames.filter((f) => f.type === 3)).toEqual([])
  })
})

/** Three seconds of a test picture with a tone, recorded as a browser's MediaRecorder would send it (VP8 and Opus in WebM). */
function recording(): Buffer {
  const file = join(mkdtempSync(join(stack.dir, 'push-')), 'push.webm')
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=240x426:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440',
    '-t',
    '3',
    '-g',
    '30',
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-c:a',
    'libopus',
    '-f',
    'webm',
    file,
  ])
  return readFileSync(file)
}

describe('live media across instances', () => {
  it('plays a room pushed to one instance through the other and through the balancer', async () => {
    const merchant = await signIn(DEMO_MERCHANT)
    const room = await openRoom(merchant.token)
    const push = await Socket.open<{ type: string }>(`${stack.a.replace(/^http/, 'ws')}${room.pushPath}`)
    open.push(push)
    push.send({ type: 'start', mimeType: 'video/webm;codecs=vp8,opus', width: 240, height: 426, fps: 30 })
    const bytes = recording()
    for (let at = 0; at < bytes.length; at += 16 * 1024) push.ws.send(bytes.subarray(at, at + 16 * 1024))
    await push.next((f) => f.type === 'live', { withinMs: 30_000 })

    const viewer = await signIn()
    for (const base of [stack.b, stack.balancer]) {
      const { boaLiuPath } = await served(base, '/getLiveByRoomId', { liveRoomId: room.liveRoomId }, viewer.token)
      expect(boaLiuPath).toBe(`/live/hls/${room.liveRoomId}/index.m3u8`)
      const playlist = await fetch(`${base}${boaLiuPath}`)
      expect(playlist.status).toBe(200)
      const segment = (await playlist.text()).split('\n').find((line) => line.endsWith('.ts'))
      expect(segment).toBeDefined()
      const answer = await fetch(`${base}${boaLiuPath.replace('index.m3u8', segment!)}`)
      expect(answer.status).toBe(200)
      // an MPEG-TS packet starts with 0x47
      expect(new Uint8Array(await answer.arrayBuffer())[0]).toBe(0x47)
    }
    await served(stack.balancer, '/closeLive', { liveRoomId: room.liveRoomId }, merchant.token)
  })

  it('keeps the demo room on the air that instance A broadcasts (LIVE_DEMO on A only), and plays it through B', async () => {
    const [demo] = await sql<{ id: number; state: string }>("select id, state from live_room where push_key_hash = 'demo-broadcast'")
    expect(demo?.state).toBe('live')
    const viewer = await signIn()
    // A makes its clip once, then its playlist is handed out
    let path = ''
    for (let tries = 0; tries < 150 && !path; tries++) {
      path = (await served(stack.a, '/getLiveByRoomId', { liveRoomId: demo!.id }, viewer.token)).boaLiuPath
      if (!path) await delay(200)
    }
    expect(path).toBe(`/live/hls/${demo!.id}/index.m3u8`)
    expect((await served(stack.b, '/getLiveByRoomId', { liveRoomId: demo!.id }, viewer.token)).boaLiuPath).toBe(path)
    expect((await fetch(`${stack.b}${path}`)).status).toBe(200)
  })
})
