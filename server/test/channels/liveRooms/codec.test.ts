/*
 * Pins the text that instances exchange: key names, channel messages and stored room values. A
 * message opens with a letter for its kind, f for a frame, m for a move and e for an end, followed
 * by numbers, and 0 stands for nobody or no room. Instances read what others wrote, so a change of
 * form on one side alone breaks the exchange.
 */
import { describe, expect, it } from 'vitest'
import { announcesAudience, frameMessage, liveKeys, readMessage, roomOrNone } from '../../../src/channels/liveRooms/codec.js'

describe('the shared live rooms in Redis', () => {
  it('keep their keys and channel under the names every instance uses', () => {
    // The first prefix ends in a colon and starts each key; the second is the channel name as it
    // stands. Only the connected key carries the instance id.
    const keys = liveKeys('mebora:live:', 'mebora:live', 'i1')
    expect([keys.roomOf, keys.instances, keys.connected, keys.members(7), keys.mark(7), keys.channel]).toEqual([
      'mebora:live:room-of',
      'mebora:live:instances',
      'mebora:live:connected:i1',
      'mebora:live:members:7',
      'mebora:live:announced:7',
      'mebora:live',
    ])
  })

  it.each([
    ['a frame for a room', 'f 7 0 {"type":1}', { kind: 'frame', roomId: 7, exceptUserId: 0, frame: '{"type":1}' }],
    [
      'a chat line with spaces, not for its sender',
      'f 7 5 {"type":3,"colonelPhone":"","msg":"a b  c"}',
      { kind: 'frame', roomId: 7, exceptUserId: 5, frame: '{"type":3,"colonelPhone":"","msg":"a b  c"}' },
    ],
    ['a move into a room', 'm 5 9', { kind: 'moved', userId: 5, roomId: 9 }],
    ['a move out of every room', 'm 5 0', { kind: 'moved', userId: 5, roomId: undefined }],
    ['an end', 'e 7', { kind: 'ended', roomId: 7 }],
    ['a frame without its text', 'f 7', undefined],
    ['a message of no known kind', 'x 7 1', undefined],
  ])('read %s', (_, message, said) => {
    // Everything after the third space is the frame, untouched, so the double space in 'a b  c'
    // survives. Malformed messages give undefined instead of throwing.
    expect(readMessage(message)).toEqual(said)
  })

  it('hand a frame to the other instances as it was published', () => {
    const frame = { type: 3, colonelPhone: '138****0001', msg: '沙发 多少钱 ?' } as const
    expect(readMessage(frameMessage(7, frame, 5))).toEqual({ kind: 'frame', roomId: 7, exceptUserId: 5, frame: JSON.stringify(frame) })
    // With no user to leave out, the message carries 0.
    expect(readMessage(frameMessage(7, { type: 2 }))).toMatchObject({ exceptUserId: 0 })
  })

  // In the last row the chat text itself contains {"type":1, so searching the whole frame for it
  // would give a wrong true.
  it.each([
    ['{"type":1}', true],
    ['{"type":2}', false],
    ['{"type":3,"colonelPhone":"","msg":"{\\"type\\":1"}', false],
  ])('read the count again after %s: %s', (frame, again) => {
    expect(announcesAudience(frame)).toBe(again)
  })

  // The value may be text or a number. Null and zero in either form mean no room.
  it.each([
    [null, undefined],
    ['0', undefined],
    [0, undefined],
    ['12', 12],
    [12, 12],
  ])('take the room %j as %j', (value, roomId) => {
    expect(roomOrNone(value)).toBe(roomId)
  })
})
