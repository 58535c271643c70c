/*
 * Checks the decisions behind a shared audience count: which rooms changed, which are worth
 * announcing, which instances still count and when an announcement is tried again. They are plain
 * functions of reply numbers and times, so the cases are written out as tables. Only the shared
 * reads are asynchronous, and there the test itself answers each read.
 */
import { describe, expect, it } from 'vitest'
import { nextAnnouncement } from '../../../src/channels/liveRooms/announcer.js'
import {
  afterEnter,
  afterLeave,
  beatEveryMs,
  forgottenBefore,
  inParts,
  livingSince,
  presenceChangesAudience,
  sharedCounts,
} from '../../../src/channels/liveRooms/counts.js'

const ROOM = 7

describe('what a change of the shared rooms means for their counts', () => {
  // A reply holds the room left and whether the user is connected; -1 means already here and 0
  // means from no room. For [3, 1] rooms 7 and 3 both change and both are announced. Without a
  // connection the user is not part of the audience, so there is nothing to announce.
  it.each([
    ['already in the room', [-1, 1], { changed: [], announce: [] }],
    ['from no room, not connected', [0, 0], { changed: [ROOM], announce: [] }],
    ['from no room, connected', [0, 1], { changed: [ROOM], announce: [ROOM] }],
    ['from room 3, not connected', [3, 0], { changed: [ROOM, 3], announce: [] }],
    ['from room 3, connected', [3, 1], { changed: [ROOM, 3], announce: [3, ROOM] }],
  ] as const)('entering %s', (_, reply, change) => {
    expect(afterEnter(ROOM, [...reply])).toEqual(change)
  })

  it.each([
    ['not in the room', -1, { changed: [], announce: [] }],
    ['not connected', 0, { changed: [ROOM], announce: [] }],
    ['connected', 1, { changed: [ROOM], announce: [ROOM] }],
  ])('leaving %s', (_, reply, change) => {
    expect(afterLeave(ROOM, reply)).toEqual(change)
  })

  // With a connection elsewhere the user is counted already and stays counted, so opening or
  // closing one here changes nothing.
  it.each([
    ['in no room', undefined, 0, false],
    ['in a room, connected on another instance too', ROOM, 1, false],
    ['in a room, nowhere else', ROOM, 0, true],
  ])('a first connection or a last one of a user %s changes the audience: %s', (_, roomId, elsewhere, changes) => {
    expect(presenceChangesAudience(roomId, elsewhere)).toBe(changes)
  })

  it('counts an instance for a presence time after its beat, beats three times within it and forgets it after four', () => {
    // With a presence time of 15000 ms at time 100000: 100000 - 15000 = 85000, 100000 - 4 × 15000
    // = 40000, and 15000 / 3 = 5000.
    expect([livingSince(100_000, 15_000), forgottenBefore(100_000, 15_000), beatEveryMs(15_000)]).toEqual([85_000, 40_000, 5000])
    // A third of 2 ms is less than one, so the interval is held at 1 ms.
    expect(beatEveryMs(2)).toBe(1)
  })

  // A part holds at most 1000 users. No users give no parts at all, not one empty part.
  it.each([
    [0, []],
    [3, [3]],
    [2500, [1000, 1000, 500]],
  ])('writes %i users in parts of %j', (n, sizes) => {
    const users = Array.from({ length: n }, (_, i) => i + 1)
    const parts = inParts(users)
    expect(parts.map((part) => part.length)).toEqual(sizes)
    // Joined again, the parts give the same users in the same order, none lost or repeated.
    expect(parts.flat()).toEqual(users)
  })
})

describe('the reads of a shared count', () => {
  /** A count whose reads wait until `answer` is called. */
  function slowCount() {
    const asked: Array<(n: number) => void> = []
    // The promise body runs at once, so asked grows with the call itself and its length counts the
    // reads started.
    return { asked, read: () => new Promise<number>((resolve) => asked.push(resolve)) }
  }

  it('share a read under way, unless the room changed since it was asked', async () => {
    const count = slowCount()
    const counts = sharedCounts(count.read)
    const first = counts.read(ROOM)
    // Compares the promise itself: the second caller joins the read under way.
    expect(counts.read(ROOM)).toBe(first)
    counts.read(ROOM + 1)
    expect(count.asked).toHaveLength(2)

    // The read under way may have counted before this change, so later callers must not share it.
    counts.changed(ROOM)
    const fresh = counts.read(ROOM)
    expect(fresh).not.toBe(first)
    expect(count.asked).toHaveLength(3)
    // Index 1 is the read for room 8, left open. The older read still answers those who asked for
    // it, with 1, while the fresh one gives 2.
    count.asked[0]!(1)
    count.asked[2]!(2)
    expect([await first, await fresh]).toEqual([1, 2])
    // answered: the next read asks again
    counts.read(ROOM)
    expect(count.asked).toHaveLength(4)
  })
})

describe('after an announcement step', () => {
  // A reply holds the outcome, the milliseconds left and the mark seen. Any outcome but 0 ends the
  // attempts. Otherwise the wait is the time left but at least 1 ms, so 0 and -1 both become 1,
  // and the mark goes along to the next try.
  it.each([
    ['it announced', [1, 0, ''], undefined],
    ['another frame went out after the mark seen', [2, 0, ''], undefined],
    ['the mark has 350 ms left', [0, 350, 'a:1'], { afterMs: 350, seen: 'a:1' }],
    ['the mark is expiring', [0, 0, 'a:1'], { afterMs: 1, seen: 'a:1' }],
    ['the mark has no expiry', [0, -1, 'a:1'], { afterMs: 1, seen: 'a:1' }],
  ] as const)('when %s, tries again %j', (_, reply, next) => {
    expect(nextAnnouncement([...reply])).toEqual(next)
  })
})
