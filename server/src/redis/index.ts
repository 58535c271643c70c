/**
 * The service's Redis, when `REDIS_URL` names one: what several instances of the service share
 * (the live rooms' hub, chat delivery, rate limits, read-cache invalidation). Two connections per
 * process: one for commands and publishing, one held in subscriber mode. Both connect while the
 * app is built, never on a request, and end with `app.close()`. Every key and channel begins with
 * `mebora:`. One Redis server (not a Cluster): some scripts name keys they compute.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { Redis } from 'ioredis'
import { SettingsError } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the shared Redis, or null when everything is kept in this process */
    redis: SharedRedis | null
  }
}

export const KEY_PREFIX = 'mebora:'

export interface SharedRedis {
  /** the command connection: reads, writes, scripts and publishing */
  command: Redis
  /** this process among the instances of the service: random, new at every start */
  instanceId: string
  /** The full name of a key or channel of the service. */
  key(name: string): string
  /** Calls `listener` with every message on `channel` (a full name); resolves once subscribed. */
  listen(channel: string, listener: (message: string) => void): Promise<void>
  /** Defines a Lua script; the function runs it with its keys first, then its arguments. */
  script(lua: string, numberOfKeys: number): (...args: Array<string | number>) => Promise<unknown>
  /** Calls `listener` each time the subscriber connection is back after a loss (messages may have been missed). */
  onReconnect(listener: () => void): void
  /** Reports a failed command that nobody awaits, at most once a minute for each `what`. */
  failed(what: string): (error: unknown) => void
  /** Ends both connections; later commands fail. */
  close(): Promise<void>
}

export interface ConnectOptions {
  log: FastifyBaseLogger
  /** how long a command waits for an answer before it fails, in ms */
  commandTimeoutMs?: number
}

let scripts = 0

/** Connects both connections to `url`; throws `SettingsError` naming `REDIS_URL` when Redis does not answer. */
export async function connectRedis(url: string, { log, commandTimeoutMs = 5000 }: ConnectOptions): Promise<SharedRedis> {
  const options = {
    lazyConnect: true,
    // a request waits for a reconnection a little, not for minutes
    maxRetriesPerRequest: 2,
    commandTimeout: commandTimeoutMs,
    connectionName: 'mebora',
  }
  const command = new Redis(url, options)
  const subscriber = new Redis(url, { ...options, commandTimeout: undefined })
  const where = safeAddress(url)

  // One warning per outage and connection, and a line when it is back.
  for (const [name, connection] of [
    ['commands', command],
    ['subscriber', subscriber],
  ] as const) {
    let down = false
    connection.on('error', (error: Error) => {
      if (down) return
      down = true
      log.warn({ err: error, redis: where, connection: name }, 'Redis connection failed; retrying')
    })
    connection.on('ready', () => {
      if (!down) return
      down = false
      log.info({ redis: where, connection: name }, 'Redis connection is back')
    })
  }

  try {
    await Promise.all([command.connect(), subscriber.connect()])
  } catch (error) {
    command.disconnect()
    subscriber.disconnect()
    const reason = error instanceof Error ? error.message : String(error)
    throw new SettingsError(`REDIS_URL: could not reach Redis at ${where} (${reason}); start it or correct the address`)
  }

  const listeners = new Map<string, Array<(message: string) => void>>()
  const subscribed = new Map<string, Promise<unknown>>()
  subscriber.on('message', (channel: string, message: string) => {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener(message)
      } catch (error) {
        log.error({ err: error, channel }, 'a Redis message could not be handled')
      }
    }
  })

  const reconnected: Array<() => void> = []
  let lost = false
  subscriber.on('close', () => (lost = true))
  subscriber.on('ready', () => {
    if (!lost) return
    lost = false
    for (const listener of reconnected) listener()
  })
  const warned = new Map<string, number>()

  let closed = false
  return {
    command,
    instanceId: randomBytes(8).toString('hex'),
    key: (name) => `${KEY_PREFIX}${name}`,
    async listen(channel, listener) {
      const list = listeners.get(channel) ?? []
      listeners.set(channel, [...list, listener])
      let subscribing = subscribed.get(channel)
      if (!subscribing) subscribed.set(channel, (subscribing = subscriber.subscribe(channel)))
      await subscribing
    },
    script(lua, numberOfKeys) {
      const name = `meboraScript${++scripts}`
      command.defineCommand(name, { lua, numberOfKeys })
      const run = (command as unknown as Record<string, (...args: Array<string | number>) => Promise<unknown>>)[name]!
      return (...args) => run.apply(command, args)
    },
    onReconnect(listener) {
      reconnected.push(listener)
    },
    failed: (what) => (error) => {
      const at = Date.now()
      if (closed || at - (warned.get(what) ?? -Infinity) < 60_000) return
      warned.set(what, at)
      log.warn({ err: error, redis: where }, `Redis: ${what} failed`)
    },
    async close() {
      if (closed) return
      closed = true
      await Promise.all([command, subscriber].map((connection) => connection.quit().catch(() => connection.disconnect())))
    },
  }
}

/** The address without its password, for messages. */
function safeAddress(url: string): string {
  try {
    const address = new URL(url)
    if (address.password) address.password = '***'
    return address.toString()
  } catch {
    return 'REDIS_URL'
  }
}
