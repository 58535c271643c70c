/**
 * How the shared live rooms keep their counts: the union over the living instances of a room's
 * members connected there, where an instance lives while its heartbeats are younger than the
 * presence time. What each change of membership or presence means for the rooms this instance
 * knows (their lists and counts out of date, their audience changed), and the reads of a count
 * that share one answer while the room does not change.
 */

/** What a change means for the rooms: those whose lists and counts are out of date, and those whose audience changed. */
export interface AudienceChange {
  changed: number[]
  announce: number[]
}

const NOTHING: AudienceChange = { changed: [], announce: [] }

/**
 * After `enter` of `roomId`, as its step answered: `old` the room the user was in (0 none, -1
 * this one already: nothing changed), `connected` 1 when the user has a connection on a living
 * instance (only then did any audience change).
 */
export function afterEnter(roomId: number, [old, connected]: [number, number]): AudienceChange {
  if (old === -1) return NOTHING
  const changed = old > 0 ? [roomId, old] : [roomId]
  if (connected !== 1) return { changed, announce: [] }
  return { changed, announce: old > 0 ? [old, roomId] : [roomId] }
}

/** After `leave` of `roomId`: `connected` -1 when the user was not in it, else as for `afterEnter`. */
export function afterLeave(roomId: number, connected: number): AudienceChange {
  if (connected === -1) return NOTHING
  return { changed: [roomId], announce: connected === 1 ? [roomId] : [] }
}

/**
 * After a user's first connection here opened or their last closed: whether the audience of the
 * room they are in (if any) changed, which it did unless they are connected on another living
 * instance (`elsewhere` 1).
 */
export function presenceChangesAudience(roomId: number | undefined, elsewhere: number): roomId is number {
  return roomId !== undefined && elsewhere !== 1
}

/** The heartbeat after which an instance still counts at `now`: its users stop counting `ttl` after its last beat. */
export const livingSince = (now: number, ttl: number) => now - ttl

/** Instances whose last beat is older than this at `now` are dropped from the list. */
export const forgottenBefore = (now: number, ttl: number) => now - 4 * ttl

/** How often an instance beats: three times within `ttl`. */
export const beatEveryMs = (ttl: number) => Math.max(1, Math.floor(ttl / 3))

/** `items` in parts of at most `size`, for commands that take many arguments. */
export function inParts<T>(items: T[], size = 1000): T[][] {
  const parts: T[][] = []
  for (let i = 0; i < items.length; i += size) parts.push(items.slice(i, i + size))
  return parts
}

export interface SharedCounts {
  /** The room's count: a read under way is shared unless the room changed since it was asked. */
  read(roomId: number): Promise<number>
  /** The room changed: a read under way no longer answers for it. */
  changed(roomId: number): void
}

export function sharedCounts(count: (roomId: number) => Promise<number>): SharedCounts {
  const counting = new Map<number, { answer: Promise<number>; stale: boolean }>()
  return {
    read(roomId) {
      const pending = counting.get(roomId)
      if (pending && !pending.stale) return pending.answer
      const entry = { answer: Promise.resolve(0), stale: false }
      entry.answer = count(roomId).finally(() => {
        if (counting.get(roomId) === entry) counting.delete(roomId)
      })
      counting.set(roomId, entry)
      return entry.answer
    },
    changed(roomId) {
      const pending = counting.get(roomId)
      if (pending) pending.stale = true
    },
  }
}
