import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUDIENCE_FRAME_MS, inProcessLiveRooms } from '../../src/channels/liveRooms.js'

/** A connection that keeps the frames it got, parsed. */
function collector() {
  const frames: unknown[] = []
  return { frames, deliver: (frame: string) => frames.push(JSON.parse(frame)) }
}

const ROOM = 7

describe('live rooms', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  it('counts distinct users in the room with a connection open, not entries or connections', async () => {
    const rooms = inProcessLiveRooms()
    rooms.enter(1, ROOM)
    expect(await rooms.count(ROOM)).toBe(0) // in the room, no connection yet
    const first = rooms.connect(1, () => {})
    const second = rooms.connect(1, () => {})
    rooms.enter(1, ROOM)
    expect(await rooms.count(ROOM)).toBe(1)
    rooms.connect(2, () => {})
    rooms.enter(2, ROOM)
    expect(await rooms.count(ROOM)).toBe(2)
    first()
    expect(await rooms.count(ROOM)).toBe(2) // user 1 still has a connection
    second()
    expect(await rooms.count(ROOM)).toBe(1)
    rooms.enter(2, ROOM + 1) // moving to another room takes them out of this one
    expect([await rooms.count(ROOM), await rooms.count(ROOM + 1)]).toEqual([0, 1])
  })

  it('announces audience changes at most once a second per room, the last change included', () => {
    const rooms = inProcessLiveRooms()
    const watcher = collector()
    rooms.connect(1, watcher.deliver)
    rooms.enter(1, ROOM)
    expect(watcher.frames).toEqual([{ type: 1 }])
    for (let user = 2; user <= 20; user++) {
      rooms.connect(user, () => {})
      rooms.enter(user, ROOM)
    }
    expect(watcher.frames).toHaveLength(1)
    vi.advanceTimersByTime(AUDIENCE_FRAME_MS - 1)
    expect(watcher.frames).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(watcher.frames).toEqual([{ type: 1 }, { type: 1 }])
    vi.advanceTimersByTime(10 * AUDIENCE_FRAME_MS)
    expect(watcher.frames).toHaveLength(2) // nothing changed meanwhile
    rooms.leave(5, ROOM)
    expect(watcher.frames).toHaveLength(3) // a second has passed: at once
  })

  it('sends a frame to every member but the one left out, and ends a room with type 2', async () => {
    const rooms = inProcessLiveRooms()
    const [a, b, outside] = [collector(), collector(), collector()]
    rooms.connect(1, a.deliver)
    rooms.connect(2, b.deliver)
    rooms.connect(3, outside.deliver)
    rooms.enter(1, ROOM)
    rooms.enter(2, ROOM)
    rooms.enter(3, ROOM + 1)
    a.frames.length = b.frames.length = outside.frames.length = 0
    rooms.publish(ROOM, { type: 3, colonelPhone: '138****0001', msg: 'hi' }, 1)
    expect([a.frames, b.frames, outside.frames]).toEqual([[], [{ type: 3, colonelPhone: '138****0001', msg: 'hi' }], []])
    const ended: number[] = []
    rooms.onEnd((roomId) => ended.push(roomId))
    await rooms.end(ROOM)
    expect(b.frames.at(-1)).toEqual({ type: 2 })
    expect(ended).toEqual([ROOM])
    expect([await rooms.roomOf(1), await rooms.roomOf(2), await rooms.count(ROOM)]).toEqual([undefined, undefined, 0])
    vi.advanceTimersByTime(5 * AUDIENCE_FRAME_MS)
    expect(outside.frames).toEqual([])
  })

  it('sends each frame to the room as it is then, after members and connections came and went', () => {
    const rooms = inProcessLiveRooms()
    const [first, second, mover, newcomer] = [collector(), collector(), collector(), collector()]
    const chat = (msg: string) => rooms.publish(ROOM, { type: 3, colonelPhone: '138****0001', msg })
    const lines = (c: { frames: unknown[] }) => c.frames.flatMap((f) => ((f as { type: number }).type === 3 ? [(f as { msg: string }).msg] : []))
    rooms.enter(1, ROOM)
    rooms.enter(2, ROOM)
    const closeFirst = rooms.connect(1, first.deliver)
    rooms.connect(2, mover.deliver)
    chat('a')
    rooms.connect(1, second.deliver)
    chat('b')
    rooms.enter(2, ROOM + 1)
    chat('c')
    closeFirst()
    chat('d')
    rooms.connect(3, newcomer.deliver)
    rooms.enter(3, ROOM)
    chat('e')
    rooms.leave(3, ROOM)
    chat('f')
    rooms.enter(2, ROOM)
    chat('g')
    expect([lines(first), lines(second), lines(mover), lines(newcomer)]).toEqual([['a', 'b', 'c'], ['b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'g'], ['e']])
  })
})
