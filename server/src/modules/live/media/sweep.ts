/**
 * The silence sweep: every few seconds it ends, in the database first, each room on the air whose
 * push has been silent for `liveSilenceSeconds` (or that never got one, counted from its opening or
 * from this service's start, whichever is later). With a shared store it goes by `push_seen_at`,
 * and of several instances sweeping, one ends a room. It also clears away what rooms that ended
 * elsewhere, or while the service was not running, left here.
 */
import { readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PUSH_CLOSE } from './push.js'
import type { RoomTable } from './room.js'
import { endedElsewhere, silentRooms, strayFolder } from './rules.js'

/** How often the silence sweep runs. */
export const SWEEP_MS = 5000

/** One sweep over the rooms in `rooms` (folders under `liveDir`); `end` ends a room's media; answers the rooms it ended. */
export function silenceSweep(
  app: FastifyInstance,
  rooms: RoomTable,
  liveDir: string,
  shared: boolean,
  end: (roomId: number) => Promise<void>,
): () => Promise<number[]> {
  const { db, log, settings } = app
  const rule = { startedAt: app.now().getTime(), silenceMs: settings.liveSilenceSeconds * 1000, shared, roomOf: rooms.get }

  /** Ends the silent rooms in the database; answers those this sweep ended. */
  const endSilent = async (silent: Array<{ id: number; push_seen_at: string | null }>, at: number) => {
    const ended: number[] = []
    const endedAt = new Date(at).toISOString()
    for (const { id, push_seen_at: seen } of silent) {
      let query = db.updateTable('live_room').set({ state: 'ended', ended_at: endedAt }).where('id', '=', id).where('state', '=', 'live')
      // shared: not when its holder spoke up since it was read; of several instances sweeping, one ends it
      if (shared) query = query.where((eb) => (seen === null ? eb('push_seen_at', 'is', null) : eb('push_seen_at', '=', seen)))
      const result = await query.executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) ended.push(id)
    }
    return ended
  }

  return async () => {
    const at = app.now().getTime()
    const onAir = await db.selectFrom('live_room').select(['id', 'started_at', 'push_seen_at']).where('state', '=', 'live').execute()
    const ended = await endSilent(silentRooms(onAir, at, rule), at)
    for (const id of ended) await end(id)
    const live = new Set(onAir.map((row) => String(row.id)))
    // shared: rooms another instance ended, where this one no longer runs anything
    if (shared) for (const [id, room] of rooms.entries()) if (endedElsewhere(id, room, live)) await rooms.teardown(id, PUSH_CLOSE.ended)
    // folders left by rooms that ended while the service was not running
    const folders = await readdir(liveDir).catch(() => [] as string[])
    for (const name of folders) {
      if (strayFolder(name, live, (id) => rooms.get(id) !== undefined)) await rm(join(liveDir, name), { recursive: true, force: true })
    }
    if (ended.length > 0) log.info({ rooms: ended }, 'ended live rooms whose push was silent')
    return ended
  }
}
