/**
 * The demo store's demo room, broadcast by the service itself: a clip made once with ffmpeg from
 * a few of the shop's product pictures (kept in `DATA_DIR/cache/`), played in a loop into the
 * room's HLS folder like any push, and started again with a back-off when ffmpeg exits. With
 * `LIVE_DEMO` off, or without ffmpeg, the room is taken off the air.
 */
import { existsSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DEMO_ROOM_KEY_HASH, demoRoomProductKeys } from '../../../db/seed/live.js'
import { seedPaths } from '../../../db/seed/files.js'
import { demoClipArgs, demoPlayArgs, runFfmpeg, type Ffmpeg } from './ffmpeg.js'
import type { LiveMedia } from './media.js'

/** Bump when the clip's making changes, so an old cached clip is not played. */
const CLIP_NAME = 'live-demo-2.mp4'
const RESTART_MIN_MS = 1000
const RESTART_MAX_MS = 60_000

export interface DemoBroadcast {
  /** Stops the broadcast and whatever ffmpeg it runs. */
  stop(): Promise<void>
  /** Resolves when the broadcast loop has ended. */
  done: Promise<void>
}

/** Takes the demo room on or off the air as the settings say, and broadcasts it while on. */
export async function startDemoBroadcast(app: FastifyInstance, media: LiveMedia): Promise<DemoBroadcast | undefined> {
  const { db, settings, log } = app
  const rooms = await db.selectFrom('live_room').select(['id', 'state']).where('push_key_hash', '=', DEMO_ROOM_KEY_HASH).execute()
  if (rooms.length === 0) return undefined
  const at = app.now().toISOString()
  const pictures = demoRoomProductKeys.map((key) => join(settings.seedFilesDir, seedPaths.productPicture(key, 1)))
  const playable = settings.liveDemo && (await media.available()) && pictures.every((picture) => existsSync(picture))
  if (!playable) {
    const ended = await db.updateTable('live_room').set({ state: 'ended', ended_at: at }).where('push_key_hash', '=', DEMO_ROOM_KEY_HASH).where('state', '=', 'live').returning('id').execute()
    for (const { id } of ended) await media.roomEnded(id)
    return undefined
  }
  // one demo room is played; a store with several keeps the newest on the air
  const [room, ...others] = rooms.sort((a, b) => b.id - a.id)
  for (const other of others) {
    const ended = await db.updateTable('live_room').set({ state: 'ended', ended_at: at }).where('id', '=', other.id).where('state', '=', 'live').executeTakeFirst()
    if (Number(ended.numUpdatedRows) > 0) await media.roomEnded(other.id)
  }
  // on the air from this start, as if it had just opened
  if (room.state !== 'live') await db.updateTable('live_room').set({ state: 'live', ended_at: null, started_at: at }).where('id', '=', room.id).execute()
  media.holdForDemo(room.id)

  let stopped = false
  let making: Ffmpeg | undefined
  let wake: (() => void) | undefined

  const run = async () => {
    const clip = await makeClip()
    if (!clip) {
      if (stopped) return
      const ended = await db.updateTable('live_room').set({ state: 'ended', ended_at: app.now().toISOString() }).where('id', '=', room.id).where('state', '=', 'live').executeTakeFirst()
      if (Number(ended.numUpdatedRows) > 0) await media.roomEnded(room.id)
      return
    }
    let wait = RESTART_MIN_MS
    while (!stopped) {
      const began = Date.now()
      if (!(await media.play(room.id, (dir, push) => demoPlayArgs(clip, dir, push)))) return
      if (stopped) return
      // a clip that played a while before ffmpeg stopped starts again soon; one that keeps failing, later and later
      wait = Date.now() - began > 30_000 ? RESTART_MIN_MS : Math.min(wait * 2, RESTART_MAX_MS)
      await new Promise<void>((resolve) => {
        wake = resolve
        setTimeout(resolve, wait).unref()
      })
    }
  }

  const makeClip = async (): Promise<string | undefined> => {
    const dir = join(settings.dataDir, 'cache')
    const clip = join(dir, CLIP_NAME)
    if (existsSync(clip)) return clip
    await mkdir(dir, { recursive: true })
    if (stopped) return undefined
    const partial = join(dir, `${CLIP_NAME}.${process.pid}.partial.mp4`)
    making = runFfmpeg(settings.ffmpegPath, demoClipArgs(pictures, partial))
    const { code, signal, error } = await making.exited
    const lines = making.lastLines()
    making = undefined
    if (code === 0 && !stopped) {
      await rename(partial, clip)
      return clip
    }
    await rm(partial, { force: true })
    if (!stopped) log.warn({ code, signal, error: error?.message, ffmpeg: lines }, 'the demo clip could not be made; the demo room is off the air')
    return undefined
  }

  const done = run().catch((error: unknown) => log.error({ err: error }, 'the demo broadcast failed'))
  return {
    done,
    async stop() {
      stopped = true
      wake?.()
      await Promise.all([making?.stop(200), media.release(room.id)])
      await done
    },
  }
}
