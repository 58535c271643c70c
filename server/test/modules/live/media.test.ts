import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import type WebSocket from 'ws'
import { seedDemoStore } from '../../../src/db/seed/index.js'
import { LIVE_MESSAGES, PUSH_CLOSE, PUSH_MESSAGES } from '../../../src/modules/live/index.js'
import { startDemoBroadcast } from '../../../src/modules/live/media/index.js'
import { build, createAccount, signIn, tempDir, type TestApp } from '../../helpers.js'
import { COVER, fakeFfmpeg, HOST, merchantSetup, openRoom } from './support.js'

const START = { type: 'start', mimeType: 'video/webm;codecs=vp8,opus', width: 360, height: 640, fps: 30 }
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0

/** A push connection to `path`, keeping the service's frames and its close code. */
async function pusher(t: TestApp, path: string) {
  await t.app.ready()
  const frames: any[] = []
  let closedWith: (code: number) => void = () => undefined
  const closed = new Promise<number>((resolve) => (closedWith = resolve))
  const ws: WebSocket = await t.app.injectWS(path, HOST, {
    onInit: (socket) => {
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())))
      socket.on('close', (code) => closedWith(code))
    },
  })
  onTestFinished(() => ws.terminate())
  const got = (type: string) => expect.poll(() => frames.some((frame) => frame.type === type), { timeout: 10_000 }).toBe(true)
  return { ws, frames, closed, got, start: (frame: object = START) => ws.send(JSON.stringify(frame)) }
}

/** An app whose ffmpeg is `ffmpeg` (a stand-in unless a test wants the real one), with a merchant on the air. */
async function onAir(options: { ffmpeg?: string; env?: Record<string, string>; now?: () => Date } = {}) {
  const t = await build({ env: { FFMPEG_PATH: options.ffmpeg ?? fakeFfmpeg(), ...options.env }, now: options.now })
  const setup = await merchantSetup(t)
  const room = await openRoom(t, setup.merchant, setup.category.id)
  const folder = join(t.settings.dataDir, 'live', String(room.liveRoomId))
  return { t, ...setup, room, folder }
}

const PLAYLIST = '#EXTM3U\n#EXT-X-VERSION:6\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:1.000000,\n1-0.ts\n'

describe('the push route', () => {
  it.each([
    ['a wrong key', (path: string) => path.replace(/key=.*/, 'key=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'), PUSH_CLOSE.badKey, PUSH_MESSAGES.badKey],
    ['no key', (path: string) => path.replace(/\?key=.*/, ''), PUSH_CLOSE.badKey, PUSH_MESSAGES.badKey],
    ['an unknown room', (path: string) => path.replace(/push\/\d+/, 'push/999999'), PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir],
    ['a room id that is not one', (path: string) => path.replace(/push\/\d+/, 'push/..%2F1'), PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir],
  ])('refuses %s', async (_, change, code, message) => {
    const { t, room } = await onAir()
    const push = await pusher(t, change(room.pushPath))
    push.start()
    expect(await push.closed).toBe(code)
    expect(push.frames).toEqual([{ type: 'error', message }])
  })

  it('refuses a room that has ended, even with its key', async () => {
    const { t, merchant, room } = await onAir()
    await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })
    const push = await pusher(t, room.pushPath)
    expect(await push.closed).toBe(PUSH_CLOSE.notOnAir)
  })

  it.each([
    ['a chunk before the start frame', (ws: WebSocket) => ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
    ['text that is not JSON', (ws: WebSocket) => ws.send('start')],
    ['another kind of frame', (ws: WebSocket) => ws.send(JSON.stringify({ ...START, type: 'chunk' }))],
    ['a recording ffmpeg is not given', (ws: WebSocket) => ws.send(JSON.stringify({ ...START, mimeType: 'audio/ogg;codecs=opus' }))],
    ['a chunk over 4 MB', (ws: WebSocket) => (ws.send(JSON.stringify(START)), ws.send(Buffer.alloc(4 * 1024 * 1024 + 1)))],
  ])('closes a push that sends %s with 4400', async (_, send) => {
    const { t, room } = await onAir()
    const push = await pusher(t, room.pushPath)
    send(push.ws)
    expect(await push.closed).toBe(PUSH_CLOSE.protocol)
    expect(push.frames.at(-1)).toMatchObject({ type: 'error' })
  })

  it('hands the room to a newer push with the key and closes the older with 4409', async () => {
    const { t, room } = await onAir()
    const first = await pusher(t, room.pushPath)
    first.start()
    await first.got('ready')
    const second = await pusher(t, room.pushPath)
    second.start()
    expect(await first.closed).toBe(PUSH_CLOSE.takenOver)
    await second.got('ready')
    second.ws.send(Buffer.from('chunk'))
    expect(first.frames.map((frame) => frame.type)).toEqual(['ready', 'error'])
  })

  it("is closed with 1000 when the owner ends the room, and the room's files go", async () => {
    const { t, merchant, room, folder } = await onAir()
    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    writeFileSync(join(folder, 'index.m3u8'), PLAYLIST)
    expect((await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 0 })
    expect(await push.closed).toBe(PUSH_CLOSE.ended)
    expect(existsSync(folder)).toBe(false)
  })

  it('is closed with 1000 when the merchant opens another room', async () => {
    const { t, merchant, category, room } = await onAir()
    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    await openRoom(t, merchant, category.id)
    expect(await push.closed).toBe(PUSH_CLOSE.ended)
  })

  it.each([
    ['the push connection drops', async (_t: TestApp, push: { ws: WebSocket }) => push.ws.terminate()],
    [
      'the room ends',
      async (t: TestApp, _push: unknown, merchant: { post: (path: string, body: unknown) => Promise<unknown> }, roomId: number) =>
        void (await merchant.post('/closeLive', { liveRoomId: roomId })),
    ],
    ['the service closes', async (t: TestApp) => t.app.close()],
  ])("stops the push's ffmpeg when %s", async (_, end) => {
    const pidFile = join(tempDir(), 'pid')
    const { t, merchant, room } = await onAir({ ffmpeg: fakeFfmpeg('reads', pidFile) })
    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '').toBe(true)
    const pid = Number(readFileSync(pidFile, 'utf8'))
    const running = () => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    expect(running()).toBe(true)
    await end(t, push, merchant, room.liveRoomId)
    await expect.poll(running, { timeout: 5000 }).toBe(false)
  })

  it('ends with 4500 a push whose ffmpeg fails, and one whose ffmpeg falls 8 MB behind', async () => {
    for (const mode of ['fails', 'stuck'] as const) {
      const { t, room } = await onAir({ ffmpeg: fakeFfmpeg(mode) })
      const push = await pusher(t, room.pushPath)
      push.start()
      if (mode === 'stuck') {
        await push.got('ready')
        for (let i = 0; i < 9; i++) push.ws.send(Buffer.alloc(1024 * 1024))
      }
      expect(await push.closed).toBe(PUSH_CLOSE.failed)
      expect(push.frames.at(-1)).toMatchObject({ type: 'error' })
    }
  })
})

describe('the first segment', () => {
  it('hands out the playlist once it lists a segment, and tells the pusher', async () => {
    const { t, room, folder } = await onAir()
    const viewer = await signIn(t)
    const path = async () => (await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body.boaLiuPath
    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    expect(await path()).toBe('')
    // ffmpeg writes the playlist before its first segment is complete
    writeFileSync(join(folder, 'index.m3u8'), '#EXTM3U\n#EXT-X-VERSION:6\n')
    expect(await path()).toBe('')
    writeFileSync(join(folder, '1-0.ts'), 'segment')
    writeFileSync(join(folder, 'index.m3u8'), PLAYLIST)
    await push.got('live')
    expect(await path()).toBe(`/live/hls/${room.liveRoomId}/index.m3u8`)
  })
})

describe('the HLS files', () => {
  it.each([
    ['the playlist', 'index.m3u8', 200, 'application/vnd.apple.mpegurl', 'no-cache'],
    ['a segment', '1-0.ts', 200, 'video/mp2t', 'public, max-age=3600, immutable'],
    ['a segment being written', '1-1.ts.tmp', 404, undefined, undefined],
    ['a name ffmpeg does not write', 'notes.txt', 404, undefined, undefined],
    ['a segment not there', '1-7.ts', 404, undefined, undefined],
    ['a path out of the folder', '..%2F..%2Fmebora.sqlite', 404, undefined, undefined],
    ['a playlist under another name', 'index.m3u8%00.ts', 404, undefined, undefined],
  ])('answers %s', async (_, file, status, type, cacheControl) => {
    const { t, room, folder } = await onAir()
    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    for (const [name, text] of [
      ['index.m3u8', PLAYLIST],
      ['1-0.ts', 'segment'],
      ['1-1.ts.tmp', 'partial'],
      ['notes.txt', 'x'],
    ])
      writeFileSync(join(folder, name), text)
    const answer = await t.app.inject({ method: 'GET', url: `/live/hls/${room.liveRoomId}/${file}` })
    expect(answer.statusCode).toBe(status)
    if (status === 200) {
      expect(answer.headers['content-type']).toContain(type)
      expect(answer.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('answers nothing for a room off the air, even with its files there', async () => {
    const { t, room } = await onAir()
    const other = join(t.settings.dataDir, 'live', String(room.liveRoomId + 1))
    mkdirSync(other, { recursive: true })
    writeFileSync(join(other, 'index.m3u8'), PLAYLIST)
    expect((await t.app.inject({ method: 'GET', url: `/live/hls/${room.liveRoomId + 1}/index.m3u8` })).statusCode).toBe(404)
  })
})

describe('the silence rule', () => {
  it('ends a room whose push went silent, telling its viewers and the count', async () => {
    let clock = new Date('2026-03-01T10:00:00.000Z')
    const { t, room, folder } = await onAir({ now: () => clock, env: { LIVE_SILENCE_SECONDS: '60' } })
    const viewer = await signIn(t)
    await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })
    const frames: any[] = []
    const socket: WebSocket = await t.app.injectWS(`/websocket/${viewer.account.id}?token=${viewer.token}`, HOST, {
      onInit: (ws) => ws.on('message', (data) => frames.push(JSON.parse(data.toString()))),
    })
    onTestFinished(() => socket.terminate())
    const info = async () => (await t.post('/refreshLiveInfo', { chatRoomId: room.chatRoomId })).body.onAir
    expect(await info()).toBe(true)

    const push = await pusher(t, room.pushPath)
    push.start()
    await push.got('ready')
    const later = (seconds: number) => (clock = new Date(Date.parse('2026-03-01T10:00:00.000Z') + seconds * 1000))
    later(50)
    push.ws.send(Buffer.from('chunk'))
    // the chunk arrives while the clock says 50 s
    await new Promise((resolve) => setTimeout(resolve, 50))
    later(109)
    expect(await t.app.liveMedia.sweep()).toEqual([])
    later(111)
    expect(await t.app.liveMedia.sweep()).toEqual([room.liveRoomId])

    expect(await push.closed).toBe(PUSH_CLOSE.ended)
    await expect.poll(() => frames.at(-1), { timeout: 5000 }).toEqual({ type: 2 })
    expect(await info()).toBe(false)
    expect(await t.db.selectFrom('live_room').select(['state', 'ended_at']).executeTakeFirstOrThrow()).toEqual({
      state: 'ended',
      ended_at: '2026-03-01T10:01:51.000Z',
    })
    expect(existsSync(folder)).toBe(false)
    expect((await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body).toEqual({ errorCode: 1, message: LIVE_MESSAGES.ended })
  })

  it('counts a room that never got a push from its opening, and one left on the air before the start from the start', async () => {
    const start = Date.parse('2026-03-01T10:00:00.000Z')
    let clock = new Date(start)
    const t = await build({ env: { FFMPEG_PATH: fakeFfmpeg(), LIVE_SILENCE_SECONDS: '60' }, now: () => clock })
    const { merchant, shop, category } = await merchantSetup(t)
    const presenter = await createAccount(t.db)
    const before = await t.db
      .insertInto('live_room')
      .values({
        merchant_id: shop.id,
        owner_account_id: presenter.id,
        title: '昨天的直播',
        cover: COVER,
        video_type_id: category.id,
        push_key_hash: 'x',
        started_at: '2026-02-28T10:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    clock = new Date(start + 30_000)
    const opened = await openRoom(t, merchant, category.id)
    clock = new Date(start + 59_000)
    expect(await t.app.liveMedia.sweep()).toEqual([])
    clock = new Date(start + 61_000)
    expect(await t.app.liveMedia.sweep()).toEqual([before.id])
    clock = new Date(start + 91_000)
    expect(await t.app.liveMedia.sweep()).toEqual([opened.liveRoomId])
  })
})

describe('without ffmpeg', () => {
  it('says once at start that live selling is off and what to install, and keeps the demo room off the air', async () => {
    const lines: any[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(
          ...String(chunk)
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line)),
        )
        done()
      },
    })
    const t = await build({ env: { FFMPEG_PATH: join(tempDir(), 'no-ffmpeg'), LIVE_DEMO: '1' }, logger: { level: 'warn', stream } })
    await seedDemoStore(t.db)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    await expect.poll(() => lines.filter((line) => /live selling is off/.test(line.msg)).length).toBe(1)
    expect(lines.find((line) => /live selling is off/.test(line.msg)).msg).toContain('apt-get install -y ffmpeg')
    await expect.poll(async () => (await t.db.selectFrom('live_room').select('state').executeTakeFirstOrThrow()).state).toBe('ended')
  })

  it('refuses to go live and closes pushes with 4503; the rest works', async () => {
    const t = await build({ env: { FFMPEG_PATH: join(tempDir(), 'no-ffmpeg') } })
    const { merchant, category } = await merchantSetup(t)
    const answer = await merchant.post('/openLive', { roomTitle: '周末直播', masterImg: COVER, category: category.id, commodityIdList: [] })
    expect(answer.body).toEqual({ errorCode: 1, message: '直播服务暂不可用：服务器未安装 ffmpeg' })
    const push = await pusher(t, '/live/push/1?key=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')
    expect(await push.closed).toBe(PUSH_CLOSE.unavailable)
    expect(push.frames).toEqual([{ type: 'error', message: PUSH_MESSAGES.unavailable }])
    expect((await t.post('/getLiveListByCategoryId', { category: category.id })).body).toEqual({ errorCode: 0, liveList: [] })
  })
})

/** A short recording of a test picture with a tone, as ffmpeg makes it. */
function recording(dir: string, kind: 'vp8' | 'h264'): { file: string; mimeType: string } {
  const file = join(dir, kind === 'vp8' ? 'push.webm' : 'push.mkv')
  const codecs =
    kind === 'vp8'
      ? ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus']
      : ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac']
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
    ...codecs,
    '-f',
    kind === 'vp8' ? 'webm' : 'matroska',
    file,
  ])
  return { file, mimeType: kind === 'vp8' ? 'video/webm;codecs=vp8,opus' : 'video/x-matroska;codecs=avc1,opus' }
}

describe(hasFfmpeg ? 'with ffmpeg' : 'with ffmpeg (skipped: ffmpeg is not installed; apt-get install -y ffmpeg)', () => {
  it.skipIf(!hasFfmpeg).each(['vp8', 'h264'] as const)(
    'turns a pushed %s recording into a playlist and segments that viewers can fetch',
    { timeout: 30_000 },
    async (kind) => {
      const { t, room } = await onAir({ ffmpeg: 'ffmpeg' })
      const { file, mimeType } = recording(tempDir(), kind)
      const push = await pusher(t, room.pushPath)
      push.start({ ...START, mimeType })
      const bytes = readFileSync(file)
      for (let at = 0; at < bytes.length; at += 16 * 1024) push.ws.send(bytes.subarray(at, at + 16 * 1024))
      await push.got('live')
      const viewer = await signIn(t)
      const path = (await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body.boaLiuPath
      const playlist = await t.app.inject({ method: 'GET', url: path })
      expect(playlist.statusCode).toBe(200)
      const segment = playlist.body.split('\n').find((line) => line.endsWith('.ts'))
      expect(segment).toMatch(/^1-\d+\.ts$/)
      const answer = await t.app.inject({ method: 'GET', url: path.replace('index.m3u8', segment!) })
      expect(answer.statusCode).toBe(200)
      // an MPEG-TS packet starts with 0x47
      expect(answer.rawPayload[0]).toBe(0x47)
    },
  )
})

describe(hasFfmpeg ? 'a reconnecting push' : 'a reconnecting push (skipped: ffmpeg is not installed; apt-get install -y ffmpeg)', () => {
  it.skipIf(!hasFfmpeg)('continues the same playlist after a discontinuity, with segment names of its own', { timeout: 30_000 }, async () => {
    const { t, room } = await onAir({ ffmpeg: 'ffmpeg' })
    const { file, mimeType } = recording(tempDir(), 'h264')
    const bytes = readFileSync(file)
    const playlist = async () => (await t.app.inject({ method: 'GET', url: `/live/hls/${room.liveRoomId}/index.m3u8` })).body
    for (const round of [1, 2]) {
      const push = await pusher(t, room.pushPath)
      push.start({ ...START, mimeType })
      for (let at = 0; at < bytes.length; at += 16 * 1024) push.ws.send(bytes.subarray(at, at + 16 * 1024))
      await push.got('live')
      if (round === 1) push.ws.terminate()
    }
    const lines = (await playlist()).split('\n')
    const second = lines.findIndex((line) => line.startsWith('2-'))
    expect(second).toBeGreaterThan(0)
    expect(lines.slice(0, second)).toContain('#EXT-X-DISCONTINUITY')
    expect(lines.some((line) => line.startsWith('1-'))).toBe(true)
  })
})

describe('the demo room', () => {
  const seedFiles = join(import.meta.dirname, '../../../seed/files')
  const demoRoom = (t: TestApp) => t.db.selectFrom('live_room').select(['id', 'state']).where('title', 'like', '%演示%').executeTakeFirstOrThrow()

  it.skipIf(!hasFfmpeg)(
    'is put on the air and broadcast by the service from a clip it makes, and the silence rule leaves it be',
    { timeout: 60_000 },
    async () => {
      let clock = new Date()
      const t = await build({ env: { LIVE_DEMO: '1', FFMPEG_PATH: 'ffmpeg', SEED_FILES_DIR: seedFiles }, now: () => clock })
      await seedDemoStore(t.db)
      const room = await demoRoom(t)
      // taken off the air by an earlier run: back on the air with this start
      await t.db.updateTable('live_room').set({ state: 'ended', ended_at: '2026-01-21T00:00:00.000Z' }).where('id', '=', room.id).execute()
      const broadcast = await startDemoBroadcast(t.app, t.app.liveMedia)
      onTestFinished(() => broadcast?.stop())
      expect(
        (
          await t.post('/getLiveListByCategoryId', {
            category: (await t.db.selectFrom('live_room').select('video_type_id').where('id', '=', room.id).executeTakeFirstOrThrow()).video_type_id,
          })
        ).body.liveList.map((r: any) => r.liveRoomId),
      ).toEqual([room.id])
      await expect.poll(() => t.app.liveMedia.playlistOf(room.id), { timeout: 45_000, interval: 200 }).toBe(`/live/hls/${room.id}/index.m3u8`)
      const playlist = await t.app.inject({ method: 'GET', url: await t.app.liveMedia.playlistOf(room.id) })
      expect(playlist.body).toMatch(/#EXTINF:[0-9.]+,\n1-\d+\.ts/)
      expect(existsSync(join(t.settings.dataDir, 'cache'))).toBe(true)
      clock = new Date(clock.getTime() + 3600_000)
      expect(await t.app.liveMedia.sweep()).toEqual([])
      expect((await demoRoom(t)).state).toBe('live')
    },
  )

  it.each([
    ['LIVE_DEMO is off', { LIVE_DEMO: '0', FFMPEG_PATH: 'ffmpeg' }],
    ['ffmpeg is missing', { LIVE_DEMO: '1', FFMPEG_PATH: '/nonexistent/ffmpeg' }],
  ])('is taken off the air when %s', async (_, env) => {
    const t = await build({ env: { ...env, SEED_FILES_DIR: seedFiles } })
    await seedDemoStore(t.db)
    expect(await startDemoBroadcast(t.app, t.app.liveMedia)).toBeUndefined()
    expect((await demoRoom(t)).state).toBe('ended')
  })
})
