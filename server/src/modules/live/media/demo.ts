/**
 * The demo store's demo room, broadcast by the service itself: a clip made once with ffmpeg from
 * a few of the shop's product pictures (kept in `DATA_DIR/cache/`), played in a loop into the
 * room's HLS folder like any push, and started again with a back-off when ffmpeg exits. With
 * `LIVE_DEMO` off, or without ffmpeg, the room is taken off the air.
 *
 * With several instances sharing the rooms' media, one plays it: the first to claim the room's
 * row (a conditional update: nobody else holds it, or its holder went silent); the others try
 * again now and then, in case the holder dies. An instance that does not play it takes it off the
 * air only when no instance has played it of late.
 */
import { existsSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { DEMO_ROOM_KEY_HASH, demoRoomProductKeys } from '../../../db/seed/live.js'
import { seedPaths } from '../../../db/seed/files.js'
import { demoClipArgs, demoPlayArgs, runFfmpeg, type Ffmpeg } from './ffmpeg.js'
import type { LiveMedia } from './media.js'
import { SWEEP_MS } from './sweep.js'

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
  const silenceMs = settings.liveSilenceSeconds * 1000
  /** the time before which a holder's last sign of life is silence */
  const staleBefore = () => new Date(app.now().getTime() - silenceMs).toISOString()
  if (!playable) {
    let query = db.updateTable('live_room').set({ state: 'ended', ended_at: at }).where('push_key_hash', '=', DEMO_ROOM_KEY_HASH).where('state', '=', 'live')
    if (media.shared) {
      // another instance may be playing it
      const stale = staleBefore()
      query = query.where((eb) => eb.or([eb('push_seen_at', '<', stale), eb.and([eb('push_seen_at', 'is', null), eb('started_at', '<', stale)])]))
    }
    const ended = await query.returning('id').execute()
    for (const { id } of ended) await media.roomEnded(id)
    return undefined
  }
  // one demo room is played; a store with several keeps the newest on the air
  const [room, ...others] = rooms.sort((a, b) => b.id - a.id)
  for (const other of others) {
    const ended = await db
      .updateTable('live_room')
      .set({ state: 'ended', ended_at: at })
      .where('id', '=', other.id)
      .where('state', '=', 'live')
      .executeTakeFirst()
    if (Number(ended.numUpdatedRows) > 0) await media.roomEnded(other.id)
  }
  // on the air from this start, as if it had just opened
  if (!media.shared) {
    if (room.state !== 'live') await db.updateTable('live_room').set({ state: 'live', ended_at: null, started_at: at }).where('id', '=', room.id).execute()
    media.holdForDemo(room.id)
  }

  let stopped = false
  let making: Ffmpeg | undefined
  let wake: (() => void) | undefined
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      if (stopped) return resolve()
      wake = resolve
      setTimeout(resolve, ms).unref()
    })

  /** Takes the room for this instance, unless another one plays it; on the air from now if it was not. */
  const claim = async (): Promise<boolean> => {
    const now = app.now().toISOString()
    const me = media.instanceId
    const stale = staleBefore()
    const claimed = await db
      .updateTable('live_room')
      .set({
        state: 'live',
        ended_at: null,
        started_at: sql<string>`case when state = 'live' then started_at else ${now} end`,
        push_instance: me,
        push_seen_at: now,
        stream_ready: 0,
      })
      .where('id', '=', room.id)
      .where((eb) =>
        eb.or([
          eb('state', '!=', 'live'),
          eb('push_instance', 'is', null),
          eb('push_instance', '=', me),
          eb('push_seen_at', 'is', null),
          eb('push_seen_at', '<', stale),
        ]),
      )
      .executeTakeFirst()
    return Number(claimed.numUpdatedRows) > 0
  }

  const run = async () => {
    if (media.shared) {
      while (!(await claim())) {
        await pause(SWEEP_MS)
        if (stopped) return
      }
      if (stopped) return
      media.holdForDemo(room.id)
    }
    const clip = await makeClip()
    if (!clip) {
      if (stopped) return
      const ended = await db
        .updateTable('live_room')
        .set({ state: 'ended', ended_at: app.now().toISOString() })
        .where('id', '=', room.id)
        .where('state', '=', 'live')
        .executeTakeFirst()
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
      await pause(wait)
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
