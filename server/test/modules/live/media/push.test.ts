/*
 * Drives a push by hand, without a socket or an ffmpeg process. Chunks go in through takeChunk,
 * which answers undefined while the push keeps up and otherwise tells where the backlog lies.
 * Until feedPush supplies an ffmpeg they collect in the push, and after that they go to its stdin.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import type { Ffmpeg } from '../../../../src/modules/live/media/ffmpeg.js'
import { feedPush, openPush, PUSH_QUEUE_MAX, takeChunk } from '../../../../src/modules/live/media/push.js'

/** An ffmpeg whose stdin keeps what it is written and, `stuck`, never takes it from the pipe. */
function ffmpegStdin(stuck = false) {
  const written: string[] = []
  const stdin = new Writable({
    highWaterMark: 1024,
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString())
      // With done never called, the first write stays pending, so the stream buffers the chunks
      // after it.
      if (!stuck) done()
    },
  })
  return { written, ffmpeg: { child: { stdin } } as unknown as Ffmpeg }
}

const push = () => openPush({} as WebSocket)
const MB = Buffer.alloc(1024 * 1024)

describe('a push', () => {
  it('hands ffmpeg the chunks that came before it ran first, in order, then each as it comes', () => {
    const pushed = push()
    const { written, ffmpeg } = ffmpegStdin()
    expect([takeChunk(pushed, Buffer.from('a')), takeChunk(pushed, Buffer.from('b'))]).toEqual([undefined, undefined])
    expect(written).toEqual([])
    feedPush(pushed, ffmpeg)
    expect(takeChunk(pushed, Buffer.from('c'))).toBeUndefined()
    expect([written, pushed.waiting]).toEqual([['a', 'b', 'c'], []])
  })

  it('is too far behind with more than 8 MB waiting for ffmpeg to run', () => {
    const pushed = push()
    for (let i = 0; i < 8; i++) expect(takeChunk(pushed, MB)).toBeUndefined()
    // Exactly 8 MB still passes; one byte more tips it over.
    expect(takeChunk(pushed, Buffer.alloc(1))).toEqual({ in: 'waiting' })
    expect(PUSH_QUEUE_MAX).toBe(8 * MB.length)
  })

  it('is too far behind with more than 8 MB waiting in the stdin of an ffmpeg that does not take it', () => {
    const pushed = push()
    feedPush(pushed, ffmpegStdin(true).ffmpeg)
    for (let i = 0; i < 8; i++) expect(takeChunk(pushed, MB)).toBeUndefined()
    // The count includes the first chunk, which write() already holds but has not finished.
    expect(takeChunk(pushed, Buffer.alloc(1))).toEqual({ in: 'ffmpeg', queued: PUSH_QUEUE_MAX + 1 })
  })
})
