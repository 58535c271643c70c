/**
 * What an instance of the shared live rooms does with what it hears on the channel, for the users
 * connected to it: frames go to their connections, moves and ends change the rooms it knows them
 * in. A user's room is read from Redis when their first connection here opens; a move or an end
 * heard while that read is under way wins over its answer. After the subscription was lost, the
 * rooms are read again for everyone connected here.
 */
import { announcesAudience, readMessage } from './codec.js'
import type { LocalRooms } from './local.js'

/** What was heard for a user while their room was being read. */
export interface Lookup {
  moved: boolean
  /** the rooms that ended meanwhile */
  ended: Set<number>
}

/** The room to put a user in when the read of their room answers `read`: none when a move came meanwhile or that room ended. */
export function roomAfterLookup(lookup: Lookup, read: number | undefined): number | undefined {
  return lookup.moved || read === undefined || lookup.ended.has(read) ? undefined : read
}

export interface RoomSubscription {
  /** Takes a message heard on the channel. */
  heard(message: string): void
  /**
   * The user's room is being read (their first connection here opened); the answer takes the room
   * read (undefined: none, or the user's connection did not last) and places them in it unless
   * something heard meanwhile says otherwise.
   */
  lookUp(userId: number): (read: number | undefined) => void
  /** The user has no connection here any more: a read of their room under way is forgotten. */
  forget(userId: number): void
  /** The rooms read again for `users` (after a lost subscription), applied to those still connected and not being looked up. */
  reread(users: number[], rooms: Array<number | undefined>): void
}

/** `ended` hears of every room that ended, after its members here got type 2. */
export function roomSubscription(here: LocalRooms, ended: (roomId: number) => void): RoomSubscription {
  const lookups = new Map<number, Lookup>()

  const heard = (message: string) => {
    const said = readMessage(message)
    if (said?.kind === 'frame') {
      if (announcesAudience(said.frame)) here.changed(said.roomId)
      here.deliver(said.roomId, said.frame, said.exceptUserId)
    } else if (said?.kind === 'moved') {
      if (!here.connected(said.userId)) return
      const lookup = lookups.get(said.userId)
      if (lookup) lookup.moved = true
      here.place(said.userId, said.roomId)
    } else if (said?.kind === 'ended') {
      here.end(said.roomId)
      for (const lookup of lookups.values()) lookup.ended.add(said.roomId)
      ended(said.roomId)
    }
  }

  return {
    heard,
    lookUp(userId) {
      const lookup: Lookup = { moved: false, ended: new Set() }
      lookups.set(userId, lookup)
      return (read) => {
        if (lookups.get(userId) === lookup) lookups.delete(userId)
        const roomId = roomAfterLookup(lookup, read)
        if (roomId !== undefined) here.place(userId, roomId)
      }
    },
    forget: (userId) => void lookups.delete(userId),
    reread(users, rooms) {
      users.forEach((userId, i) => {
        if (!here.connected(userId) || lookups.has(userId)) return
        here.place(userId, rooms[i])
      })
    },
  }
}
