/**
 * The chat socket: `GET /im?token=<session token>` upgrades to a WebSocket for the token's user
 * (refused with 401 without a valid session). Frames are JSON texts (`ImClientFrame` in,
 * `ImServerFrame` out), answered one at a time in the order they came. Every `PING_MS` the
 * service pings; a connection that has not answered the previous ping, or whose session has
 * ended, is dropped.
 */
import { IM_HISTORY_MAX, ImClientFrame, type ImClientFrame as ClientFrame, type ImMessage, type ImServerFrame } from '@mebora/contract'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { inProcessDelivery, type ImDelivery } from '../../channels/imDelivery.js'
import { findSessionUser, type SessionUser } from '../../http/session.js'
import { accountExists, haveConversation, listConversations, markRead, messageWriter, messagesAfter, ownsSellingShop } from './data.js'
import { refusalOf } from './rules.js'

/** How often the service pings each connection. */
export const PING_MS = 30_000

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/
/** Frames of one connection that may wait for their answers. */
const MAX_WAITING_FRAMES = 256
/** The largest frame a chat client sends (a text line or a picture's address, in JSON): the socket server takes bigger ones for live pushes. */
export const IM_FRAME_MAX = 64 * 1024
const checkFrame = TypeCompiler.Compile(ImClientFrame)

export interface ImSocketOptions {
  /** how new messages reach the live connections (default: within this process) */
  delivery?: ImDelivery
  pingMs?: number
}

/** Registers `/im`; the WebSocket plugin must be registered on `app` already. */
export function registerImSocket(app: FastifyInstance, options: ImSocketOptions = {}): void {
  const delivery = options.delivery ?? inProcessDelivery()
  const pingMs = options.pingMs ?? PING_MS
  const users = new WeakMap<FastifyRequest, { user: SessionUser; token: string }>()
  const uploadsPrefix = app.storage.urlOf('x').slice(0, -1)
  const store = messageWriter(app.db, () => app.now())

  app.get(
    '/im',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const token = (request.query as Record<string, unknown>).token
        const user = typeof token === 'string' && TOKEN.test(token) ? await findSessionUser(app.db, token, app.now()) : undefined
        if (!user || typeof token !== 'string') {
          return reply.code(401).send({ errorCode: 1, message: token ? '登录已过期，请重新登录' : '请先登录' })
        }
        users.set(request, { user, token })
      },
    },
    (socket, request) => {
      const session = users.get(request)
      if (!session) return socket.close(1008, 'unauthorized')
      const { user, token } = session
      const send = (frame: ImServerFrame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      }
      const unsubscribe = delivery.subscribe(user.id, (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(frame)
      })

      let answered = true
      socket.on('pong', () => (answered = true))
      const pinger = setInterval(() => {
        if (!answered) return socket.terminate()
        answered = false
        socket.ping()
        void findSessionUser(app.db, token, app.now()).then(
          (still) => still || socket.close(4001, 'session ended'),
          () => undefined,
        )
      }, pingMs)
      pinger.unref()

      /** partners this connection has written to: checked once, since a conversation lasts */
      const partners = new Set<number>()
      let queue = Promise.resolve()
      let waiting = 0
      socket.on('message', (data, isBinary) => {
        if (frameBytes(data) > IM_FRAME_MAX) return socket.close(1009, 'frame too big')
        // a client that sends far faster than it is answered is not a phone
        if (++waiting > MAX_WAITING_FRAMES) return socket.close(1008, 'too many frames')
        queue = queue.then(() => handle(isBinary ? undefined : data.toString())).finally(() => waiting--)
      })
      socket.on('close', () => {
        clearInterval(pinger)
        unsubscribe()
      })
      send({ type: 'ready', me: user.id })

      async function handle(text: string | undefined): Promise<void> {
        let frame: unknown
        try {
          frame = text === undefined ? undefined : JSON.parse(text)
        } catch {
          frame = undefined
        }
        if (!checkFrame.Check(frame)) {
          const id = typeof (frame as { id?: unknown } | undefined)?.id === 'string' ? String((frame as { id: string }).id).slice(0, 64) : ''
          return send({ type: 'refused', id, message: '消息格式不正确' })
        }
        try {
          send(await answer(user, frame, partners))
        } catch (error) {
          request.log.error({ err: error }, 'im frame failed')
          send({ type: 'refused', id: frame.id, message: '服务器繁忙，请稍后再试' })
        }
      }
    },
  )

  async function answer(user: SessionUser, frame: ClientFrame, partners: Set<number>): Promise<ImServerFrame> {
    const { db } = app
    switch (frame.type) {
      case 'ping':
        return { type: 'pong', id: frame.id }
      case 'conversations':
        return { type: 'conversations', id: frame.id, conversations: await listConversations(db, user.id) }
      case 'history': {
        const page = await messagesAfter(db, user.id, frame.with, frame.after, frame.limit ?? IM_HISTORY_MAX)
        return { type: 'history', id: frame.id, with: frame.with, ...page }
      }
      case 'read': {
        const seq = await markRead(db, user.id, frame.with, frame.seq)
        return { type: 'read', id: frame.id, with: frame.with, seq: seq ?? 0 }
      }
      case 'send': {
        const refusal = refusalOf(frame.kind, frame.body, uploadsPrefix) ?? (partners.has(frame.to) ? undefined : await partnerRefusal(user.id, frame.to))
        if (refusal) return { type: 'refused', id: frame.id, message: refusal }
        const { message, created } = await store({ from: user.id, to: frame.to, kind: frame.kind, body: frame.body, clientId: frame.id })
        partners.add(frame.to)
        if (created) deliver(message)
        return { type: 'sent', id: frame.id, message }
      }
    }
  }

  /**
   * Why `from` may not write to `to`: not to oneself, nor to nobody; a conversation is begun only
   * with a shop's owner (a shopper asking a merchant), and then both sides may write.
   */
  async function partnerRefusal(from: number, to: number): Promise<string | undefined> {
    if (to === from) return '不能给自己发消息'
    if (!(await accountExists(app.db, to))) return '用户不存在'
    if (!(await haveConversation(app.db, from, to)) && !(await ownsSellingShop(app.db, to))) return '只能联系店铺客服'
    return undefined
  }

  function deliver(message: ImMessage): void {
    const frame = JSON.stringify({ type: 'message', message } satisfies ImServerFrame)
    delivery.publish(message.to, frame)
    // the sender's other devices
    delivery.publish(message.from, frame)
  }
}

function frameBytes(data: Buffer | ArrayBuffer | Buffer[]): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength
}
