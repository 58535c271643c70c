/**
 * What the scale scenarios share: the addresses of the running stack (the balancer and each
 * instance, from `scripts/test-scale.sh`), requests to any of them, signing in with a code from
 * the SMS outbox, the chat and live sockets, the database, and stopping and starting an instance.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import type { AnswerOf, BodyOf, EndpointPath, ImServerFrame, LiveFrame, PayloadOf } from '@mebora/contract'
import pg from 'pg'
import WebSocket from 'ws'

function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: the scale scenarios run inside \`npm run test:scale\`, which starts the stack they need`)
  return value
}

/** The running stack's addresses. */
export const stack = {
  /** HAProxy in front of both instances */
  balancer: required('SCALE_URL'),
  a: required('SCALE_A_URL'),
  b: required('SCALE_B_URL'),
  /** the run's temporary folder: each instance's `start.sh`, `pid`, `log` and data folder */
  dir: required('SCALE_DIR'),
  databaseUrl: required('SCALE_DATABASE_URL'),
  /** `SMS_SENDS_PER_HOUR_PER_ADDRESS` of both instances */
  smsSendsPerHour: Number(process.env.SCALE_SMS_SENDS ?? '30'),
}

export type Instance = 'a' | 'b'

export interface Answer<P extends EndpointPath> {
  status: number
  body: AnswerOf<P>
}

/** Posts `body` to `<base>/port<path>`, as the holder of `token` when given. */
export async function post<P extends EndpointPath>(base: string, path: P, body: BodyOf<P>, token?: string): Promise<Answer<P>> {
  const res = await fetch(`${base}/port${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${path} through ${base} answered ${res.status} with no JSON: ${text.slice(0, 200)}`)
  }
  return { status: res.status, body: parsed as AnswerOf<P> }
}

/** `post` for a request that must succeed: its payload, or an error naming the refusal. */
export async function served<P extends EndpointPath>(base: string, path: P, body: BodyOf<P>, token?: string): Promise<PayloadOf<P>> {
  const answer = await post(base, path, body, token)
  if (answer.status !== 200 || answer.body.errorCode !== 0) {
    throw new Error(`${path} through ${base} refused (${answer.status}): ${JSON.stringify(answer.body)}`)
  }
  return answer.body as PayloadOf<P>
}

/**
 * Posts JSON from the loopback address `from` (127.0.0.2 …) straight to an instance, as a client
 * of another address would; the status and the parsed answer.
 */
export function postFrom(from: string, base: string, path: string, body: unknown): Promise<{ status: number; body: { errorCode: number; message?: string } }> {
  const data = Buffer.from(JSON.stringify(body))
  const url = new URL(`${base}/port${path}`)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': data.length },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/** A mainland mobile number no other test uses. */
export function freshPhone(): string {
  return `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface OutboxEntry {
  phone: string
  code: string
}

/** The outbox of one instance (each keeps its own, in memory). */
export async function outboxOf(base: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${base}/dev/sms.json`)
  if (!res.ok) throw new Error(`${base}/dev/sms.json answered ${res.status}`)
  return (await res.json()) as OutboxEntry[]
}

/** The newest code sent to `phone`, read from whichever instance's outbox holds it, and which one that is. */
export async function codeFor(phone: string): Promise<{ code: string; instance: Instance }> {
  for (let tries = 0; tries < 50; tries++) {
    for (const instance of ['a', 'b'] as const) {
      const mine = (await outboxOf(stack[instance])).find((m) => m.phone === phone)
      if (mine) return { code: mine.code, instance }
    }
    await delay(100)
  }
  throw new Error(`no instance's outbox holds a code for ${phone}`)
}

export interface User {
  id: number
  phone: string
  token: string
}

const sessionFile = (phone: string) => join(stack.dir, 'sessions', `${phone}.json`)

/**
 * Signs `phone` in through the balancer with a code from the outbox. A number signed in before
 * in this run keeps its session (a number gets one code a minute, and several scenarios sign the
 * demo merchant in).
 */
export async function signIn(phone: string = freshPhone()): Promise<User> {
  const file = sessionFile(phone)
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as User
  await served(stack.balancer, '/sendCode', { colonelPhone: phone })
  const { code } = await codeFor(phone)
  const { colonelDo } = await served(stack.balancer, '/logOn', { colonelPhone: phone, verificationCode: code })
  if (!colonelDo.token) throw new Error(`signing ${phone} in answered no session token`)
  const user = { id: colonelDo.colonelId, phone, token: colonelDo.token }
  mkdirSync(join(stack.dir, 'sessions'), { recursive: true })
  writeFileSync(file, JSON.stringify(user))
  return user
}

/** The demo store's merchant, who owns a selling shop. */
export const DEMO_MERCHANT = '13900139000'

/** Runs one query on the stack's PostgreSQL database. */
export async function sql<Row = Record<string, unknown>>(text: string, values: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client({ connectionString: stack.databaseUrl })
  await client.connect()
  try {
    return (await client.query(text, values)).rows as Row[]
  } finally {
    await client.end()
  }
}

/** A WebSocket whose frames are kept in order, to be awaited one by one. */
export class Socket<Frame> {
  readonly frames: Frame[] = []
  readonly #waiters = new Set<() => void>()
  closed = false

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame)
      for (const wake of this.#waiters) wake()
    })
    // a connection cut off (an instance killed) ends in 'close' after this
    ws.on('error', () => undefined)
    ws.on('close', () => {
      this.closed = true
      for (const wake of this.#waiters) wake()
    })
  }

  /** Opens `url` (ws://…) and waits for it to be open. */
  static open<Frame>(url: string): Promise<Socket<Frame>> {
    const ws = new WebSocket(url)
    const socket = new Socket<Frame>(ws)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket))
      ws.once('error', reject)
      ws.once('unexpected-response', (_req, res) => reject(new Error(`${url} answered ${res.statusCode}`)))
    })
  }

  /** The first frame since `from` that `test` accepts; fails after `withinMs` without one. */
  async next(test: (frame: Frame) => boolean, { from = 0, withinMs = 10_000 } = {}): Promise<Frame> {
    const deadline = Date.now() + withinMs
    for (;;) {
      const found = this.frames.slice(from).find(test)
      if (found) return found
      if (this.closed) throw new Error('the socket closed before the frame came')
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no such frame within ${withinMs} ms; got ${JSON.stringify(this.frames.slice(from))}`)
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.#waiters.delete(wake)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(wake, left)
        this.#waiters.add(wake)
      })
    }
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame))
  }

  close(): void {
    this.ws.close()
  }
}

const wsBase = (base: string) => base.replace(/^http/, 'ws')

/** The chat socket of `user` through `base`, once it has said whose it is. */
export async function imSocket(base: string, user: User): Promise<Socket<ImServerFrame>> {
  const socket = await Socket.open<ImServerFrame>(`${wsBase(base)}/im?token=${encodeURIComponent(user.token)}`)
  await socket.next((f) => f.type === 'ready')
  return socket
}

/** The live-room socket of `user` through `base`. */
export function liveSocket(base: string, user: User): Promise<Socket<LiveFrame>> {
  return Socket.open<LiveFrame>(`${wsBase(base)}/websocket/${user.id}?token=${encodeURIComponent(user.token)}`)
}

/** Kills an instance at once (SIGKILL): no shutdown, nothing flushed. */
export function killInstance(instance: Instance): void {
  const pid = Number(readFileSync(join(stack.dir, instance, 'pid'), 'utf8'))
  process.kill(pid, 'SIGKILL')
}

/** Whether the instance answers `/port/getVersion`. */
export async function answers(instance: Instance): Promise<boolean> {
  try {
    return (await post(stack[instance], '/getVersion', {})).status === 200
  } catch {
    return false
  }
}

/** Starts an instance again with its own settings (its `start.sh`) and waits until it answers. */
export async function startInstance(instance: Instance): Promise<void> {
  if (await answers(instance)) return
  const log = openSync(join(stack.dir, instance, 'log'), 'a')
  spawn('bash', [join(stack.dir, instance, 'start.sh')], { detached: true, stdio: ['ignore', log, log] }).unref()
  for (let tries = 0; tries < 150; tries++) {
    if (await answers(instance)) return
    await delay(200)
  }
  throw new Error(`instance ${instance} did not come back; see ${join(stack.dir, instance, 'log')}`)
}
