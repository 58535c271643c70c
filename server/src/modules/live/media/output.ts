/**
 * Where a room's ffmpeg writes and what watches it: the room's folder, emptied for its first
 * broadcast in this process; the number of each push or demo run, which names its segments; and,
 * once ffmpeg runs, the watch for its first segment (or, shared, the holder's copying to the store).
 */
import { mkdir, rm } from 'node:fs/promises'
import type { Ffmpeg } from './ffmpeg.js'
import { roomFolder } from './hls.js'
import type { RoomHolder } from './holder.js'
import type { Push } from './push.js'
import { watchFirstSegment, type RoomMedia, type RoomTable } from './room.js'

export interface RoomOutput {
  /** Empties the room's folder for its first broadcast in this process; answers the folder. */
  prepare(roomId: number, room: RoomMedia): Promise<string>
  /** The number of the room's next push: counted in this process, or, shared, in the room's row, which this instance then holds; undefined when the room is not on the air. */
  nextPush(roomId: number, room: RoomMedia): Promise<number | undefined>
  /** Starts watching a fresh ffmpeg's output of push `number`: for its first segment, and, shared, to copy it to the store. */
  watch(roomId: number, room: RoomMedia, ffmpeg: Ffmpeg, number: number, push?: Push): void
}

export function roomOutput(liveDir: string, rooms: RoomTable, holder?: RoomHolder): RoomOutput {
  return {
    async prepare(roomId, room) {
      const dir = roomFolder(liveDir, roomId)
      if (!room.prepared) {
        room.prepared = true
        await rm(dir, { recursive: true, force: true })
        await holder?.continueStored(roomId, room, dir)
      }
      await mkdir(dir, { recursive: true })
      return dir
    },
    async nextPush(roomId, room) {
      return holder ? holder.claim(roomId, room) : ++room.pushes
    },
    watch(roomId, room, ffmpeg, number, push) {
      if (holder) holder.keepSynced(roomId, room, ffmpeg, number, push)
      else watchFirstSegment(roomFolder(liveDir, roomId), room, ffmpeg, number, () => rooms.holds(roomId, room), push)
    },
  }
}
