/*
 * Checks how one instance keeps its own picture of the rooms in step with what the others publish.
 * Messages, single lookups and bulk rereads all write to the same local rooms, and the tests read
 * the outcome there. Lookups take time, so the rule throughout is that news heard meanwhile beats
 * the answer of a read, which may be older.
 */
import { describe, expect, it } from 'vitest'
import { localRooms } from '../../../src/channels/liveRooms/local.js'
import { roomAfterLookup, roomSubscription } from '../../../src/channels/liveRooms/subscription.js'

const ROOM = 7

/** An instance's rooms with user 1 connected, what it hears, the frames user 1 got and the rooms it heard end. */
function listening() {
  const here = localRooms()
  const ended: number[] = []
  const subscription = roomSubscription(here, (roomId) => ended.push(roomId))
  const frames: string[] = []
  // The connection comes first because rooms are kept only for users connected here.
  here.connect(1, (frame) => frames.push(frame))
  return { here, subscription, frames, ended }
}

describe('what an instance hears of the shared rooms', () => {
  // Rows give what was heard, the room read and the room to use. A move, or the end of that very
  // room, makes the answer worthless; the end of room 8 says nothing about room 7.
  it.each([
    ['nothing', { moved: false, ended: [] }, ROOM, ROOM],
    ['a move', { moved: true, ended: [] }, ROOM, undefined],
    ['the end of the room read', { moved: false, ended: [ROOM] }, ROOM, undefined],
    ['the end of another room', { moved: false, ended: [ROOM + 1] }, ROOM, ROOM],
    ['nothing, for a user in no room', { moved: false, ended: [] }, undefined, undefined],
  ])('puts a user whose room was read while it heard %s in %j', (_, heard, read, placed) => {
    expect(roomAfterLookup({ moved: heard.moved, ended: new Set(heard.ended) }, read)).toBe(placed)
  })

  it.each([
    ['nothing', [], ROOM],
    ['a move', ['m 1 9'], 9],
    ['a move out', ['m 1 0'], undefined],
    ['the end of the room read', [`e ${ROOM}`], undefined],
  ])('keeps what it heard during the read of a room over its answer: %s', (_, messages, room) => {
    const { here, subscription } = listening()
    // lookUp marks the start of a read and returns the function that takes its answer. Messages
    // between the two calls count as heard during the read: after 'm 1 9', settling with 7 leaves
    // the user in 9.
    const settle = subscription.lookUp(1)
    for (const message of messages) subscription.heard(message)
    settle(ROOM)
    expect(here.roomOf(1)).toBe(room)
  })

  it("hands frames to the room's members connected here but the one excepted, and its end to all of them", () => {
    const { here, subscription, frames, ended } = listening()
    const other: string[] = []
    here.connect(2, (frame) => other.push(frame))
    subscription.heard(`m 1 ${ROOM}`)
    subscription.heard(`m 2 ${ROOM}`)
    subscription.heard(`m 3 ${ROOM}`) // not connected here: nothing to keep
    // User 2 is the one excepted here, so only user 1 gets the line.
    subscription.heard(`f ${ROOM} 2 {"type":3,"colonelPhone":"","msg":"hi there"}`)
    // Nobody connected here is in room 8, so this frame is dropped.
    subscription.heard(`f ${ROOM + 1} 0 {"type":1}`)
    // An end names no exception: both members get a type 2 frame, leave the room, and the callback
    // hears 7 once.
    subscription.heard(`e ${ROOM}`)
    expect(frames).toEqual(['{"type":3,"colonelPhone":"","msg":"hi there"}', '{"type":2}'])
    expect(other).toEqual(['{"type":2}'])
    expect([here.roomOf(1), here.roomOf(2), here.roomOf(3), ended]).toEqual([undefined, undefined, undefined, [ROOM]])
  })

  it('applies the rooms read again only to users still connected and not being looked up', () => {
    const { here, subscription } = listening()
    here.connect(2, () => {})
    // The returned function is never called, so this lookup stays open and the reread must leave
    // user 2 to it.
    subscription.lookUp(2)
    // Users and rooms are matched by position. User 3 has no connection here and is skipped.
    subscription.reread([1, 2, 3], [ROOM, ROOM, ROOM])
    expect([here.roomOf(1), here.roomOf(2), here.roomOf(3)]).toEqual([ROOM, undefined, undefined])
    // An undefined room takes the user out, which is how a reread corrects a stale place.
    subscription.reread([1], [undefined])
    expect(here.roomOf(1)).toBeUndefined()
  })
})
