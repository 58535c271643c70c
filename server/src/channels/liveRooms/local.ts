/**
 * The live rooms as one process holds them: which room each user is in, the live connections
 * open here, and each room's connections as one flat list, made when a frame goes out after the
 * room's members or their connections changed. A frame to thousands of members then walks two
 * arrays instead of a set of connections per member. Both hubs keep their rooms here; the shared
 * one only for the users connected to this instance.
 */
import type { LiveFrame } from '@mebora/contract'

/** Something that takes a frame to one live connection. */
export type Deliver = (frame: string) => void

/** The shortest time between two type 1 frames of one room. */
export const AUDIENCE_FRAME_MS = 1000

/** One live connection of a user, as `connect` hands it out. */
export interface LocalConnection {
  /** the user had no other connection open here */
  first: boolean
  /** Whether the user has kept a connection open here, without a break, since this one opened. */
  unbroken(): boolean
  /** Removes the connection: 'last' when the user then has none here, 'others' when they do, 'gone' when it was removed before. */
  close(): 'last' | 'others' | 'gone'
}

export interface LocalRooms {
  /** The room `userId` is in, as far as this process knows. */
  roomOf(userId: number): number | undefined
  /** Puts `userId` into `roomId` (undefined: out of every room). */
  place(userId: number, roomId: number | undefined): void
  /** Whether anyone is in the room. */
  occupied(roomId: number): boolean
  /** Whether `userId` has a connection open here. */
  connected(userId: number): boolean
  /** The users with a connection open here. */
  users(): number[]
  /** Adds a live connection of `userId`. */
  connect(userId: number, deliver: Deliver): LocalConnection
  /** Distinct users in the room with a connection open here. */
  count(roomId: number): number
  /** Hands `text` to every connection here of the room's members but those of `exceptUserId`. */
  deliver(roomId: number, text: string, exceptUserId?: number): void
  /** The room ended: its members here get a type 2 frame and are out of it. */
  end(roomId: number): void
  /** Something about the room's audience changed: its list is made again for the next frame. */
  changed(roomId: number | undefined): void
  /** Forgets every room's list. */
  clear(): void
}

/** `onChanged` hears of every room whose members or their connections here change. */
export function localRooms(onChanged: (roomId: number) => void = () => undefined): LocalRooms {
  const connections = new Map<number, Set<Deliver>>()
  const roomOfUser = new Map<number, number>()
  const members = new Map<number, Set<number>>()
  const audiences = new Map<number, { users: number[]; delivers: Deliver[] }>()

  const changed = (roomId: number | undefined) => {
    if (roomId === undefined) return
    audiences.delete(roomId)
    onChanged(roomId)
  }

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

  const deliver = (roomId: number, text: string, exceptUserId?: number) => {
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

  return {
    roomOf: (userId) => roomOfUser.get(userId),
    place(userId, roomId) {
      const old = roomOfUser.get(userId)
      if (old === roomId) return
      if (old !== undefined) {
        roomOfUser.delete(userId)
        const set = members.get(old)
        set?.delete(userId)
        if (set && set.size === 0) members.delete(old)
        changed(old)
      }
      if (roomId === undefined) return
      roomOfUser.set(userId, roomId)
      let set = members.get(roomId)
      if (!set) members.set(roomId, (set = new Set()))
      set.add(userId)
      changed(roomId)
    },
    occupied: (roomId) => members.has(roomId),
    connected: (userId) => connections.has(userId),
    users: () => [...connections.keys()],
    connect(userId, deliver) {
      let set = connections.get(userId)
      const first = !set
      if (!set) connections.set(userId, (set = new Set()))
      set.add(deliver)
      changed(roomOfUser.get(userId))
      const own = set
      return {
        first,
        unbroken: () => connections.get(userId) === own,
        close() {
          if (!own.delete(deliver)) return 'gone'
          changed(roomOfUser.get(userId))
          if (own.size > 0 || connections.get(userId) !== own) return 'others'
          connections.delete(userId)
          return 'last'
        },
      }
    },
    count(roomId) {
      let n = 0
      for (const userId of members.get(roomId) ?? []) if (connections.has(userId)) n++
      return n
    },
    deliver,
    end(roomId) {
      deliver(roomId, JSON.stringify({ type: 2 } satisfies LiveFrame))
      for (const userId of members.get(roomId) ?? []) roomOfUser.delete(userId)
      members.delete(roomId)
      changed(roomId)
    },
    changed,
    clear: () => audiences.clear(),
  }
}
