/**
 * The decisions of the live media that need no process, folder or database: what the holder of a
 * shared room copies to the store and writes to the room's row, when a room is ready, how a holder
 * lets go, which rooms the silence sweep ends and which folders and rooms it clears away.
 */
import { PLAYLIST } from './ffmpeg.js'
import { hlsFileKind, listsSegmentOf, segmentsOf } from './hls.js'
import { PUSH_CLOSE, PUSH_MESSAGES } from './push.js'
import type { RoomMedia } from './room.js'

/** The holder refreshes the room's `push_seen_at` at most this often. */
export const HEARTBEAT_MS = 2000

/** What the holder does to the store after looking at the room's folder (`names`): the segments to copy there, and those ffmpeg removed, to remove. */
export function segmentChanges(names: string[], uploaded: ReadonlySet<string>): { copy: string[]; remove: string[] } {
  const present = new Set(names.filter((name) => name !== PLAYLIST && hlsFileKind(name)))
  return { copy: [...present].filter((name) => !uploaded.has(name)), remove: [...uploaded].filter((name) => !present.has(name)) }
}

/** Whether the holder copies the playlist `text` (undefined: none in the folder) now: it changed since, and the store has every segment it lists. */
export function playlistToCopy(text: string | undefined, room: Pick<RoomMedia, 'playlist' | 'uploaded' | 'foreign'>): text is string {
  return text !== undefined && text !== room.playlist && segmentsOf(text).every((name) => room.uploaded.has(name) || room.foreign.has(name))
}

/** Whether the playlist last copied makes the room ready: the first one that lists a segment of push `number`. */
export function becomesReady(room: Pick<RoomMedia, 'ready' | 'playlist'>, number: number): boolean {
  return !room.ready && room.playlist !== undefined && listsSegmentOf(room.playlist, number)
}

/**
 * What the holder's pass at `at` writes to the room's row: nothing within `HEARTBEAT_MS` of the
 * last write; else its sign of life (`alive`: a chunk came since, or it plays the demo), or, silent,
 * only a check that the room is still its own.
 */
export function holderBeat(at: number, room: Pick<RoomMedia, 'seenWrittenAt' | 'aliveAt' | 'demo'>): 'none' | 'alive' | 'check' {
  if (at - room.seenWrittenAt < HEARTBEAT_MS) return 'none'
  return room.demo || room.aliveAt > room.seenWrittenAt ? 'alive' : 'check'
}

/** How a holder that finds the room no longer its own closes its push: 4409 while the room is on the air (another instance holds it), else 1000 (it ended). */
export function letGoClose(state: string | undefined): { code: number; message?: string } {
  return state === 'live' ? { code: PUSH_CLOSE.takenOver, message: PUSH_MESSAGES.takenOver } : { code: PUSH_CLOSE.ended }
}

/** A room on the air, as the sweep reads it. */
export interface OnAirRow {
  id: number
  started_at: string
  push_seen_at: string | null
}

export interface SilenceRule {
  /** when this service started, ms: no room is silent for longer than it has run */
  startedAt: number
  silenceMs: number
  /** the instances share the rooms: a room's last sign of life is in its row */
  shared: boolean
  /** the room's media here, if any */
  roomOf(roomId: number): Pick<RoomMedia, 'demo' | 'aliveAt'> | undefined
}

/**
 * The rooms of `rows` that were silent for `silenceMs` at `at`: counted from the last chunk here
 * (or, shared, from the holder's last sign of life in the row), else from the opening, and never
 * from before this service started. A room the service plays itself is never silent.
 */
export function silentRooms<R extends OnAirRow>(rows: R[], at: number, rule: SilenceRule): R[] {
  return rows.filter((row) => {
    const room = rule.roomOf(row.id)
    if (room?.demo) return false
    const since = rule.shared
      ? Math.max(Date.parse(row.push_seen_at ?? row.started_at) || 0, rule.startedAt)
      : Math.max(Date.parse(row.started_at) || 0, rule.startedAt, room?.aliveAt ?? 0)
    return at - since >= rule.silenceMs
  })
}

/** Whether a room kept here ended on another instance and runs nothing here: not among the rooms on the air (`onAir`, ids as text), no push, no ffmpeg, no demo. */
export function endedElsewhere(roomId: number, room: Pick<RoomMedia, 'push' | 'ffmpeg' | 'demo'>, onAir: ReadonlySet<string>): boolean {
  return !onAir.has(String(roomId)) && !room.push && !room.ffmpeg && !room.demo
}

/** Whether the folder `name` under the live folder is of a room neither on the air nor kept here: left by a room that ended while the service was not running. */
export function strayFolder(name: string, onAir: ReadonlySet<string>, kept: (roomId: number) => boolean): boolean {
  return !onAir.has(name) && !kept(Number(name))
}
