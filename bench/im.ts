// Chat delivery: 2,000 users connected to `/im` in 1,000 conversations (a shopper and a shop's
// owner each), every user sending a line a second for a minute, the service as `npm start` runs
// it (the built server) on a temporary data folder whose SQLite file the benchmark filled with
// the users and their sessions first, the clients in this process. Measured: the time from a
// line's send to its arrival at the other end (p50, p95, p99), lines lost or arriving twice,
// lines stored, and the database's write rate (each conversation opened by its shopper first).
// Budget: p95 at most 50 ms, nothing lost, doubled or missing from the database; exits with 1
// otherwise. `IM_BENCH_SECONDS` shortens the run; `IM_BENCH_PROFILE=<dir>` writes a CPU profile
// of the service there. A benchmark, not a test.
import { join } from 'node:path'
import type { ImServerFrame } from '@mebora/contract'
import WebSocket from 'ws'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrations/index'
import { issueSession } from '../server/src/http/session'
import { printLoad, startService, tempFolder } from './service'

const CONVERSATIONS = 1000
const SECONDS = Number(process.env.IM_BENCH_SECONDS ?? 60)
const BUDGET_P95_MS = 50
/** after the last send, how long arrivals may take before what has not come counts as lost */
const SETTLE_MS = 5000

type User = { id: number; token: string }
/** session tokens: [shopper, merchant] of each conversation */
type Pairs = Array<[User, User]>

const databaseIn = (dir: string) => openDatabase({ database: { kind: 'sqlite', file: join(dir, 'mebora.sqlite') } })

/** The service's database, before it starts: the users, their shops and sessions. */
async function prepare(dir: string): Promise<Pairs> {
  const database = databaseIn(dir)
  try {
    await migrate(database.db)
    const now = new Date().toISOString()
    return await database.db.transaction().execute(async (trx) => {
      const pairs: Pairs = []
      const account = async (phone: string) =>
        (
          await trx
            .insertInto('account')
            .values({ phone, name: '', photo: '', address: '', address_detail: '', created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      for (let i = 0; i < CONVERSATIONS; i++) {
        const shopper = await account(`137${String(i).padStart(8, '0')}`)
        const owner = await account(`136${String(i).padStart(8, '0')}`)
        await trx
          .insertInto('merchant')
          .values({ owner_account_id: owner, name: `店铺${i}`, logo: '', star: 5, introduce: '', phone: '', address: '', created_at: now })
          .execute()
        pairs.push([
          { id: shopper, token: (await issueSession(trx, shopper)).token },
          { id: owner, token: (await issueSession(trx, owner)).token },
        ])
      }
      return pairs
    })
  } finally {
    await database.close()
  }
}

/** The lines the service stored, read from its database once it has stopped. */
async function storedLines(dir: string): Promise<number> {
  const database = databaseIn(dir)
  try {
    const row = await database.db.selectFrom('im_message').select(database.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  } finally {
    await database.close()
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/** The run; `finish` closes the clients, stops the service and answers the lines it stored. */
async function run(port: number, pairs: Pairs, sockets: WebSocket[], finish: () => Promise<number>): Promise<boolean> {
  console.log(`service on port ${port}: ${CONVERSATIONS * 2} users, ${CONVERSATIONS} conversations, ${SECONDS} s`)

  const sentAt = new Map<string, number>()
  const arrivals = new Map<string, number>()
  const latencies: number[] = []
  let acknowledged = 0
  let refused = 0

  const connect = (me: { id: number; token: string }) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/im?token=${me.token}`, { headers: { host: `127.0.0.1:${port}` } })
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as ImServerFrame
        if (frame.type === 'ready') resolve(ws)
        else if (frame.type === 'sent') acknowledged++
        else if (frame.type === 'refused') {
          if (refused++ < 3) console.log('refused:', frame.message)
        } else if (frame.type === 'message' && frame.message.to === me.id) {
          const key = frame.message.clientId
          arrivals.set(key, (arrivals.get(key) ?? 0) + 1)
          const at = sentAt.get(key)
          if (at !== undefined && arrivals.get(key) === 1) latencies.push(performance.now() - at)
        }
      })
      ws.on('error', reject)
    })

  const users = pairs.flatMap(([shopper, owner]) => [
    { me: shopper, to: owner.id },
    { me: owner, to: shopper.id },
  ])
  for (let i = 0; i < users.length; i += 100) sockets.push(...(await Promise.all(users.slice(i, i + 100).map((u) => connect(u.me)))))
  console.log(`${sockets.length} connected`)

  // each shopper opens its conversation (only a shop's owner may be written to first)
  await Promise.all(
    users.map((user, i) => {
      if (i % 2) return undefined
      const id = `open-${user.me.id}`
      return new Promise<void>((resolve) => {
        const ws = sockets[i]!
        const onFrame = (data: WebSocket.RawData) => {
          const frame = JSON.parse(data.toString()) as ImServerFrame
          if (frame.type === 'sent' && frame.id === id) {
            ws.off('message', onFrame)
            resolve()
          }
        }
        ws.on('message', onFrame)
        ws.send(JSON.stringify({ type: 'send', id, to: user.to, kind: 'text', body: '你好' }))
      })
    }),
  )
  acknowledged = 0
  arrivals.clear()

  const started = performance.now()
  const timers = users.map((user, i) => {
    let n = 0
    const send = () => {
      if (n >= SECONDS) return
      const id = `u${user.me.id}-${n++}`
      sentAt.set(id, performance.now())
      sockets[i]!.send(JSON.stringify({ type: 'send', id, to: user.to, kind: 'text', body: `第${n}条消息` }))
    }
    // spread over the second, then one a second
    const first = setTimeout(
      () => {
        send()
        timers[i] = setInterval(send, 1000)
      },
      (i * 1000) / users.length,
    )
    return first as ReturnType<typeof setInterval>
  })
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000 + SETTLE_MS))
  timers.forEach((t) => clearInterval(t))
  const elapsed = (performance.now() - started) / 1000

  const stored = await finish()

  const sent = sentAt.size
  const lost = [...sentAt.keys()].filter((k) => !arrivals.has(k)).length
  const doubled = [...arrivals.values()].filter((n) => n > 1).length
  latencies.sort((a, b) => a - b)
  const p95 = percentile(latencies, 95)
  console.log(`sent ${sent}, acknowledged ${acknowledged}, refused ${refused}, stored ${stored}, lost ${lost}, doubled ${doubled}`)
  console.log(
    `delivery p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (budget ${BUDGET_P95_MS}), p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  )
  console.log(`database writes: ${((stored - CONVERSATIONS) / Math.max(1, elapsed - SETTLE_MS / 1000)).toFixed(0)} messages a second`)
  const ok = p95 <= BUDGET_P95_MS && lost === 0 && doubled === 0 && refused === 0 && stored === sent + CONVERSATIONS && acknowledged === sent
  printLoad('after')
  return ok
}

async function bench(): Promise<boolean> {
  printLoad('before')
  const data = tempFolder('im-bench')
  const sockets: WebSocket[] = []
  try {
    const pairs = await prepare(data.path)
    const profile = process.env.IM_BENCH_PROFILE
    const service = await startService({}, { dataDir: data.path, nodeArgs: profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [] })
    let stopped = false
    const finish = async () => {
      // every line the service took is in its database once it has stopped
      for (const ws of sockets) ws.terminate()
      stopped = true
      await service.stop()
      return storedLines(data.path)
    }
    try {
      return await run(service.port, pairs, sockets, finish)
    } finally {
      if (!stopped) {
        for (const ws of sockets) ws.terminate()
        await service.stop()
      }
    }
  } finally {
    data.remove()
  }
}

const ok = await bench()
console.log(ok ? 'within budget' : 'OVER BUDGET')
// the send timers of a run cut short would keep the process on
process.exit(ok ? 0 : 1)
