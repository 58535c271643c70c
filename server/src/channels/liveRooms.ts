/**
 * Who is in which live room, and how a room's frames reach its members' live connections. A user
 * is in at most one room at a time (entered by opening or watching it); the room's audience is
 * the users in it with at least one connection open. Changes of the audience are announced as
 * type 1 frames, at most one a second per room. The default keeps everything in this process;
 * `redisLiveRooms` shares the rooms among several instances of the service.
 */
import type { LiveFrame } from '@mebora/contract'
import { AUDIENCE_FRAME_MS, localRooms, type Deliver } from './liveRooms/local.js'

export { AUDIENCE_FRAME_MS, type Deliver } from './liveRooms/local.js'
export { redisLiveRooms } from './liveRooms/redis.js'

export interface LiveRooms {
  /** Puts `userId` into `roomId` (out of any other room). */
  enter(userId: number, roomId: number): Promise<void>
  /** Takes `userId` out of `roomId` when they are in it. */
  leave(userId: number, roomId: number): Promise<void>
  /** The room `userId` is in, if any. */
  roomOf(userId: number): Promise<number | undefined>
  /** Adds a live connection of `userId`; returns the function that removes it again. */
  connect(userId: number, deliver: Deliver): () => void
  /** Distinct users in the room with a connection open. */
  count(roomId: number): Promise<number>
  /** Hands `frame` to every connection of the room's members but those of `exceptUserId`. */
  publish(roomId: number, frame: LiveFrame, exceptUserId?: number): Promise<void>
  /** Ends the room: its members get a type 2 frame and are out of it. */
  end(roomId: number): Promise<void>
  /** Calls `listener` with each room that ends, whichever instance of the service ended it. */
  onEnd(listener: (roomId: number) => void): void
  /** Forgets every pending announcement (the service is closing). */
  close(): Promise<void>
}

export function inProcessLiveRooms({ now = Date.now } = {}): LiveRooms {
  const here = localRooms()
  /** per room: when its last type 1 went out, and the timer of the next one */
  const announced = new Map<number, { at: number; timer?: ReturnType<typeof setTimeout> }>()
  const endListeners: Array<(roomId: number) => void> = []
  const publish = (roomId: number, frame: LiveFrame, exceptUserId?: number) => here.deliver(roomId, JSON.stringify(frame), exceptUserId)

  /** The room's audience changed: announce it now, or once a second has passed since the last. */
  const audienceChanged = (roomId: number) => {
    const state = announced.get(roomId)
    if (state?.timer) return
    const wait = state ? state.at + AUDIENCE_FRAME_MS - now() : 0
    if (wait <= 0) {
      announced.set(roomId, { at: now() })
      publish(roomId, { type: 1 })
      return
    }
    const timer = setTimeout(() => {
      announced.set(roomId, { at: now() })
      if (here.occupied(roomId)) publish(roomId, { type: 1 })
      else announced.delete(roomId)
    }, wait)
    timer.unref?.()
    announced.set(roomId, { at: state!.at, timer })
  }

  /** Puts a user into `roomId` (undefined: out of every room); the rooms whose audience that changes are announced. */
  const move = (userId: number, roomId: number | undefined) => {
    const old = here.roomOf(userId)
    here.place(userId, roomId)
    if (!here.connected(userId)) return
    if (old !== undefined) audienceChanged(old)
    if (roomId !== undefined) audienceChanged(roomId)
  }

  return {
    async enter(userId, roomId) {
      if (here.roomOf(userId) !== roomId) move(userId, roomId)
    },
    async leave(userId, roomId) {
      if (here.roomOf(userId) === roomId) move(userId, undefined)
    },
    roomOf: async (userId) => here.roomOf(userId),
    connect(userId, deliver) {
      const connection = here.connect(userId, deliver)
      const roomId = here.roomOf(userId)
      if (connection.first && roomId !== undefined) audienceChanged(roomId)
      return () => {
        if (connection.close() !== 'last') return
        const room = here.roomOf(userId)
        if (room !== undefined) audienceChanged(room)
      }
    },
    count: async (roomId) => here.count(roomId),
    publish: async (roomId, frame, exceptUserId) => publish(roomId, frame, exceptUserId),
    async end(roomId) {
      here.end(roomId)
      const timer = announced.get(roomId)?.timer
      if (timer) clearTimeout(timer)
      announced.delete(roomId)
      for (const listener of endListeners) listener(roomId)
    },
    onEnd(listener) {
      endListeners.push(listener)
    },
    async close() {
      for (const { timer } of announced.values()) if (timer) clearTimeout(timer)
      announced.clear()
      here.clear()
    },
  }
}
