/**
 * The media of the rooms on the air in this process: for each its push, its ffmpeg, whether its
 * first segment exists, and what the holder of a shared room has copied to the store. Ending a
 * room here, by whatever way, closes its push, stops its ffmpeg and removes its folder, once.
 */
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { PLAYLIST, type Ffmpeg } from './ffmpeg.js'
import { listsSegmentOf, roomFolder } from './hls.js'
import { closePush, sendFrame, type Push } from './push.js'

/** How often a fresh ffmpeg's playlist is looked at until its first segment is listed. */
const FIRST_SEGMENT_POLL_MS = 200
/** How long an ffmpeg whose input ended may take to finish before it is told to stop. */
const GENTLE_STOP_MS = 1500

export interface RoomMedia {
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

/**
 * Stops the room's running ffmpeg: gently when the playlist lives on (the end of its input lets
 * it write its last segment and the playlist whole; a kill while it writes could leave the
 * playlist empty), otherwise at once.
 */
export async function stopFfmpeg(room: RoomMedia, gently: boolean): Promise<void> {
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

/** The room's first segment exists: viewers may play, and the push (if any, still open) is told `live`. */
export function markLive(room: RoomMedia, push?: Push): void {
  room.ready = true
  if (push && !push.closed) sendFrame(push.socket, { type: 'live' })
}

/**
 * Looks at the playlist in `dir` until it lists a segment of push `number`, while the room runs
 * this `ffmpeg` and `held` says it is still on the air here; then the room is live.
 */
export function watchFirstSegment(dir: string, room: RoomMedia, ffmpeg: Ffmpeg, number: number, held: () => boolean, push?: Push): void {
  let running = true
  void ffmpeg.exited.then(() => (running = false))
  const look = async () => {
    if (!running || !held() || room.ffmpeg !== ffmpeg) return
    const playlist = await readFile(join(dir, PLAYLIST), 'utf8').catch(() => '')
    if (listsSegmentOf(playlist, number)) return markLive(room, push)
    const timer = setTimeout(() => void look(), FIRST_SEGMENT_POLL_MS)
    timer.unref()
  }
  void look()
}

/** The rooms on the air in this process. */
export interface RoomTable {
  get(roomId: number): RoomMedia | undefined
  /** The room's media, begun now if there was none. */
  take(roomId: number): RoomMedia
  /** Whether `room` is still the media of `roomId` here (it has not ended since). */
  holds(roomId: number, room: RoomMedia): boolean
  /** The rooms here, as they are while the iteration runs. */
  entries(): IterableIterator<[number, RoomMedia]>
  /** Closes the room's push, stops its ffmpeg and removes its folder, once, however many ask. */
  teardown(roomId: number, code: number, message?: string): Promise<void>
  /** the service is closing: nothing new is started */
  closing: boolean
}

/** The rooms whose folders are under `liveDir`; `now` the clock in ms. */
export function roomTable(liveDir: string, now: () => number): RoomTable {
  const rooms = new Map<number, RoomMedia>()
  /** ends of rooms under way, so that each ends once */
  const ending = new Map<number, Promise<void>>()
  return {
    get: (roomId) => rooms.get(roomId),
    take(roomId) {
      let room = rooms.get(roomId)
      if (!room) {
        room = {
          aliveAt: now(),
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
    },
    holds: (roomId, room) => rooms.get(roomId) === room,
    entries: () => rooms.entries(),
    teardown(roomId, code, message) {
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
    },
    closing: false,
  }
}
