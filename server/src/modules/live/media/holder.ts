/**
 * The holder of a room across the instances that share the rooms' media: the instance that takes
 * a room's push (or plays the demo) names itself in the room's row (`push_instance`), copies each
 * finished segment to the store and then the playlist that lists it, removes from the store what
 * ffmpeg removes, and refreshes `push_seen_at` every few seconds while the push is alive. A holder
 * that finds its name gone from the row (a newer push reached another instance, or the room
 * ended) lets go. The other instances answer the room's files from the store.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PLAYLIST, type Ffmpeg } from './ffmpeg.js'
import { roomFolder, segmentsOf } from './hls.js'
import type { Push } from './push.js'
import { markLive, type RoomMedia, type RoomTable } from './room.js'
import { becomesReady, holderBeat, letGoClose, playlistToCopy, segmentChanges } from './rules.js'
import type { LiveStore } from './store.js'

/** How often the holder of a room looks for new segments to copy to the shared store. */
export const SYNC_MS = 250

/** How the instances of the service share the rooms' media. */
export interface SharedMedia {
  store: LiveStore
  /** this instance's name in the rooms' `push_instance` */
  instanceId: string
}

export interface RoomHolder {
  /** Takes the room's next push number from its row, which then names this instance; undefined when the room is not on the air. */
  claim(roomId: number, room: RoomMedia): Promise<number | undefined>
  /** The room's folder was emptied for its first broadcast here: the demo starts afresh, a push continues the playlist the store has. */
  continueStored(roomId: number, room: RoomMedia, dir: string): Promise<void>
  /** While the room's `ffmpeg` runs, and once more when it exits, copies its output to the store. */
  keepSynced(roomId: number, room: RoomMedia, ffmpeg: Ffmpeg, number: number, push?: Push): void
  /** Whether the store has a playlist of the room that lists a segment (the row says so). */
  ready(roomId: number): Promise<boolean>
  /** A file of the room for a viewer, as `LiveMedia.file` answers it; `local` reads it from this instance's folder. */
  file(roomId: number, room: RoomMedia | undefined, name: string, local: () => Promise<Buffer | null>): Promise<Buffer | null | undefined>
  /** Removes the room's files from the store, after the copying under way (so that nothing is left behind). */
  forget(roomId: number, room: RoomMedia | undefined): Promise<void>
}

const missingFile = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

export function roomHolder(app: FastifyInstance, { store, instanceId }: SharedMedia, liveDir: string, rooms: RoomTable): RoomHolder {
  const { db, log } = app
  const onAir = (roomId: number) => db.selectFrom('live_room').where('id', '=', roomId).where('state', '=', 'live')

  /** Whether the room is still on the air and this instance's: said with its sign of life at `at` (`alive`), or only checked. */
  const stillMine = async (roomId: number, alive: boolean, at: number) => {
    if (!alive) return (await onAir(roomId).select('id').where('push_instance', '=', instanceId).executeTakeFirst()) !== undefined
    const written = await db
      .updateTable('live_room')
      .set({ push_seen_at: new Date(at).toISOString() })
      .where('id', '=', roomId)
      .where('state', '=', 'live')
      .where('push_instance', '=', instanceId)
      .executeTakeFirst()
    return Number(written.numUpdatedRows) > 0
  }

  /** New segments to the store, removed ones out of it. */
  const copySegments = async (roomId: number, room: RoomMedia, dir: string) => {
    const names = await readdir(dir).catch(() => [] as string[])
    const { copy, remove } = segmentChanges(names, room.uploaded)
    for (const name of copy) {
      try {
        await store.putFile(roomId, name, join(dir, name), 'video/mp2t')
        room.uploaded.add(name)
      } catch (error) {
        // ffmpeg removed it meanwhile
        if (!missingFile(error)) throw error
      }
    }
    for (const name of remove) {
      room.uploaded.delete(name)
      await store.remove(roomId, name)
    }
  }

  /** The playlist to the store once the store has every segment it lists. */
  const copyPlaylist = async (roomId: number, room: RoomMedia, dir: string) => {
    const text = await readFile(join(dir, PLAYLIST), 'utf8').catch(() => undefined)
    if (!playlistToCopy(text, room)) return
    await store.put(roomId, PLAYLIST, Buffer.from(text), 'application/vnd.apple.mpegurl')
    room.playlist = text
  }

  /** Refreshes `push_seen_at` (or, silent, checks that the room is still this instance's); lets go of a room that is not. */
  const beat = async (roomId: number, room: RoomMedia) => {
    const at = app.now().getTime()
    const write = holderBeat(at, room)
    if (write === 'none') return
    room.seenWrittenAt = at
    const held = await stillMine(roomId, write === 'alive', at)
    if (held || !rooms.holds(roomId, room)) return
    // another instance holds the room now, or it ended
    const row = await db.selectFrom('live_room').select('state').where('id', '=', roomId).executeTakeFirst()
    const { code, message } = letGoClose(row?.state)
    await rooms.teardown(roomId, code, message)
  }

  /**
   * One pass over the room's folder; the first playlist copied that lists a segment of push
   * `number` makes the room ready.
   */
  const syncPass = async (roomId: number, room: RoomMedia, number: number, push?: Push) => {
    const dir = roomFolder(liveDir, roomId)
    await copySegments(roomId, room, dir)
    await copyPlaylist(roomId, room, dir)
    if (becomesReady(room, number)) {
      await db.updateTable('live_room').set({ stream_ready: 1 }).where('id', '=', roomId).where('push_instance', '=', instanceId).execute()
      markLive(room, push)
    }
    await beat(roomId, room)
  }

  return {
    async claim(roomId, room) {
      const at = app.now()
      const row = await db
        .updateTable('live_room')
        .set((eb) => ({ pushes: eb('pushes', '+', 1), push_instance: instanceId, push_seen_at: at.toISOString() }))
        .where('id', '=', roomId)
        .where('state', '=', 'live')
        .returning('pushes')
        .executeTakeFirst()
      room.seenWrittenAt = at.getTime()
      return row?.pushes
    },

    async continueStored(roomId, room, dir) {
      await mkdir(dir, { recursive: true })
      // the demo starts afresh: what is stored is from an earlier broadcast
      if (room.demo) return store.removeRoom(roomId)
      // a push that reached this instance continues the playlist another instance's push began
      const earlier = await store.read(roomId, PLAYLIST)
      if (!earlier) return
      const text = earlier.toString('utf8')
      await writeFile(join(dir, PLAYLIST), text)
      room.playlist = text
      room.foreign = new Set(segmentsOf(text))
    },

    keepSynced(roomId, room, ffmpeg, number, push) {
      let running = true
      const pass = () => {
        if (!rooms.holds(roomId, room) || rooms.closing) return Promise.resolve()
        room.sync = room.sync
          .then(() => syncPass(roomId, room, number, push))
          .catch((error: unknown) => log.warn({ err: error, room: roomId }, "could not copy a live room's segments to the store"))
        return room.sync
      }
      void ffmpeg.exited.then(() => {
        running = false
        return pass()
      })
      const tick = () => {
        void pass().then(() => {
          if (running && room.ffmpeg === ffmpeg) setTimeout(tick, SYNC_MS).unref()
        })
      }
      tick()
    },

    async ready(roomId) {
      const row = await onAir(roomId).select('stream_ready').executeTakeFirst()
      return Boolean(row?.stream_ready)
    },

    async file(roomId, room, name, local) {
      if (room?.ffmpeg) {
        // the holder: the playlist as last copied (every segment it lists is in the store), segments from its folder
        if (name === PLAYLIST) return room.playlist !== undefined ? Buffer.from(room.playlist) : null
        const bytes = await local()
        if (bytes) return bytes
      } else if (!(await onAir(roomId).select('id').executeTakeFirst())) {
        return undefined
      }
      return (await store.read(roomId, name)) ?? null
    },

    forget: (roomId, room) => (room?.sync ?? Promise.resolve()).then(() => store.removeRoom(roomId)),
  }
}
