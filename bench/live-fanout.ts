// Live-room chat fan-out: `--viewers` users (default 5,000) signed in and in one live room, each
// with the room socket `/websocket/<colonelId>?token=` open, and a chat line every 100 ms sent
// through `/sendMessageToOther` by a few other members of the room (taking turns, so that no one
// goes over the per-user line limit). Beside it a bare `ws` server: a plain `WebSocketServer`
// whose HTTP handler turns each line into the same JSON frame and sends it to every socket, with
// no Fastify, no sessions and no room hub. Each server runs in a child process of its own (the
// service as `npm start` runs it, the built server, on a temporary data folder whose SQLite file
// the benchmark filled with the users, their sessions and the room first); the same viewers,
// spread over `--workers` child processes, hold a socket to each; the lines are sent from this
// process, a second's worth to one server, then a second's worth to the other, until each has
// had `--seconds` (default 30) of them, so that whatever else the machine does weighs on both
// alike. Each line's text carries its number and the time it was sent, read from the monotonic
// clock that every process shares; every viewer notes when each frame arrives.
//
// Printed for each server: delivery p50/p95/p99 (send to arrival at the viewer) and p95 of each
// second, frames lost, frames that arrived twice, lines refused, sockets dropped. Budget: the
// service's p95 within 1.2 times the bare server's, no frame lost or doubled, no line refused;
// exits with 1 otherwise. `--profile <dir>` writes CPU profiles of both servers' processes there.
// A benchmark, not a test.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { LiveFrame } from '@mebora/contract'
import WebSocket, { WebSocketServer } from 'ws'
import { printLoad, startService, tempFolder, withOpenFiles, type RunningService } from './service'

const BUDGET_RATIO = 1.2
const INTERVAL_MS = 100
/** lines sent before the measured ones, so that both servers and the viewers start warm */
const WARM_UP_LINES = 10
/** lines sent to one server before the next takes its turn */
const BLOCK_LINES = 10
/** after the last line, how long frames may take before what has not come counts as lost */
const SETTLE_MS = 3000
/** lines of one sender per second: the service allows a few; each sender here sends one */
const SENDERS = Math.ceil(1000 / INTERVAL_MS)
/** open files a process needs beside its sockets */
const SPARE_FILES = 256
const HOST = '127.0.0.1'

interface User {
  id: number
  token: string
}

/** What a server answers once it listens: its port and, for the service, who is in its room. */
interface Listening {
  port: number
  roomId: number
  viewers: User[]
  senders: User[]
}

/** What the parent tells a viewers' child: the sockets to open to each server, then to report. */
type ToViewers = { type: 'connect'; servers: string[][]; lines: number } | { type: 'report'; accepted: number[][] }

/** What a viewers' child saw of one server. */
interface ViewersTally {
  latencies: Float64Array
  lineOf: Uint16Array
  lost: number
  doubled: number
  dropped: number
}

/** What a viewers' child answers. */
type FromViewers = { type: 'connected'; failed: number; firstError?: string } | { type: 'report'; tallies: ViewersTally[] }

interface Run {
  name: string
  lines: number
  refused: number
  firstRefusal?: string
  latencies: Float64Array
  lost: number
  doubled: number
  dropped: number
  /** p95 of the lines of each second of the run */
  bySecond: number[]
}

// ---------------------------------------------------------------------------------------------
// The servers

/** The service's database in `dir`, before it starts: the viewers, the senders, a shop on the air, its room. */
async function prepare(dir: string, count: number): Promise<Omit<Listening, 'port'>> {
  // here only, not in the viewers' processes
  const { openDatabase } = await import('../server/src/db/database')
  const { migrate } = await import('../server/src/db/migrations/index')
  const { issueSession } = await import('../server/src/http/session')
  const { hashPushKey } = await import('../server/src/modules/live/index')
  const database = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'mebora.sqlite') } })
  try {
    const { db } = database
    await migrate(db)
    const now = new Date().toISOString()
    const people = async (prefix: string, n: number): Promise<User[]> =>
      db.transaction().execute(async (trx) => {
        const users: User[] = []
        for (let i = 0; i < n; i++) {
          const { id } = await trx
            .insertInto('account')
            .values({ phone: `${prefix}${String(i).padStart(8, '0')}`, name: '', photo: '', address: '', address_detail: '', created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          users.push({ id, token: (await issueSession(trx, id)).token })
        }
        return users
      })
    const viewers = await people('150', count)
    const senders = await people('151', SENDERS)
    const [owner] = await people('139', 1)
    const { id: merchantId } = await db
      .insertInto('merchant')
      .values({
        owner_account_id: owner!.id,
        name: '直播测试店',
        logo: '',
        star: 5,
        introduce: '',
        phone: '',
        address: '',
        created_at: now,
        status: 'approved',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: typeId } = await db.insertInto('video_type').values({ name: '客厅', kind: 1 }).returning('id').executeTakeFirstOrThrow()
    // on the air as `/openLive` leaves a room, without its stream
    const { id: roomId } = await db
      .insertInto('live_room')
      .values({
        merchant_id: merchantId,
        owner_account_id: owner!.id,
        title: '客厅好物直播',
        cover: '/files/seed/live-cover.jpg',
        video_type_id: typeId,
        push_key_hash: hashPushKey(randomBytes(24).toString('base64url')),
        started_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { roomId, viewers, senders }
  } finally {
    await database.close()
  }
}

/**
 * The bare server: `POST /send` with `{ message }` sends `{ type: 3, colonelPhone, msg }` to every
 * open socket, the frame made once, as the service's hub does.
 */
async function bare(): Promise<void> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const { message } = JSON.parse(Buffer.concat(chunks).toString()) as { message: string }
      const frame = JSON.stringify({ type: 3, colonelPhone: '151****0000', msg: message } satisfies LiveFrame)
      for (const socket of sockets.clients) if (socket.readyState === WebSocket.OPEN) socket.send(frame)
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"errorCode":0}')
    })
  })
  // as long as Fastify keeps an idle connection of the sender's, so neither closes one as it is reused
  server.keepAliveTimeout = 72_000
  // the options the service gives its sockets
  const sockets = new WebSocketServer({ server, maxPayload: 64 * 1024 })
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.on('message', (message) => {
    if (message !== 'stop') return
    for (const socket of sockets.clients) socket.terminate()
    server.close(() => process.exit(0))
  })
  process.send?.({ port, roomId: 0, viewers: [], senders: [] } satisfies Listening)
}

// ---------------------------------------------------------------------------------------------
// The viewers: a share of the sockets to each server, noting each line's arrivals

/** What one viewers' process saw of one server. */
class Tally {
  /** per socket, how often each line arrived */
  arrivals: Uint8Array[]
  latencies: Float64Array
  /** the line of each measured latency */
  lineOf: Uint16Array
  measured = 0
  dropped = 0

  constructor(sockets: number, lines: number) {
    this.arrivals = Array.from({ length: sockets }, () => new Uint8Array(lines + 1))
    this.latencies = new Float64Array(sockets * lines)
    this.lineOf = new Uint16Array(sockets * lines)
  }

  /** A frame arrived at socket `index` at `at` (ns of the monotonic clock). */
  arrived(index: number, data: Buffer, at: bigint): void {
    const frame = JSON.parse(data.toString()) as LiveFrame
    if (frame.type !== 3) return
    const bar = frame.msg.indexOf('|')
    const line = frame.msg.slice(0, bar)
    if (line === 'w') return
    const n = Number(line)
    const seen = this.arrivals[index]!
    if (seen[n]! < 255) seen[n]!++
    if (seen[n] !== 1) return
    this.lineOf[this.measured] = n
    this.latencies[this.measured++] = Number(at - BigInt(frame.msg.slice(bar + 1))) / 1e6
  }

  report(accepted: number[]): ViewersTally {
    let lost = 0
    let doubled = 0
    for (const seen of this.arrivals) {
      for (const n of accepted) {
        if (seen[n] === 0) lost++
        else if (seen[n]! > 1) doubled++
      }
    }
    const { measured } = this
    return { latencies: this.latencies.slice(0, measured), lineOf: this.lineOf.slice(0, measured), lost, doubled, dropped: this.dropped }
  }
}

function viewers(): void {
  let tallies: Tally[] = []
  const reply = (message: FromViewers) => process.send?.(message)

  const open = (url: string, tally: Tally, index: number) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url)
      socket.on('message', (data: Buffer) => tally.arrived(index, data, process.hrtime.bigint()))
      socket.once('open', () => {
        socket.on('close', () => tally.dropped++)
        resolve(socket)
      })
      socket.once('error', reject)
      socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)))
    })

  process.on('message', async (message: ToViewers) => {
    if (message.type === 'connect') {
      tallies = message.servers.map((urls) => new Tally(urls.length, message.lines))
      let failed = 0
      let firstError: string | undefined
      for (const [s, urls] of message.servers.entries()) {
        for (let i = 0; i < urls.length; i += 100) {
          const opened = await Promise.allSettled(urls.slice(i, i + 100).map((url, j) => open(url, tallies[s]!, i + j)))
          for (const result of opened) {
            if (result.status === 'fulfilled') continue
            failed++
            firstError ??= String(result.reason)
          }
        }
      }
      reply({ type: 'connected', failed, firstError })
    } else {
      reply({ type: 'report', tallies: tallies.map((tally, s) => tally.report(message.accepted[s]!)) })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// The run

/** A child of this script in `childMode`, with IPC, allowed `files` open files. */
function child(childMode: string, args: string[], files: number, profileDir?: string): ChildProcess {
  const node = [
    process.execPath,
    ...process.execArgv,
    ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []),
    fileURLToPath(import.meta.url),
    childMode,
    ...args,
  ]
  const [command, ...rest] = withOpenFiles(files, node, `the ${childMode} process`)
  return spawn(command!, rest, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' })
}

function nextMessage<T>(process: ChildProcess, accept: (message: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (!accept(message)) return
      process.off('message', onMessage)
      process.off('exit', onExit)
      resolve(message)
    }
    const onExit = (code: number | null) => reject(new Error(`a child of the bench ended (exit ${code})`))
    process.on('message', onMessage)
    process.once('exit', onExit)
  })
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/** POSTs `body` as JSON; resolves with the answer's status and parsed body. */
function post(port: number, path: string, body: unknown, token?: string): Promise<{ status: number; answer: { errorCode?: number; message?: string } }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: HOST,
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, answer: JSON.parse(Buffer.concat(chunks).toString()) })
          } catch (error) {
            reject(error as Error)
          }
        })
      },
    )
    request.on('error', reject)
    request.end(text)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function percentile(sorted: Float64Array, p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/** A server under measure: its name, its viewers' addresses, and how a line is sent to it (answering a refusal's message, if any). */
interface Target {
  name: string
  urls: string[]
  send: (line: number, message: string) => Promise<string | undefined>
}

/**
 * Both servers at once: the viewers connect to each, then the lines go out every `INTERVAL_MS`,
 * to one server for `BLOCK_LINES` lines and then to the other, until each has had its warm-up and
 * `lines` lines; then the viewers report.
 */
async function measure(targets: Target[], workers: ChildProcess[], lines: number): Promise<Run[]> {
  const viewerCount = targets[0]!.urls.length
  const share = Math.ceil(viewerCount / workers.length)
  const connecting = Date.now()
  const connected = await Promise.all(
    workers.map((worker, i) => {
      const answer = nextMessage<FromViewers>(worker, (m) => m.type === 'connected')
      const servers = targets.map((target) => target.urls.slice(i * share, (i + 1) * share))
      worker.send({ type: 'connect', servers, lines } satisfies ToViewers)
      return answer
    }),
  )
  let failed = 0
  for (const answer of connected) {
    if (answer.type !== 'connected' || !answer.failed) continue
    failed += answer.failed
    console.log(`a socket did not connect: ${answer.firstError}`)
  }
  if (failed) throw new Error(`${failed} of ${viewerCount * targets.length} sockets did not connect`)
  console.log(`${viewerCount} sockets to each server connected in ${((Date.now() - connecting) / 1000).toFixed(1)} s`)

  const runs: Run[] = targets.map(({ name }) => ({ name, lines, refused: 0, latencies: new Float64Array(0), lost: 0, doubled: 0, dropped: 0, bySecond: [] }))
  const accepted: number[][] = targets.map(() => [])
  const sent = targets.map(() => 0)
  const each = WARM_UP_LINES + lines
  const pending: Array<Promise<void>> = []
  const start = performance.now()
  for (let i = 0; sent.some((n) => n < each); i++) {
    let s = Math.floor(i / BLOCK_LINES) % targets.length
    while (sent[s]! >= each) s = (s + 1) % targets.length
    const line = sent[s]!++ - WARM_UP_LINES + 1
    const wait = start + i * INTERVAL_MS - performance.now()
    if (wait > 0) await sleep(wait)
    const run = runs[s]!
    const refused = (why: string) => {
      run.refused++
      run.firstRefusal ??= why
    }
    pending.push(
      targets[s]!.send(line, `${line >= 1 ? line : 'w'}|${process.hrtime.bigint()}`).then(
        (refusal) => {
          if (refusal !== undefined) refused(refusal)
          else if (line >= 1) accepted[s]!.push(line)
        },
        (error: Error) => refused(error.message),
      ),
    )
  }
  await Promise.all(pending)
  await sleep(SETTLE_MS)

  const reports = await Promise.all(
    workers.map((worker) => {
      const answer = nextMessage<FromViewers>(worker, (m) => m.type === 'report')
      worker.send({ type: 'report', accepted } satisfies ToViewers)
      return answer
    }),
  )
  for (const [s, run] of runs.entries()) {
    const parts: Float64Array[] = []
    const perSecond: number[][] = []
    for (const report of reports) {
      if (report.type !== 'report') continue
      const tally = report.tallies[s]!
      parts.push(tally.latencies)
      tally.lineOf.forEach((line, i) => (perSecond[Math.floor(((line - 1) * INTERVAL_MS) / 1000)] ??= []).push(tally.latencies[i]!))
      run.lost += tally.lost
      run.doubled += tally.doubled
      run.dropped += tally.dropped
    }
    run.latencies = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0))
    let at = 0
    for (const part of parts) {
      run.latencies.set(part, at)
      at += part.length
    }
    run.latencies.sort()
    run.bySecond = [...perSecond].map((second) => percentile(new Float64Array(second ?? []).sort(), 95))
  }
  return runs
}

function show(run: Run): void {
  const ms = (p: number) => `${percentile(run.latencies, p).toFixed(1)} ms`
  console.log(
    `${run.name}: ${run.lines} lines, ${run.latencies.length} frames measured; delivery p50 ${ms(50)}, p95 ${ms(95)}, p99 ${ms(99)}, ` +
      `max ${ms(100)}; lost ${run.lost}, doubled ${run.doubled}, refused ${run.refused}${run.firstRefusal ? ` (${run.firstRefusal})` : ''}, ` +
      `sockets dropped ${run.dropped}`,
  )
  console.log(`  p95 by second: ${run.bySecond.map((p95) => p95.toFixed(0)).join(' ')} ms`)
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return
  const exited = new Promise((resolve) => server.once('exit', resolve))
  if (server.connected) server.send('stop')
  else server.kill()
  await exited
}

async function bench(): Promise<void> {
  const { values } = parseArgs({
    options: {
      viewers: { type: 'string', default: '5000' },
      seconds: { type: 'string', default: '30' },
      workers: { type: 'string', default: String(Math.max(1, Math.min(8, cpus().length - 3))) },
      profile: { type: 'string' },
    },
  })
  const count = Number(values.viewers)
  const seconds = Number(values.seconds)
  const workerCount = Math.min(Number(values.workers), count)
  if (![count, seconds, workerCount].every((n) => Number.isInteger(n) && n >= 1)) {
    console.error('usage: live-fanout.ts [--viewers 5000] [--seconds 30] [--workers N] [--profile DIR]')
    process.exit(2)
  }
  const lines = Math.round((seconds * 1000) / INTERVAL_MS)
  console.log(`${count} viewers in one room, a line every ${INTERVAL_MS} ms for ${seconds} s (${lines} lines), viewers in ${workerCount} processes`)

  printLoad('before')
  const workers = Array.from({ length: workerCount }, () => child('viewers', [], 2 * Math.ceil(count / workerCount) + SPARE_FILES))
  const data = tempFolder('live-bench')
  let service: RunningService | undefined
  let plain: ChildProcess | undefined
  let runs: Run[]
  try {
    // the service, its viewers and senders in the room
    const room = await prepare(data.path, count)
    service = await startService(
      // the room has no stream: neither the service's own broadcast nor the end of a silent room
      { LIVE_DEMO: '0', LIVE_SILENCE_SECONDS: '86400' },
      { dataDir: data.path, files: count + SPARE_FILES, nodeArgs: values.profile ? ['--cpu-prof', '--cpu-prof-dir', values.profile] : [] },
    )
    const ready: Listening = { port: service.port, ...room }
    const members = [...ready.viewers, ...ready.senders]
    for (let i = 0; i < members.length; i += 64) {
      await Promise.all(
        members.slice(i, i + 64).map(async (user) => {
          const { answer } = await post(ready.port, '/port/getLiveByRoomId', { liveRoomId: ready.roomId }, user.token)
          if (answer.errorCode !== 0) throw new Error(`entering the room: ${answer.message}`)
        }),
      )
    }
    // the bare ws server
    plain = child('bare', [], count + SPARE_FILES, values.profile)
    const { port } = await nextMessage<Listening>(plain)

    runs = await measure(
      [
        {
          name: 'service',
          urls: ready.viewers.map((user) => `ws://${HOST}:${ready.port}/websocket/${user.id}?token=${user.token}`),
          send: async (line, message) => {
            // the senders take turns: each sends a line a second
            const sender = ready.senders[(line + WARM_UP_LINES) % ready.senders.length]!
            const { status, answer } = await post(ready.port, '/port/sendMessageToOther', { chatRoomId: ready.roomId, message }, sender.token)
            return status === 200 && answer.errorCode === 0 ? undefined : (answer.message ?? `HTTP ${status}`)
          },
        },
        {
          name: 'bare ws',
          urls: ready.viewers.map((user) => `ws://${HOST}:${port}/?viewer=${user.id}`),
          send: async (_line, message) => {
            const { status, answer } = await post(port, '/send', { message })
            return status === 200 && answer.errorCode === 0 ? undefined : `HTTP ${status}`
          },
        },
      ],
      workers,
      lines,
    )
  } finally {
    for (const worker of workers) worker.kill()
    await Promise.all([service?.stop(), plain && stop(plain)])
    agent.destroy()
    data.remove()
  }

  console.log('')
  runs.forEach(show)
  const [mine, bareRun] = runs as [Run, Run]
  const p95 = percentile(mine.latencies, 95)
  const limit = BUDGET_RATIO * percentile(bareRun.latencies, 95)
  const expected = count * lines
  const ok = p95 <= limit && mine.lost === 0 && mine.doubled === 0 && mine.refused === 0 && mine.latencies.length === expected
  console.log(`service p95 ${p95.toFixed(1)} ms, budget ${limit.toFixed(1)} ms (${BUDGET_RATIO} × the bare server's), no frame lost`)
  printLoad('after')
  console.log(ok ? 'within budget' : 'OVER BUDGET')
  process.exit(ok ? 0 : 1)
}

const mode = process.argv[2]
// a child goes when the bench does
if (mode) process.once('disconnect', () => process.exit(1))
if (mode === 'bare') await bare()
else if (mode === 'viewers') viewers()
else await bench()
