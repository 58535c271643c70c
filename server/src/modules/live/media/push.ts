/**
 * One push connection of a room, as the media side drives it: the chunks that wait until ffmpeg
 * runs, the frames the pusher is sent (`ready`, `live`, `error`), and its closing, once, with one
 * of the codes of `PUSH_CLOSE` (after an `error` frame that says why, when it was refused or failed).
 */
import type WebSocket from 'ws'
import type { Ffmpeg } from './ffmpeg.js'

/** A push whose chunks wait this much for ffmpeg to take them is ended (4500). */
export const PUSH_QUEUE_MAX = 8 * 1024 * 1024

export const PUSH_CLOSE = {
  ended: 1000,
  protocol: 4400,
  badKey: 4401,
  notOnAir: 4404,
  takenOver: 4409,
  failed: 4500,
  unavailable: 4503,
} as const

export const PUSH_MESSAGES = {
  badKey: '推流密钥不正确',
  notOnAir: '直播已结束',
  takenOver: '已在另一处推流',
  protocol: '推流数据不正确',
  tooBig: '推流数据块过大',
  failed: '直播转码失败，请重新开播',
  behind: '网络拥堵，推流处理不过来',
  unavailable: '直播服务暂不可用：服务器未安装 ffmpeg',
} as const

/** One push connection of a room, as the media side drives it. */
export interface Push {
  socket: WebSocket
  /** the chunks that came before ffmpeg was running */
  waiting: Buffer[]
  ffmpeg?: Ffmpeg
  number: number
  closed: boolean
}

/** A push on `socket`, before its start frame. */
export function openPush(socket: WebSocket): Push {
  return { socket, waiting: [], number: 0, closed: false }
}

/** Sends `frame` as JSON while the socket is open. */
export function sendFrame(socket: WebSocket, frame: object): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** Closes the push with `code`, once; with `message`, an `error` frame says why first. */
export function closePush(push: Push, code: number, message?: string): void {
  if (push.closed) return
  push.closed = true
  push.waiting = []
  if (message) sendFrame(push.socket, { type: 'error', message })
  if (push.socket.readyState === push.socket.OPEN || push.socket.readyState === push.socket.CONNECTING) push.socket.close(code)
}

/** `ffmpeg` takes the push's chunks: those that waited for it now, the later ones as they come. */
export function feedPush(push: Push, ffmpeg: Ffmpeg): void {
  push.ffmpeg = ffmpeg
  for (const chunk of push.waiting) ffmpeg.child.stdin.write(chunk)
  push.waiting = []
}

/** Where more than `PUSH_QUEUE_MAX` bytes of a push wait: before ffmpeg runs, or in its stdin (`queued` bytes). */
export type Backlog = { in: 'waiting' } | { in: 'ffmpeg'; queued: number }

/**
 * Takes a chunk of the push: to ffmpeg's stdin once it runs, else onto the waiting list. Answers
 * the backlog when the push is too far behind (it is then to be ended), else undefined.
 */
export function takeChunk(push: Push, chunk: Buffer): Backlog | undefined {
  const stdin = push.ffmpeg?.child.stdin
  if (!stdin) {
    push.waiting.push(chunk)
    return push.waiting.reduce((sum, part) => sum + part.length, 0) > PUSH_QUEUE_MAX ? { in: 'waiting' } : undefined
  }
  // write() answering false means the pipe is full and the chunk waits in the stream;
  // ffmpeg that falls this far behind will not catch up
  stdin.write(chunk)
  return stdin.writableLength > PUSH_QUEUE_MAX ? { in: 'ffmpeg', queued: stdin.writableLength } : undefined
}
