/*
 * Checks the decisions behind live rooms as plain functions: file names, playlists, room state and
 * times go in, and a verdict comes out. The first group follows the instance that holds a shared
 * room, from copying segments and the playlist to readiness, heartbeat writes and closing the
 * push. The second covers the sweep that ends silent rooms and the clearing of rooms and folders
 * no longer needed. Times are passed in as numbers, so no test waits or reads the clock.
 */
import { describe, expect, it } from 'vitest'
import { PUSH_CLOSE, PUSH_MESSAGES } from '../../../../src/modules/live/media/push.js'
import {
  becomesReady,
  endedElsewhere,
  HEARTBEAT_MS,
  holderBeat,
  letGoClose,
  playlistToCopy,
  segmentChanges,
  silentRooms,
  strayFolder,
  type OnAirRow,
} from '../../../../src/modules/live/media/rules.js'

/** A playlist as ffmpeg writes it, listing `segments`. */
const playlist = (...segments: string[]) =>
  `#EXTM3U\n#EXT-X-VERSION:6\n#EXT-X-TARGETDURATION:1\n${segments.map((name) => `#EXTINF:1.000000,\n${name}\n`).join('')}`

describe('the holder of a shared room', () => {
  it('copies the new segments of its folder to the store and removes those ffmpeg removed, nothing else', () => {
    // Only 1-2.ts is both a finished segment and absent from the store's set. The playlist, the
    // .tmp files and notes.txt must not be taken for segments.
    const names = ['index.m3u8', '1-0.ts', '1-1.ts', '1-2.ts', '1-3.ts.tmp', 'index.m3u8.tmp', 'notes.txt']
    expect(segmentChanges(names, new Set(['1-0.ts', '0-9.ts', '1-1.ts']))).toEqual({ copy: ['1-2.ts'], remove: ['0-9.ts'] })
    expect(segmentChanges([], new Set(['1-0.ts']))).toEqual({ copy: [], remove: ['1-0.ts'] })
  })

  // A playlist may go out once the segments it names are in uploaded or foreign. Here 1-2.ts is in
  // neither, so a playlist naming it has to wait, or viewers would be sent to a segment the store
  // lacks.
  const copied = { playlist: playlist('1-0.ts'), uploaded: new Set(['1-0.ts', '1-1.ts']), foreign: new Set(['0-5.ts']) }
  it.each([
    ['no playlist in the folder', undefined, false],
    ['the one copied last', playlist('1-0.ts'), false],
    ['a newer one whose segments are all in the store', playlist('1-0.ts', '1-1.ts'), true],
    ["one that continues another instance's", playlist('0-5.ts', '1-0.ts', '1-1.ts'), true],
    ['one listing a segment not yet copied', playlist('1-1.ts', '1-2.ts'), false],
    ['one listing no segment yet', '#EXTM3U\n#EXT-X-VERSION:6\n', true],
  ])('copies the playlist when the folder has %s: %s', (_, text, copies) => {
    expect(playlistToCopy(text, copied)).toBe(copies)
  })

  // The number before the dash in a segment name is the push, so for push 2 a list of 1-0.ts alone
  // proves nothing, while 2-0.ts does. A room that is ready already gives false, because the
  // answer marks the change and not the state.
  it.each([
    ['no playlist copied yet', { ready: false, playlist: undefined }, false],
    ['a playlist of the earlier push only', { ready: false, playlist: playlist('1-0.ts') }, false],
    ['a playlist listing a segment of this push', { ready: false, playlist: playlist('1-0.ts', '2-0.ts') }, true],
    ['ready already', { ready: true, playlist: playlist('2-0.ts') }, false],
  ])('makes push 2 ready with %s: %s', (_, room, ready) => {
    expect(becomesReady(room, 2)).toBe(ready)
  })

  const written = 10_000
  // One millisecond short of the heartbeat nothing is written. From the full interval on, aliveAt
  // later than the last write gives 'alive' and an equal one gives 'check'. The demo counts as
  // alive even with aliveAt 0.
  it.each([
    ['within the heartbeat of its last write', written + HEARTBEAT_MS - 1, { aliveAt: written + 500, demo: false }, 'none'],
    ['after a chunk came', written + HEARTBEAT_MS, { aliveAt: written + 500, demo: false }, 'alive'],
    ['while no chunk came', written + HEARTBEAT_MS, { aliveAt: written, demo: false }, 'check'],
    ['playing the demo', written + HEARTBEAT_MS, { aliveAt: 0, demo: true }, 'alive'],
  ] as const)('writes %s: %s', (_, at, room, write) => {
    expect(holderBeat(at, { seenWrittenAt: written, ...room })).toBe(write)
  })

  it.each([
    ['still on the air (another instance holds it)', 'live', { code: PUSH_CLOSE.takenOver, message: PUSH_MESSAGES.takenOver }],
    ['ended', 'ended', { code: PUSH_CLOSE.ended }],
    ['gone', undefined, { code: PUSH_CLOSE.ended }],
  ])('lets go of a room %s', (_, state, close) => {
    // An ended room and a missing one close alike; only a room still live elsewhere adds the
    // takeover message.
    expect(letGoClose(state)).toEqual(close)
  })
})

describe('the silence sweep', () => {
  const start = Date.parse('2026-03-01T10:00:00.000Z')
  const at = (seconds: number) => new Date(start + seconds * 1000).toISOString()
  // Without seen the row has a null push_seen_at, as for a room never pushed to, and silence is
  // then counted from started_at.
  const row = (id: number, started: number, seen?: number): OnAirRow => ({ id, started_at: at(started), push_seen_at: seen === undefined ? null : at(seen) })
  const rule = (shared: boolean, rooms: Record<number, { demo: boolean; aliveAt: number }> = {}) => ({
    startedAt: start,
    silenceMs: 60_000,
    shared,
    roomOf: (id: number) => rooms[id],
  })

  // The 60 s limit is inclusive: at 100 s, a room last heard of at 40 s is ended and one at 41 s
  // is kept. A start before the service's own counts from second 0, which gives 100 s of silence.
  // When shared, the row decides: the local chunk at 90 s does not save a room whose row says 0.
  it.each([
    ['opened a minute ago, never pushed', row(1, 40), rule(false), true],
    ['opened under a minute ago', row(1, 41), rule(false), false],
    ['opened before this service started, counted from the start', row(1, -3600), rule(false), true],
    ['whose last chunk came under a minute ago', row(1, 0), rule(false, { 1: { demo: false, aliveAt: start + 41_000 } }), false],
    ['played by the service itself', row(1, -3600), rule(false, { 1: { demo: true, aliveAt: 0 } }), false],
    ['shared, whose holder spoke up under a minute ago', row(1, -3600, 41), rule(true), false],
    ['shared, whose holder spoke up a minute ago', row(1, -3600, 40), rule(true), true],
    ['shared, never held, opened under a minute ago', row(1, 41), rule(true), false],
    ['shared, with a chunk here that the row does not say', row(1, 0, 0), rule(true, { 1: { demo: false, aliveAt: start + 90_000 } }), true],
  ])('at 100 s ends a room %s: %s', (_, room, silence, silent) => {
    expect(silentRooms([room], start + 100_000, silence)).toEqual(silent ? [room] : [])
  })

  it.each([
    ['on the air', { push: undefined, ffmpeg: undefined, demo: false }, true, false],
    ['ended elsewhere, running nothing here', { push: undefined, ffmpeg: undefined, demo: false }, false, true],
    ['ended elsewhere, with a push here', { push: {} as never, ffmpeg: undefined, demo: false }, false, false],
    ['ended elsewhere, with ffmpeg here', { push: undefined, ffmpeg: {} as never, demo: false }, false, false],
    ['ended elsewhere, held for the demo', { push: undefined, ffmpeg: undefined, demo: true }, false, false],
  ])('lets go of a room kept here that is %s: %s', (_, room, onAir, letGo) => {
    // The set holds ids as strings while the room id is a number, so 7 has to match '7'.
    expect(endedElsewhere(7, room, new Set(onAir ? ['7'] : []))).toBe(letGo)
  })

  // A folder stays if its room is on the air or kept here; either is enough. A name that is no
  // room id, such as notes, matches neither and goes.
  it.each([
    ['7', false],
    ['8', false],
    ['9', true],
    ['notes', true],
  ])('removes the folder %s: %s', (name, removed) => {
    // 7 on the air, 8 kept here
    expect(strayFolder(name, new Set(['7']), (id) => id === 8)).toBe(removed)
  })
})
