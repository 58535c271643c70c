// Chat delivery: 2,000 users connected to `/im` in 1,000 conversations (a shopper and a shop's
// owner each), every user sending a line a second for a minute, the service in a child process
// on a temporary SQLite file, the clients in this one. Measured: the time from a line's send to
// its arrival at the other end (p50, p95, p99), lines lost or arriving twice, lines stored, and
// the database's write rate (each conversation opened by its shopper first). Budget: p95 at most 50 ms, nothing lost, doubled or missing from the
// database; exits with 1 otherwise. `IM_BENCH_SECONDS` shortens the run. A benchmark, not a test.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ImServerFrame } from '@mebora/contract'
import WebSocket from 'ws'

const CONVERSATIONS = 1000
const SECONDS = Number(process.env.IM_BENCH_SECONDS ?? 60)
const BUDGET_P95_MS = 50
/** after the last send, how long arrivals may take before what has not come counts as lost */
const SETTLE_MS = 5000

interface Ready {
  port: number
  /** session tokens: [shopper, merchant] of each conversation */
  pairs: Array<[{ id: number; token: string }, { id: number; token: string }]>
}

if (process.argv[2] === 'service') await service()
else await bench()

/** The child: a fresh service with the users and their sessions; answers how many lines it stored. */
async function service(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { migrate } = await import('../server/src/db/migrations/index')
  const { issueSession } = await import('../server/src/http/session')
  const { loadSettings } = await import('../server/src/settings')
  const dir = mkdtempSync(join(tmpdir(), 'mebora-im-bench-'))
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), DATABASE_URL: join(dir, 'im.db'), LOG_REQUESTS: '0', APP_DIST: join(dir, 'dist') })
  const app = await buildApp(settings, { logger: false })
  await migrate(app.db)
  const now = new Date().toISOString()
  const pairs: Ready['pairs'] = []
  const account = async (phone: string) =>
    (
      await app.db
        .insertInto('account')
        .values({ phone, name: '', photo: '', address: '', address_detail: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  for (let i = 0; i < CONVERSATIONS; i++) {
    const shopper = await account(`137${String(i).padStart(8, '0')}`)
    const owner = await account(`136${String(i).padStart(8, '0')}`)
    await app.db
      .insertInto('merchant')
      .values({ owner_account_id: owner, name: `店铺${i}`, logo: '', star: 5, introduce: '', phone: '', address: '', created_at: now })
      .execute()
    pairs.push([
      { id: shopper, token: (await issueSession(app.db, shopper)).token },
      { id: owner, token: (await issueSession(app.db, owner)).token },
    ])
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.on('message', async (message) => {
    if (message !== 'count') return
    const row = await app.db.selectFrom('im_message').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    process.send?.({ stored: Number(row.n) })
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
  process.send?.({ port, pairs } satisfies Ready)
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function bench(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['service'], {
    stdio: 'inherit',
    execArgv: [...process.execArgv, ...(process.env.IM_BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.IM_BENCH_PROFILE] : [])],
  })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)))
  console.log(`service on port ${ready.port}: ${CONVERSATIONS * 2} users, ${CONVERSATIONS} conversations, ${SECONDS} s`)

  const sentAt = new Map<string, number>()
  const arrivals = new Map<string, number>()
  const latencies: number[] = []
  let acknowledged = 0
  let refused = 0

  const connect = (me: { id: number; token: string }) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${ready.port}/im?token=${me.token}`, { headers: { host: `127.0.0.1:${ready.port}` } })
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

  const users = ready.pairs.flatMap(([shopper, owner]) => [
    { me: shopper, to: owner.id },
    { me: owner, to: shopper.id },
  ])
  const sockets: WebSocket[] = []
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

  const stored = await new Promise<number>((resolve) => {
    child.once('message', (m) => resolve((m as { stored: number }).stored))
    child.send('count')
  })
  for (const ws of sockets) ws.terminate()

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
  console.log(ok ? 'within budget' : 'OVER BUDGET')
  process.exit(ok ? 0 : 1)
}
