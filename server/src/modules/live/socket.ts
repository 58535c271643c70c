/**
 * The live-room socket: `GET /websocket/<colonelId>?token=<session token>` upgrades to a
 * WebSocket for that user, refused unless the token is a session of exactly that user. The
 * connection carries the frames of the room its user is in (`channels/liveRooms.ts`); the app
 * sends nothing over it. Every `PING_MS` the service pings; a connection that has not answered
 * the previous ping, or whose session has ended, is dropped.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { inProcessLiveRooms, type LiveRooms } from '../../channels/liveRooms.js'
import { findSessionUser } from '../../http/session.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** who is in which live room, and the rooms' frames */
    liveRooms: LiveRooms
  }
}

/** How often the service pings each connection. */
export const LIVE_PING_MS = 30_000

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/
const USER_ID = /^[1-9][0-9]{0,9}$/

export interface LiveSocketOptions {
  rooms?: LiveRooms
  pingMs?: number
}

/** How many groups the connections are checked in, one group after the other over a period. */
const CHECK_GROUPS = 10

/**
 * Runs each connection's check once every `periodMs`, the connections spread over `CHECK_GROUPS`
 * groups checked one after the other: viewers who joined a room together are not all pinged and
 * looked up in the same instant. One timer for the whole service, running while a connection is open.
 */
export function connectionChecks(periodMs: number) {
  const groups = Array.from({ length: CHECK_GROUPS }, () => new Set<() => void>())
  let added = 0
  let turn = 0
  let open = 0
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    /** Adds a connection's check; returns the function that removes it. */
    add(check: () => void): () => void {
      const group = groups[added++ % CHECK_GROUPS]!
      group.add(check)
      open++
      if (!timer) {
        timer = setInterval(() => {
          for (const each of [...groups[turn++ % CHECK_GROUPS]!]) each()
        }, periodMs / CHECK_GROUPS)
        timer.unref()
      }
      return () => {
        if (!group.delete(check)) return
        if (--open === 0) stop()
      }
    },
    stop,
  }
}

/** Registers `/websocket/:colonelId` and `app.liveRooms`; the WebSocket plugin must be registered on `app` already. */
export function registerLiveSocket(app: FastifyInstance, options: LiveSocketOptions = {}): void {
  const rooms = options.rooms ?? inProcessLiveRooms()
  const pingMs = options.pingMs ?? LIVE_PING_MS
  app.decorate('liveRooms', rooms)
  app.addHook('onClose', async () => rooms.close())
  const sessions = new WeakMap<FastifyRequest, { userId: number; token: string }>()
  const checks = connectionChecks(pingMs)
  app.addHook('onClose', async () => checks.stop())

  app.get(
    '/websocket/:colonelId',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const token = (request.query as Record<string, unknown>).token
        const colonelId = (request.params as Record<string, string>).colonelId
        const user = typeof token === 'string' && TOKEN.test(token) ? await findSessionUser(app.db, token, app.now()) : undefined
        if (!user || typeof token !== 'string') {
          return reply.code(401).send({ errorCode: 1, message: token ? '登录已过期，请重新登录' : '请先登录' })
        }
        if (!USER_ID.test(colonelId) || Number(colonelId) !== user.id) {
          return reply.code(403).send({ errorCode: 1, message: '无权操作其他用户的数据' })
        }
        sessions.set(request, { userId: user.id, token })
      },
    },
    (socket, request) => {
      const session = sessions.get(request)
      if (!session) return socket.close(1008, 'unauthorized')
      const disconnect = rooms.connect(session.userId, (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(frame)
      })
      let answered = true
      socket.on('pong', () => (answered = true))
      const stopChecks = checks.add(() => {
        if (!answered) return socket.terminate()
        answered = false
        socket.ping()
        void findSessionUser(app.db, session.token, app.now()).then(
          (still) => still || socket.close(4001, 'session ended'),
          () => undefined,
        )
      })
      // the channel only delivers; whatever a client sends is ignored
      socket.on('close', () => {
        stopChecks()
        disconnect()
      })
    },
  )
}
