import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type WebSocket from 'ws'
import { buildApp } from '../../../src/app.js'
import { createS3Client } from '../../../src/providers/storage/s3.js'
import { seedDemoStore } from '../../../src/db/seed/index.js'
import { DEMO_ROOM_KEY_HASH } from '../../../src/db/seed/live.js'
import { localLiveStore, PUSH_CLOSE, s3LiveStore, startDemoBroadcast, type LiveStore } from '../../../src/modules/live/media/index.js'
import { parseJson, signIn, tempDir, testDb, testSettings, type Db, type TestApp } from '../../helpers.js'
import { BUCKET, startS3, type TestS3 } from '../../providers/storage/s3server.js'
import { HOST, merchantSetup, openRoom } from './support.js'

const START = { type: 'start', mimeType: 'video/webm;codecs=vp8,opus', width: 360, height: 640, fps: 30 }
const seedFiles = join(import.meta.dirname, '../../../seed/files')

/**
 * A program that answers `-version` as ffmpeg does and, given HLS output, writes its first
 * segment (bytes starting 0x47, as MPEG-TS does) and a playlist listing it the way ffmpeg does
 * (under `.tmp` names, then renamed), then reads its input until it ends. Any other output (the
 * demo clip) is written empty. Each HLS run adds a line to the file `runs`.
 */
function hlsFfmpeg(): { path: string; runs: () => number } {
  const dir = tempDir()
  const path = join(dir, 'ffmpeg')
  const log = join(dir, 'runs')
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      'for a in "$@"; do [ "$a" = -version ] && { echo "ffmpeg version test"; exit 0; }; done',
      'seg=""; prev=""; last=""',
      'for a in "$@"; do [ "$prev" = -hls_segment_filename ] && seg="$a"; prev="$a"; last="$a"; done',
      'if [ -z "$seg" ]; then : > "$last"; exit 0; fi',
      `echo run >> '${log}'`,
      "first=$(printf '%s' \"$seg\" | sed 's/%d/0/')",
      'printf \'G-segment\' > "$first.tmp" && mv "$first.tmp" "$first"',
      'printf \'#EXTM3U\\n#EXT-X-VERSION:6\\n#EXT-X-TARGETDURATION:1\\n#EXT-X-MEDIA-SEQUENCE:0\\n#EXTINF:1.000000,\\n%s\\n\' "$(basename "$first")" > "$last.tmp" && mv "$last.tmp" "$last"',
      'exec cat > /dev/null',
      '',
    ].join('\n'),
  )
  chmodSync(path, 0o755)
  return { path, runs: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0) }
}

let s3: TestS3
let prefixes = 0
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.stop())

/** An instance of the service on `db`, sharing the bucket's `prefix`. */
async function instance(db: Db, prefix: string, env: Record<string, string>, now?: () => Date): Promise<TestApp> {
  const settings = testSettings({ ...s3.env(prefix), ...env })
  const app = await buildApp(settings, { db, logger: false, now })
  onTestFinished(() => app.close())
  const post = async (path: string, body: unknown = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `/port${path}`,
      payload: body as InjectOptions['payload'],
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: response.statusCode, body: parseJson(response) }
  }
  return { app, db, settings, post }
}

/** Two instances on one database and one store, each with its own folders and its own ffmpeg stand-in. */
async function twoInstances(env: { a?: Record<string, string>; b?: Record<string, string> } = {}, now?: () => Date) {
  const db = await testDb()
  const prefix = `t${++prefixes}/`
  const ffmpeg = { a: hlsFfmpeg(), b: hlsFfmpeg() }
  const a = await instance(db, prefix, { FFMPEG_PATH: ffmpeg.a.path, ...env.a }, now)
  const b = await instance(db, prefix, { FFMPEG_PATH: ffmpeg.b.path, ...env.b }, now)
  const keys = async (roomId: number) =>
    (await s3.keys()).filter((key) => key.startsWith(`${prefix}live/${roomId}/`)).map((key) => key.slice(`${prefix}live/${roomId}/`.length))
  return { db, a, b, ffmpeg, keys }
}

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url })
const row = (db: Db, id: number) => db.selectFrom('live_room').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** A push connection to `t` at `path`, keeping the service's frames and its close code. */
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
  return { ws, frames, closed }
}

describe('a room pushed to one instance', () => {
  it('is played through the other from the store, and its files leave the store when it ends', { timeout: 20_000 }, async () => {
    const { db, a, b, keys } = await twoInstances()
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const viewer = await signIn(b)
    expect((await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body.boaLiuPath).toBe('')

    const push = await pusher(a, room.pushPath)
    push.ws.send(JSON.stringify(START))
    push.ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    await expect.poll(() => push.frames.some((frame) => frame.type === 'live'), { timeout: 10_000 }).toBe(true)
    expect(await row(db, room.liveRoomId)).toMatchObject({ push_instance: a.app.liveMedia.instanceId, stream_ready: 1, pushes: 1 })
    expect(a.app.liveMedia.instanceId).not.toBe(b.app.liveMedia.instanceId)
    expect(await keys(room.liveRoomId)).toEqual(['1-0.ts', 'index.m3u8'])

    const path = (await viewer.post('/getLiveByRoomId', { liveRoomId: room.liveRoomId })).body.boaLiuPath
    expect(path).toBe(`/live/hls/${room.liveRoomId}/index.m3u8`)
    for (const t of [a, b]) {
      const playlist = await get(t, path)
      expect(playlist.statusCode).toBe(200)
      expect(playlist.headers['cache-control']).toBe('no-cache')
      expect(playlist.body.split('\n')).toContain('1-0.ts')
      const segment = await get(t, path.replace('index.m3u8', '1-0.ts'))
      expect(segment.statusCode).toBe(200)
      expect(segment.headers['cache-control']).toBe('public, max-age=3600, immutable')
      expect(segment.rawPayload[0]).toBe(0x47)
      expect((await get(t, path.replace('index.m3u8', '1-9.ts'))).statusCode).toBe(404)
      expect((await get(t, path.replace('index.m3u8', 'index.m3u8.tmp'))).statusCode).toBe(404)
    }

    // ended through the other instance: the holder lets go of the push, the store forgets the room
    expect((await merchant.post('/closeLive', { liveRoomId: room.liveRoomId })).body).toMatchObject({ errorCode: 0 })
    expect(await keys(room.liveRoomId)).toEqual([])
    expect((await get(b, path)).statusCode).toBe(404)
    expect(await push.closed).toBe(PUSH_CLOSE.ended)
    expect((await get(a, path)).statusCode).toBe(404)
  })

  it('is taken over by a newer push through the other instance, whose segments take names of their own', { timeout: 20_000 }, async () => {
    const { db, a, b, keys } = await twoInstances()
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const first = await pusher(a, room.pushPath)
    first.ws.send(JSON.stringify(START))
    await expect.poll(() => first.frames.some((frame) => frame.type === 'live'), { timeout: 10_000 }).toBe(true)

    const second = await pusher(b, room.pushPath)
    second.ws.send(JSON.stringify(START))
    await expect.poll(() => second.frames.some((frame) => frame.type === 'live'), { timeout: 10_000 }).toBe(true)
    expect(await row(db, room.liveRoomId)).toMatchObject({ push_instance: b.app.liveMedia.instanceId, pushes: 2 })
    expect(await keys(room.liveRoomId)).toContain('2-0.ts')
    // the older holder finds the room gone from it
    expect(await first.closed).toBe(PUSH_CLOSE.takenOver)
  })
})

describe('the silence sweep with a shared store', () => {
  it("goes by the holder's last sign of life in the row, and of two instances sweeping, one ends the room", async () => {
    let clock = new Date('2026-03-01T10:00:00.000Z')
    const { db, a, b } = await twoInstances({}, () => clock)
    const { merchant, category } = await merchantSetup(a)
    const room = await openRoom(a, merchant, category.id)
    const ended: number[] = []
    for (const t of [a, b]) t.app.liveMedia.onEnded((id) => ended.push(id))

    // opened long ago, but its holder (on whichever instance) spoke up 10 s ago
    clock = new Date('2026-03-01T10:05:00.000Z')
    await db.updateTable('live_room').set({ push_instance: 'elsewhere', push_seen_at: '2026-03-01T10:04:50.000Z' }).where('id', '=', room.liveRoomId).execute()
    expect(await Promise.all([a.app.liveMedia.sweep(), b.app.liveMedia.sweep()])).toEqual([[], []])
    expect((await row(db, room.liveRoomId)).state).toBe('live')

    // its holder died: silent for the whole LIVE_SILENCE_SECONDS
    clock = new Date('2026-03-01T10:05:50.000Z')
    const swept = await Promise.all([a.app.liveMedia.sweep(), b.app.liveMedia.sweep()])
    expect(swept.flat()).toEqual([room.liveRoomId])
    expect(ended).toEqual([room.liveRoomId])
    expect(await row(db, room.liveRoomId)).toMatchObject({ state: 'ended', ended_at: '2026-03-01T10:05:50.000Z' })
  })
})

describe('the demo room with a shared store', () => {
  async function demoSetup(env: { a?: Record<string, string>; b?: Record<string, string> }) {
    const instances = await twoInstances({ a: { SEED_FILES_DIR: seedFiles, ...env.a }, b: { SEED_FILES_DIR: seedFiles, ...env.b } })
    await seedDemoStore(instances.db)
    const { id } = await instances.db.selectFrom('live_room').select('id').where('push_key_hash', '=', DEMO_ROOM_KEY_HASH).executeTakeFirstOrThrow()
    return { ...instances, demoId: id }
  }

  it('stays on the air that instance A plays while B, with LIVE_DEMO off, starts and sweeps, and B plays it', { timeout: 20_000 }, async () => {
    const { db, a, b, demoId } = await demoSetup({ a: { LIVE_DEMO: '1' }, b: { LIVE_DEMO: '0' } })
    const broadcast = await startDemoBroadcast(a.app, a.app.liveMedia)
    onTestFinished(() => broadcast?.stop())
    await expect.poll(async () => (await row(db, demoId)).stream_ready, { timeout: 10_000 }).toBe(1)
    expect((await row(db, demoId)).push_instance).toBe(a.app.liveMedia.instanceId)

    expect(await startDemoBroadcast(b.app, b.app.liveMedia)).toBeUndefined()
    expect(await b.app.liveMedia.sweep()).toEqual([])
    expect((await row(db, demoId)).state).toBe('live')
    const viewer = await signIn(b)
    const path = (await viewer.post('/getLiveByRoomId', { liveRoomId: demoId })).body.boaLiuPath
    expect(path).toBe(`/live/hls/${demoId}/index.m3u8`)
    expect((await get(b, path)).statusCode).toBe(200)

    // A stopped playing it long ago: B takes it off the air at its start
    await broadcast!.stop()
    await db.updateTable('live_room').set({ push_seen_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', demoId).execute()
    expect(await startDemoBroadcast(b.app, b.app.liveMedia)).toBeUndefined()
    expect((await row(db, demoId)).state).toBe('ended')
  })

  it('is played by one instance only when both have LIVE_DEMO on', { timeout: 20_000 }, async () => {
    const { db, a, b, ffmpeg, demoId } = await demoSetup({ a: { LIVE_DEMO: '1' }, b: { LIVE_DEMO: '1' } })
    const first = await startDemoBroadcast(a.app, a.app.liveMedia)
    onTestFinished(() => first?.stop())
    await expect.poll(async () => (await row(db, demoId)).stream_ready, { timeout: 10_000 }).toBe(1)
    const second = await startDemoBroadcast(b.app, b.app.liveMedia)
    // its loop has tried to claim the room by the time it has stopped
    await second!.stop()
    expect((await row(db, demoId)).push_instance).toBe(a.app.liveMedia.instanceId)
    expect([ffmpeg.a.runs(), ffmpeg.b.runs()]).toEqual([1, 0])
  })
})

describe.each([
  ['on local disk', () => localLiveStore(tempDir())],
  [
    'in a bucket',
    () => {
      const client = createS3Client(s3.setting())
      return s3LiveStore(client, BUCKET, `store${++prefixes}/live/`, () => client.destroy())
    },
  ],
])('the live store %s', (_, make: () => LiveStore) => {
  it('writes a name again, reads and removes single files and whole rooms', async () => {
    const store = make()
    onTestFinished(() => store.close())
    await store.put(7, 'index.m3u8', Buffer.from('one'), 'application/vnd.apple.mpegurl')
    await store.put(7, 'index.m3u8', Buffer.from('two'), 'application/vnd.apple.mpegurl')
    const file = join(tempDir(), 'segment')
    writeFileSync(file, 'G-bytes')
    await store.putFile(7, '1-0.ts', file, 'video/mp2t')
    await store.put(8, '1-0.ts', Buffer.from('other room'), 'video/mp2t')
    expect((await store.read(7, 'index.m3u8'))?.toString()).toBe('two')
    expect((await store.read(7, '1-0.ts'))?.toString()).toBe('G-bytes')
    expect(await store.read(7, '1-1.ts')).toBeUndefined()

    await store.remove(7, '1-0.ts')
    expect(await store.read(7, '1-0.ts')).toBeUndefined()
    await store.removeRoom(7)
    expect(await store.read(7, 'index.m3u8')).toBeUndefined()
    expect((await store.read(8, '1-0.ts'))?.toString()).toBe('other room')
  })

  it.each([['../8/1-0.ts'], ['.hidden'], ['a/b']])('refuses the name %s', async (name) => {
    const store = make()
    onTestFinished(() => store.close())
    await expect(store.put(7, name, Buffer.from('x'), 'video/mp2t')).rejects.toThrow(/not a live file/)
  })
})
