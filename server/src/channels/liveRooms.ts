/**
 * Who is in which live room, and how a room's frames reach its members' live connections. A user
 * is in at most one room at a time (entered by opening or watching it); the room's audience is
 * the users in it with at least one connection open. Changes of the audience are announced as
 * type 1 frames, at most one a second per room. The default keeps everything in this process;
 * several instances of the service would put a shared adapter behind the same calls.
 */
import type { LiveFrame } from '@mebora/contract'

/** Something that takes a frame to one live connection. */
export type Deliver = (frame: string) => void

export interface LiveRooms {
  /** Puts `userId` into `roomId` (out of any other room). */
  enter(userId: number, roomId: number): void
  /** Takes `userId` out of `roomId` when they are in it. */
  leave(userId: number, roomId: number): void
  /** The room `userId` is in, if any. */
  roomOf(userId: number): number | undefined
  /** Adds a live connection of `userId`; returns the function that removes it again. */
  connect(userId: number, deliver: Deliver): () => void
  /** Distinct users in the room with a connection open. */
  count(roomId: number): number
  /** Hands `frame` to every connection of the room's members but those of `exceptUserId`. */
  publish(roomId: number, frame: LiveFrame, exceptUserId?: number): void
  /** Ends the room: its members get a type 2 frame and are out of it. */
  end(roomId: number): void
  /** Forgets every pending announcement (the service is closing). */
  close(): void
}

/** The shortest time between two type 1 frames of one room. */
export const AUDIENCE_FRAME_MS = 1000

export function inProcessLiveRooms({ now = Date.now } = {}): LiveRooms {
  const connections = new Map<number, Set<Deliver>>()
  const roomOfUser = new Map<number, number>()
  const members = new Map<number, Set<number>>()
  /** per room: when its last type 1 went out, and the timer of the next one */
  const announced = new Map<number, { at: number; timer?: ReturnType<typeof setTimeout> }>()
  /**
   * per room: every connection of its members in one flat list, made when a frame goes out after
   * the room's members or their connections changed. A frame to thousands of members then walks
   * two arrays instead of a set of connections per member.
   */
  const audiences = new Map<number, { users: number[]; delivers: Deliver[] }>()
  const changed = (roomId: number | undefined) => roomId !== undefined && audiences.delete(roomId)

  const audienceOf = (roomId: number) => {
    let audience = audiences.get(roomId)
    if (audience) return audience
    audience = { users: [], delivers: [] }
    for (const userId of members.get(roomId) ?? []) {
      for (const deliver of connections.get(userId) ?? []) {
        audience.users.push(userId)
        audience.delivers.push(deliver)
      }
    }
    if (members.has(roomId)) audiences.set(roomId, audience)
    return audience
  }

  const publish = (roomId: number, frame: LiveFrame, exceptUserId?: number) => {
    const text = JSON.stringify(frame)
    const { users, delivers } = audienceOf(roomId)
    for (let i = 0; i < delivers.length; i++) {
      if (users[i] === exceptUserId) continue
      try {
        delivers[i]!(text)
      } catch {
        // a connection that fails on send is being closed; the others still get the frame
      }
    }
  }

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
      if (members.has(roomId)) publish(roomId, { type: 1 })
      else announced.delete(roomId)
    }, wait)
    timer.unref?.()
    announced.set(roomId, { at: state!.at, timer })
  }

  const takeOut = (userId: number) => {
    const roomId = roomOfUser.get(userId)
    if (roomId === undefined) return
    roomOfUser.delete(userId)
    changed(roomId)
    const set = members.get(roomId)
    set?.delete(userId)
    if (set && set.size === 0) members.delete(roomId)
    if (connections.has(userId)) audienceChanged(roomId)
  }

  return {
    enter(userId, roomId) {
      if (roomOfUser.get(userId) === roomId) return
      takeOut(userId)
      roomOfUser.set(userId, roomId)
      changed(roomId)
      let set = members.get(roomId)
      if (!set) members.set(roomId, (set = new Set()))
      set.add(userId)
      if (connections.has(userId)) audienceChanged(roomId)
    },
    leave(userId, roomId) {
      if (roomOfUser.get(userId) === roomId) takeOut(userId)
    },
    roomOf: (userId) => roomOfUser.get(userId),
    connect(userId, deliver) {
      let set = connections.get(userId)
      const first = !set
      if (!set) connections.set(userId, (set = new Set()))
      set.add(deliver)
      const roomId = roomOfUser.get(userId)
      changed(roomId)
      if (first && roomId !== undefined) audienceChanged(roomId)
      return () => {
        if (!set.delete(deliver)) return
        changed(roomOfUser.get(userId))
        if (set.size > 0 || connections.get(userId) !== set) return
        connections.delete(userId)
        const room = roomOfUser.get(userId)
        if (room !== undefined) audienceChanged(room)
      }
    },
    count(roomId) {
      let n = 0
      for (const userId of members.get(roomId) ?? []) if (connections.has(userId)) n++
      return n
    },
    publish,
    end(roomId) {
      publish(roomId, { type: 2 })
      for (const userId of members.get(roomId) ?? []) roomOfUser.delete(userId)
      members.delete(roomId)
      audiences.delete(roomId)
      const timer = announced.get(roomId)?.timer
      if (timer) clearTimeout(timer)
      announced.delete(roomId)
    },
    close() {
      for (const { timer } of announced.values()) if (timer) clearTimeout(timer)
      announced.clear()
      audiences.clear()
    },
  }
}
