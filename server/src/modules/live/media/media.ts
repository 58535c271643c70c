/**
 * The media side of the live rooms, kept in this process: for each room on the air its push
 * connection and ffmpeg, whether its first segment exists, and when it last showed signs of life.
 * A room whose push has been silent for `liveSilenceSeconds` (or that never got one, counted
 * from its opening or from this service's start, whichever is later) is ended by a sweep every
 * few seconds. Ending a room, by whatever way, closes its push, stops its ffmpeg and removes its
 * folder.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { ingestArgs, PLAYLIST, runFfmpeg, type Ffmpeg, type StartFrame } from './ffmpeg.js'
import { listsSegmentOf, playlistAddress, roomFolder } from './hls.js'

/** How often the silence sweep runs. */
export const SWEEP_MS = 5000
/** How often a fresh ffmpeg's playlist is looked at until its first segment is listed. */
const FIRST_SEGMENT_POLL_MS = 200
/** How long an ffmpeg whose input ended may take to finish before it is told to stop. */
const GENTLE_STOP_MS = 1500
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
}

export interface LiveMedia {
  /** Whether ffmpeg is there (found out once). */
  available(): Promise<boolean>
  /** The address viewers play the room at, or "" before its first segment exists. */
  playlistOf(roomId: number): string
  /** Whether the room's files may be served. */
  serving(roomId: number): boolean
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
}

export function createLiveMedia(app: FastifyInstance, detect: () => Promise<boolean>): LiveMedia {
  const { db, settings, log } = app
  const liveDir = join(settings.dataDir, 'live')
  const startedAt = app.now().getTime()
  const silenceMs = settings.liveSilenceSeconds * 1000
  const rooms = new Map<number, RoomMedia>()
  const listeners: Array<(roomId: number) => void> = []
  let detected: Promise<boolean> | undefined
  let closing = false

  const roomOf = (roomId: number): RoomMedia => {
    let room = rooms.get(roomId)
    if (!room) rooms.set(roomId, (room = { aliveAt: app.now().getTime(), pushes: 0, ready: false, prepared: false, demo: false }))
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
    }
    await mkdir(dir, { recursive: true })
    return dir
  }

  const media: LiveMedia = {
    liveDir,
    available() {
      detected ??= detect()
      return detected
    },

    playlistOf(roomId) {
      return rooms.get(roomId)?.ready ? playlistAddress(roomId) : ''
    },

    serving: (roomId) => rooms.has(roomId),

    async roomEnded(roomId) {
      // the viewers are told; the stream below ends even when they could not be
      await app.liveRooms.end(roomId).catch((error: unknown) => log.warn({ err: error, roomId }, 'could not tell the viewers that the room ended'))
      for (const listener of listeners) listener(roomId)
      const room = rooms.get(roomId)
      if (!room) return
      rooms.delete(roomId)
      if (room.push) closePush(room.push, PUSH_CLOSE.ended)
      await stopFfmpeg(room, false)
      await rm(roomFolder(liveDir, roomId), { recursive: true, force: true })
    },

    onEnded(listener) {
      listeners.push(listener)
    },

    async sweep() {
      const at = app.now().getTime()
      const onAir = await db.selectFrom('live_room').select(['id', 'started_at']).where('state', '=', 'live').execute()
      const silent = onAir.filter((row) => {
        const room = rooms.get(row.id)
        if (room?.demo) return false
        const since = Math.max(Date.parse(row.started_at) || 0, startedAt, room?.aliveAt ?? 0)
        return at - since >= silenceMs
      })
      const ended: number[] = []
      const endedAt = new Date(at).toISOString()
      for (const { id } of silent) {
        const result = await db
          .updateTable('live_room')
          .set({ state: 'ended', ended_at: endedAt })
          .where('id', '=', id)
          .where('state', '=', 'live')
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) > 0) ended.push(id)
      }
      for (const id of ended) await media.roomEnded(id)
      // folders left by rooms that ended while the service was not running
      const live = new Set(onAir.map((row) => String(row.id)))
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
      push.number = ++room.pushes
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
      watchFirstSegment(roomId, room, ffmpeg, push.number, push)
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
      const number = ++room.pushes
      const ffmpeg = runFfmpeg(settings.ffmpegPath, args(dir, number))
      room.ffmpeg = ffmpeg
      watchFirstSegment(roomId, room, ffmpeg, number)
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
    },
  }
  return media
}
