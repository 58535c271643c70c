/**
 * The media side of the live rooms, kept in this process: for each room on the air its push
 * connection and ffmpeg, whether its first segment exists, and when it last showed signs of life.
 * A room whose push has been silent for `liveSilenceSeconds` (or that never got one, counted
 * from its opening or from this service's start, whichever is later) is ended by a sweep every
 * few seconds. Ending a room, by whatever way, closes its push, stops its ffmpeg and removes its
 * folder.
 *
 * With a shared store (`shared`), several instances serve the rooms: the one that takes a room's
 * push (or plays the demo) names itself in the room's row (`push_instance`), copies each finished
 * segment to the store and then the playlist that lists it, removes from the store what ffmpeg
 * removes, and refreshes `push_seen_at` every few seconds while the push is alive. Every instance
 * answers the room's files from the store (the holder from its own folder), hands out the
 * playlist once the row says the store has one (`stream_ready`), and sweeps by `push_seen_at`, so
 * a room whose holder died is ended by whichever instance sweeps first. A holder that finds its
 * name gone from the row (a newer push reached another instance, or the room ended) lets go.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { ingestArgs, PLAYLIST, runFfmpeg, type Ffmpeg, type StartFrame } from './ffmpeg.js'
import { hlsFileKind, listsSegmentOf, playlistAddress, roomFolder, segmentsOf } from './hls.js'
import type { LiveStore } from './store.js'

/** How often the silence sweep runs. */
export const SWEEP_MS = 5000
/** How often a fresh ffmpeg's playlist is looked at until its first segment is listed. */
const FIRST_SEGMENT_POLL_MS = 200
/** How long an ffmpeg whose input ended may take to finish before it is told to stop. */
const GENTLE_STOP_MS = 1500
/** How often the holder of a room looks for new segments to copy to the shared store. */
export const SYNC_MS = 250
/** The holder refreshes the room's `push_seen_at` at most this often. */
export const HEARTBEAT_MS = 2000
/** A push whose chunks wait this much for ffmpeg to take them is ended (4500). */
export const PUSH_QUEUE_MAX = 8 * 1024 * 1024

export const PUSH_CLOSE = {
  ended: 1000,
  protocol: 4400,
  badKey: 4401,
  notOnAir: 4404,
  takenOver: 4409,
  failed: 4500,
  unavailable: 4503,
} as const

export const PUSH_MESSAGES = {
  badKey: '推流密钥不正确',
  notOnAir: '直播已结束',
  takenOver: '已在另一处推流',
  protocol: '推流数据不正确',
  tooBig: '推流数据块过大',
  failed: '直播转码失败，请重新开播',
  behind: '网络拥堵，推流处理不过来',
  unavailable: '直播服务暂不可用：服务器未安装 ffmpeg',
} as const

/** One push connection of a room, as the media side drives it. */
export interface Push {
  socket: WebSocket
  /** the chunks that came before ffmpeg was running */
  waiting: Buffer[]
  ffmpeg?: Ffmpeg
  number: number
  closed: boolean
}

interface RoomMedia {
  /** last chunk of a push (or the start of the demo), ms */
  aliveAt: number
  /** pushes so far in this process; names each push's segments */
  pushes: number
  push?: Push
  /** the ffmpeg of the room's last push or of the demo, until it has exited */
  ffmpeg?: Ffmpeg
  /** the first segment exists: viewers may play */
  ready: boolean
  /** the folder was emptied for this process's first push */
  prepared: boolean
  /** the service plays this room itself */
  demo: boolean
  /** shared store: the segments copied there */
  uploaded: Set<string>
  /** shared store: segments another instance's push copied there, listed in the playlist this one continues */
  foreign: Set<string>
  /** shared store: the playlist last copied there */
  playlist?: string
  /** shared store: when `push_seen_at` was last written, ms */
  seenWrittenAt: number
  /** shared store: the copying in progress, one pass after another */
  sync: Promise<void>
}

/** How the instances of the service share the rooms' media. */
export interface SharedMedia {
  store: LiveStore
  /** this instance's name in the rooms' `push_instance` */
  instanceId: string
}

export interface LiveMedia {
  /** Whether ffmpeg is there (found out once). */
  available(): Promise<boolean>
  /** The address viewers play the room at, or "" before its first segment exists. */
  playlistOf(roomId: number): Promise<string>
  /**
   * The bytes of a file of the room's stream (`name` one that ffmpeg writes): undefined when the
   * room is not on the air here (or anywhere, with a shared store), null when there is no such file.
   */
  file(roomId: number, name: string): Promise<Buffer | null | undefined>
  /** The room ended: viewers are told (type 2), its push closed with 1000, ffmpeg stopped, folder removed. */
  roomEnded(roomId: number): Promise<void>
  /** Calls `listener` with every room the service ends. */
  onEnded(listener: (roomId: number) => void): void
  /** Ends the rooms on the air that were silent too long; answers their ids. */
  sweep(): Promise<number[]>
  /** Hands a checked push connection the room; an earlier push of the room is closed with 4409. */
  attach(roomId: number, socket: WebSocket): Push
  /** The push's start frame came: a fresh ffmpeg takes its chunks. */
  start(roomId: number, push: Push, frame: StartFrame): Promise<void>
  /** A chunk of the push. */
  chunk(roomId: number, push: Push, chunk: Buffer): void
  /** The push's connection closed. */
  detach(roomId: number, push: Push): void
  /**
   * Runs `args` for the room held by `holdForDemo` as the service's own broadcast; resolves when
   * that ffmpeg exits: true while the room is still on the air and held for it.
   */
  play(roomId: number, args: (dir: string, push: number) => string[]): Promise<boolean>
  /** Keeps the room from the silence rule: the service broadcasts it itself. */
  holdForDemo(roomId: number): void
  /** The service stops broadcasting the room (its ffmpeg is stopped); the silence rule applies again. */
  release(roomId: number): Promise<void>
  /** Stops everything (the service is closing). */
  close(): Promise<void>
  /** The folder of every room's HLS files. */
  liveDir: string
  /** The instances share the rooms' media through a store. */
  shared: boolean
  /** This instance's name in the rooms' `push_instance`. */
  instanceId: string
}

export function createLiveMedia(app: FastifyInstance, detect: () => Promise<boolean>, shared?: SharedMedia): LiveMedia {
  const { db, settings, log } = app
  const liveDir = join(settings.dataDir, 'live')
  const startedAt = app.now().getTime()
  const silenceMs = settings.liveSilenceSeconds * 1000
  const rooms = new Map<number, RoomMedia>()
  const listeners: Array<(roomId: number) => void> = []
  /** ends of rooms under way, so that each ends once */
  const ending = new Map<number, Promise<void>>()
  let detected: Promise<boolean> | undefined
  let closing = false

  const roomOf = (roomId: number): RoomMedia => {
    let room = rooms.get(roomId)
    if (!room) {
      room = {
        aliveAt: app.now().getTime(),
        pushes: 0,
        ready: false,
        prepared: false,
        demo: false,
        uploaded: new Set(),
        foreign: new Set(),
        seenWrittenAt: 0,
        sync: Promise.resolve(),
      }
      rooms.set(roomId, room)
    }
    return room
  }

  const send = (socket: WebSocket, frame: object) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  const closePush = (push: Push, code: number, message?: string) => {
    if (push.closed) return
    push.closed = true
    push.waiting = []
    if (message) send(push.socket, { type: 'error', message })
    if (push.socket.readyState === push.socket.OPEN || push.socket.readyState === push.socket.CONNECTING) push.socket.close(code)
  }

  /**
   * Stops the room's running ffmpeg: gently when the playlist lives on (the end of its input lets
   * it write its last segment and the playlist whole; a kill while it writes could leave the
   * playlist empty), otherwise at once.
   */
  const stopFfmpeg = async (room: RoomMedia, gently: boolean) => {
    const ffmpeg = room.ffmpeg
    if (!ffmpeg) return
    if (gently) {
      ffmpeg.child.stdin.end()
      let timer: ReturnType<typeof setTimeout> | undefined
      await Promise.race([ffmpeg.exited, new Promise((resolve) => (timer = setTimeout(resolve, GENTLE_STOP_MS)))])
      clearTimeout(timer)
    }
    await ffmpeg.stop(gently ? 3000 : 200)
    if (room.ffmpeg === ffmpeg) room.ffmpeg = undefined
  }

  /** Looks at the playlist until it lists a segment of push `number`; then the room is ready. */
  const watchFirstSegment = (roomId: number, room: RoomMedia, ffmpeg: Ffmpeg, number: number, push?: Push) => {
    let running = true
    void ffmpeg.exited.then(() => (running = false))
    const look = async () => {
      if (!running || rooms.get(roomId) !== room || room.ffmpeg !== ffmpeg) return
      const playlist = await readFile(join(roomFolder(liveDir, roomId), PLAYLIST), 'utf8').catch(() => '')
      if (listsSegmentOf(playlist, number)) {
        room.ready = true
        if (push && !push.closed) send(push.socket, { type: 'live' })
        return
      }
      const timer = setTimeout(() => void look(), FIRST_SEGMENT_POLL_MS)
      timer.unref()
    }
    void look()
  }

  /** Empties the room's folder for its first broadcast in this process; answers the next push number. */
  const prepare = async (roomId: number, room: RoomMedia): Promise<string> => {
    const dir = roomFolder(liveDir, roomId)
    if (!room.prepared) {
      room.prepared = true
      await rm(dir, { recursive: true, force: true })
      if (shared) {
        await mkdir(dir, { recursive: true })
        if (room.demo) {
          // the demo starts afresh: what is stored is from an earlier broadcast
          await shared.store.removeRoom(roomId)
        } else {
          // a push that reached this instance continues the playlist another instance's push began
          const earlier = await shared.store.read(roomId, PLAYLIST)
          if (earlier) {
            const text = earlier.toString('utf8')
            await writeFile(join(dir, PLAYLIST), text)
            room.playlist = text
            room.foreign = new Set(segmentsOf(text))
          }
        }
      }
    }
    await mkdir(dir, { recursive: true })
    return dir
  }

  /** The number of the room's next push: counted in this process, or, shared, in the room's row, which this instance then holds. */
  const nextPush = async (roomId: number, room: RoomMedia): Promise<number | undefined> => {
    if (!shared) return ++room.pushes
    const at = app.now()
    const row = await db
      .updateTable('live_room')
      .set((eb) => ({ pushes: eb('pushes', '+', 1), push_instance: shared.instanceId, push_seen_at: at.toISOString() }))
      .where('id', '=', roomId)
      .where('state', '=', 'live')
      .returning('pushes')
      .executeTakeFirst()
    room.seenWrittenAt = at.getTime()
    return row?.pushes
  }

  /** Closes the room's push, stops its ffmpeg and removes its folder, once, however many ask. */
  const teardown = (roomId: number, code: number, message?: string): Promise<void> => {
    const room = rooms.get(roomId)
    if (!room) return ending.get(roomId) ?? Promise.resolve()
    rooms.delete(roomId)
    const done = (async () => {
      if (room.push) closePush(room.push, code, message)
      await stopFfmpeg(room, false)
      await rm(roomFolder(liveDir, roomId), { recursive: true, force: true })
    })().finally(() => ending.delete(roomId))
    ending.set(roomId, done)
    return done
  }

  const missingFile = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

  /**
   * One pass of the holder over the room's folder: new segments to the store, removed ones out of
   * it, then the playlist once the store has every segment it lists; the first such playlist that
   * lists a segment of push `number` makes the room ready. Also refreshes `push_seen_at`.
   */
  const syncPass = async (store: LiveStore, instanceId: string, roomId: number, room: RoomMedia, number: number, push?: Push) => {
    const dir = roomFolder(liveDir, roomId)
    const names = await readdir(dir).catch(() => [] as string[])
    const present = new Set(names.filter((name) => name !== PLAYLIST && hlsFileKind(name)))
    for (const name of present) {
      if (room.uploaded.has(name)) continue
      try {
        await store.putFile(roomId, name, join(dir, name), 'video/mp2t')
        room.uploaded.add(name)
      } catch (error) {
        // ffmpeg removed it meanwhile
        if (!missingFile(error)) throw error
      }
    }
    for (const name of [...room.uploaded]) {
      if (present.has(name)) continue
      room.uploaded.delete(name)
      await store.remove(roomId, name)
    }
    const text = await readFile(join(dir, PLAYLIST), 'utf8').catch(() => undefined)
    if (text !== undefined && text !== room.playlist && segmentsOf(text).every((name) => room.uploaded.has(name) || room.foreign.has(name))) {
      await store.put(roomId, PLAYLIST, Buffer.from(text), 'application/vnd.apple.mpegurl')
      room.playlist = text
    }
    if (!room.ready && room.playlist !== undefined && listsSegmentOf(room.playlist, number)) {
      await db.updateTable('live_room').set({ stream_ready: 1 }).where('id', '=', roomId).where('push_instance', '=', instanceId).execute()
      room.ready = true
      if (push && !push.closed) send(push.socket, { type: 'live' })
    }
    const at = app.now().getTime()
    if (at - room.seenWrittenAt >= HEARTBEAT_MS) {
      // alive since the last look: said in the row; silent: only checked that the room is still this instance's
      const alive = room.demo || room.aliveAt > room.seenWrittenAt
      room.seenWrittenAt = at
      const mine = db.updateTable('live_room').where('id', '=', roomId).where('state', '=', 'live').where('push_instance', '=', instanceId)
      const held = alive
        ? Number((await mine.set({ push_seen_at: new Date(at).toISOString() }).executeTakeFirst()).numUpdatedRows) > 0
        : (await db.selectFrom('live_room').select('id').where('id', '=', roomId).where('state', '=', 'live').where('push_instance', '=', instanceId).executeTakeFirst()) !== undefined
      if (!held && rooms.get(roomId) === room) {
        // another instance holds the room now, or it ended
        const row = await db.selectFrom('live_room').select('state').where('id', '=', roomId).executeTakeFirst()
        if (row?.state === 'live') await teardown(roomId, PUSH_CLOSE.takenOver, PUSH_MESSAGES.takenOver)
        else await teardown(roomId, PUSH_CLOSE.ended)
      }
    }
  }

  /** While the room's `ffmpeg` runs, and once more when it exits, copies its output to the shared store. */
  const keepSynced = (roomId: number, room: RoomMedia, ffmpeg: Ffmpeg, number: number, push?: Push) => {
    if (!shared) return
    let running = true
    const pass = () => {
      if (rooms.get(roomId) !== room || closing) return Promise.resolve()
      room.sync = room.sync
        .then(() => syncPass(shared.store, shared.instanceId, roomId, room, number, push))
        .catch((error: unknown) => log.warn({ err: error, room: roomId }, 'could not copy a live room\'s segments to the store'))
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
  }

  /** Starts watching a fresh ffmpeg's output: for its first segment, and, shared, to copy it to the store. */
  const watch = (roomId: number, room: RoomMedia, ffmpeg: Ffmpeg, number: number, push?: Push) => {
    if (shared) keepSynced(roomId, room, ffmpeg, number, push)
    else watchFirstSegment(roomId, room, ffmpeg, number, push)
  }

  if (shared) {
    // a room another instance ended: this one lets go of its push and files
    app.liveRooms.onEnd((roomId) => {
      const room = rooms.get(roomId)
      // after the copying under way, so that nothing is left behind in the store
      if (room) void teardown(roomId, PUSH_CLOSE.ended).then(() => room.sync).then(() => shared.store.removeRoom(roomId)).catch(() => undefined)
    })
  }

  const media: LiveMedia = {
    liveDir,
    shared: shared !== undefined,
    instanceId: shared?.instanceId ?? '',
    available() {
      detected ??= detect()
      return detected
    },

    async playlistOf(roomId) {
      if (rooms.get(roomId)?.ready) return playlistAddress(roomId)
      if (!shared) return ''
      const row = await db.selectFrom('live_room').select('stream_ready').where('id', '=', roomId).where('state', '=', 'live').executeTakeFirst()
      return row?.stream_ready ? playlistAddress(roomId) : ''
    },

    async file(roomId, name) {
      const room = rooms.get(roomId)
      const local = () => readFile(join(roomFolder(liveDir, roomId), name)).catch(() => null)
      if (!shared) return room ? local() : undefined
      if (room?.ffmpeg) {
        // the holder: the playlist as last copied (every segment it lists is in the store), segments from its folder
        if (name === PLAYLIST) return room.playlist !== undefined ? Buffer.from(room.playlist) : null
        const bytes = await local()
        if (bytes) return bytes
      } else {
        const onAir = await db.selectFrom('live_room').select('id').where('id', '=', roomId).where('state', '=', 'live').executeTakeFirst()
        if (!onAir) return undefined
      }
      return (await shared.store.read(roomId, name)) ?? null
    },

    async roomEnded(roomId) {
      // the viewers are told; the stream below ends even when they could not be
      await app.liveRooms.end(roomId).catch((error: unknown) => log.warn({ err: error, roomId }, 'could not tell the viewers that the room ended'))
      for (const listener of listeners) listener(roomId)
      const room = rooms.get(roomId)
      await teardown(roomId, PUSH_CLOSE.ended)
      // after the copying under way, so that nothing is left behind in the store
      if (shared) await (room?.sync ?? Promise.resolve()).then(() => shared.store.removeRoom(roomId)).catch((error: unknown) => log.warn({ err: error, roomId }, 'could not remove an ended room\'s segments from the store'))
    },

    onEnded(listener) {
      listeners.push(listener)
    },

    async sweep() {
      const at = app.now().getTime()
      const onAir = await db.selectFrom('live_room').select(['id', 'started_at', 'push_seen_at']).where('state', '=', 'live').execute()
      const silent = onAir.filter((row) => {
        const room = rooms.get(row.id)
        if (room?.demo) return false
        // shared: the holder's last sign of life is in the row, whichever instance holds it
        const since = shared
          ? Math.max(Date.parse(row.push_seen_at ?? row.started_at) || 0, startedAt)
          : Math.max(Date.parse(row.started_at) || 0, startedAt, room?.aliveAt ?? 0)
        return at - since >= silenceMs
      })
      const ended: number[] = []
      const endedAt = new Date(at).toISOString()
      for (const { id, push_seen_at: seen } of silent) {
        let query = db.updateTable('live_room').set({ state: 'ended', ended_at: endedAt }).where('id', '=', id).where('state', '=', 'live')
        // shared: not when its holder spoke up since it was read; of several instances sweeping, one ends it
        if (shared) query = query.where((eb) => (seen === null ? eb('push_seen_at', 'is', null) : eb('push_seen_at', '=', seen)))
        const result = await query.executeTakeFirst()
        if (Number(result.numUpdatedRows) > 0) ended.push(id)
      }
      for (const id of ended) await media.roomEnded(id)
      // folders left by rooms that ended while the service was not running
      const live = new Set(onAir.map((row) => String(row.id)))
      if (shared) {
        // rooms another instance ended, where this one no longer runs anything
        for (const [id, room] of rooms) if (!live.has(String(id)) && !room.push && !room.ffmpeg && !room.demo) await teardown(id, PUSH_CLOSE.ended)
      }
      const folders = await readdir(liveDir).catch(() => [] as string[])
      for (const name of folders) {
        if (!live.has(name) && !rooms.has(Number(name))) await rm(join(liveDir, name), { recursive: true, force: true })
      }
      if (ended.length > 0) log.info({ rooms: ended }, 'ended live rooms whose push was silent')
      return ended
    },

    attach(roomId, socket) {
      const room = roomOf(roomId)
      if (room.push) {
        closePush(room.push, PUSH_CLOSE.takenOver, PUSH_MESSAGES.takenOver)
        void stopFfmpeg(room, true)
      }
      const push: Push = { socket, waiting: [], number: 0, closed: false }
      room.push = push
      room.aliveAt = app.now().getTime()
      return push
    },

    async start(roomId, push, frame) {
      const room = rooms.get(roomId)
      if (!room || room.push !== push || push.closed) return
      // the room's previous ffmpeg writes the same playlist: it must be gone first
      await stopFfmpeg(room, true)
      if (rooms.get(roomId) !== room || room.push !== push || push.closed || closing) return
      const dir = await prepare(roomId, room)
      if (rooms.get(roomId) !== room || room.push !== push || push.closed || closing) return
      const number = await nextPush(roomId, room)
      if (number === undefined) return closePush(push, PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir)
      if (rooms.get(roomId) !== room || room.push !== push || push.closed || closing) return
      push.number = number
      const ffmpeg = runFfmpeg(settings.ffmpegPath, ingestArgs(frame, dir, push.number))
      room.ffmpeg = push.ffmpeg = ffmpeg
      ffmpeg.child.once('spawn', () => send(push.socket, { type: 'ready' }))
      for (const chunk of push.waiting) ffmpeg.child.stdin.write(chunk)
      push.waiting = []
      void ffmpeg.exited.then(({ code, signal, error }) => {
        if (room.ffmpeg === ffmpeg) room.ffmpeg = undefined
        if (push.closed || closing) return
        log.warn({ room: roomId, code, signal, error: error?.message, ffmpeg: ffmpeg.lastLines() }, 'ffmpeg of a live push stopped')
        closePush(push, PUSH_CLOSE.failed, PUSH_MESSAGES.failed)
      })
      watch(roomId, room, ffmpeg, push.number, push)
    },

    chunk(roomId, push, chunk) {
      const room = rooms.get(roomId)
      if (!room || room.push !== push || push.closed) return
      room.aliveAt = app.now().getTime()
      const stdin = push.ffmpeg?.child.stdin
      if (!stdin) {
        push.waiting.push(chunk)
        if (push.waiting.reduce((sum, part) => sum + part.length, 0) > PUSH_QUEUE_MAX) closePush(push, PUSH_CLOSE.failed, PUSH_MESSAGES.behind)
        return
      }
      // write() answering false means the pipe is full and the chunk waits in the stream;
      // ffmpeg that falls this far behind will not catch up
      stdin.write(chunk)
      if (stdin.writableLength > PUSH_QUEUE_MAX) {
        log.warn({ room: roomId, queued: stdin.writableLength }, 'ffmpeg fell behind a live push')
        closePush(push, PUSH_CLOSE.failed, PUSH_MESSAGES.behind)
        void stopFfmpeg(room, false)
      }
    },

    detach(roomId, push) {
      push.closed = true
      const room = rooms.get(roomId)
      if (!room || room.push !== push) return
      room.push = undefined
      // the last segment is written; the playlist stays for a reconnecting push
      if (!room.demo) void stopFfmpeg(room, true)
    },

    holdForDemo(roomId) {
      roomOf(roomId).demo = true
    },

    async release(roomId) {
      const room = rooms.get(roomId)
      if (!room) return
      room.demo = false
      room.aliveAt = app.now().getTime()
      await stopFfmpeg(room, false)
    },

    async play(roomId, args) {
      const room = rooms.get(roomId)
      // held for the demo, and neither ended nor released since
      if (!room?.demo || closing) return false
      await stopFfmpeg(room, false)
      const dir = await prepare(roomId, room)
      if (rooms.get(roomId) !== room || !room.demo || closing) return false
      const number = await nextPush(roomId, room)
      if (number === undefined || rooms.get(roomId) !== room || !room.demo || closing) return false
      const ffmpeg = runFfmpeg(settings.ffmpegPath, args(dir, number))
      room.ffmpeg = ffmpeg
      watch(roomId, room, ffmpeg, number)
      const { code, signal, error } = await ffmpeg.exited
      if (room.ffmpeg === ffmpeg) room.ffmpeg = undefined
      const still = !closing && rooms.get(roomId) === room && room.demo
      if (still) log.warn({ room: roomId, code, signal, error: error?.message, ffmpeg: ffmpeg.lastLines() }, 'ffmpeg of the demo broadcast stopped')
      return still
    },

    async close() {
      closing = true
      const all = [...rooms.values()]
      for (const room of all) if (room.push) closePush(room.push, 1001)
      await Promise.all(all.map((room) => stopFfmpeg(room, false)))
      if (shared) {
        await Promise.all(all.map((room) => room.sync))
        shared.store.close()
      }
    },
  }
  return media
}
