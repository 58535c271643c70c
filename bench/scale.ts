// Two instances against one, on the stack `scripts/test-scale.sh --bench` starts (`npm run
// bench:scale`): PostgreSQL, Redis, the S3 store, instances A and B, HAProxy.
//
// 1. Hot reads: requests per second of the home page's lists through the balancer over both
//    instances, against the same balancer path to instance A alone (`SCALE_SINGLE_URL`), in the
//    same run, alternating rounds; the load comes from `--workers` threads of 32 keep-alive
//    clients each, so that the clients are not what limits. Budget: two instances ≥ 1.7× one.
// 2. Room fan-out: `--viewers` signed-in viewers (default 1,000) in one room with its socket open,
//    a chat line every 100 ms sent through instance A for `--seconds` (default 10): first with
//    every viewer on A, then with the viewers split over A and B. Printed: delivery p50/p95/p99
//    (send to arrival), frames lost. Figures only, no budget; a lost frame exits with 1.
// A benchmark, not a test.
import { createHash, randomBytes } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import WebSocket from 'ws'

const { values: args } = parseArgs({
  options: {
    workers: { type: 'string', default: String(Math.max(2, Math.min(6, Math.floor(cpus().length / 3)))) },
    viewers: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '10' },
  },
})
const env = (name: string) => {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run this through \`npm run bench:scale\``)
  return value
}
const pair = env('SCALE_URL')
const single = env('SCALE_SINGLE_URL')
const instances = [env('SCALE_A_URL'), env('SCALE_B_URL')]
const databaseUrl = env('SCALE_DATABASE_URL')

const READ_BUDGET = 1.7
const ROUNDS = 3
const REQUESTS_PER_ROUND = 40_000
const HOT = [
  ['/port/getCommodityByFirstType', { firstTypeId: 0 }],
  ['/port/getFirstTypeList', {}],
  ['/port/getHomePageListCommodity', {}],
] as const

/** One load thread: `clients` keep-alive loops posting the hot lists in turn until `count` answers came. */
const LOAD = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const { base, hot, count, clients } = workerData
const url = new URL(base)
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
const post = (path, body) => new Promise((resolve, reject) => {
  const req = http.request({ agent, host: url.hostname, port: url.port, path, method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume()
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(path + ' answered ' + res.statusCode))))
  })
  req.on('error', reject)
  req.end(body)
})
let left = count
let turn = 0
Promise.all(Array.from({ length: clients }, async () => {
  while (left-- > 0) { const [path, body] = hot[turn++ % hot.length]; await post(path, JSON.stringify(body)) }
})).then(() => { agent.destroy(); parentPort.postMessage('done') }, (error) => { throw error })
`

async function rate(base: string, count: number): Promise<number> {
  const workers = Number(args.workers)
  const start = process.hrtime.bigint()
  await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(LOAD, { eval: true, workerData: { base, hot: HOT, count: Math.ceil(count / workers), clients: 32 } })
          worker.once('message', () => resolve())
          worker.once('error', reject)
        }),
    ),
  )
  return count / (Number(process.hrtime.bigint() - start) / 1e9)
}

const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]!
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN

async function hotReads(): Promise<boolean> {
  await rate(pair, 5000) // warm both instances and the balancer
  await rate(single, 5000)
  const one: number[] = []
  const two: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    one.push(await rate(single, REQUESTS_PER_ROUND))
    two.push(await rate(pair, REQUESTS_PER_ROUND))
  }
  const ratio = median(two) / median(one)
  console.log(`hot reads: one instance ${Math.round(median(one))} req/s, two ${Math.round(median(two))} req/s: ${ratio.toFixed(2)}× (budget ≥ ${READ_BUDGET}×)`)
  return ratio >= READ_BUDGET
}

interface Viewer {
  id: number
  token: string
}

/** `count` accounts with a session each, straight in the database (the sign-in limits are for people). */
async function viewers(db: pg.Client, count: number): Promise<Viewer[]> {
  const at = new Date().toISOString()
  const ends = new Date(Date.now() + 24 * 3600 * 1000).toISOString()
  const prefix = String(170 + Math.floor(Math.random() * 9))
  const made: Viewer[] = []
  for (let i = 0; i < count; i++) {
    const phone = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const { rows } = await db.query<{ id: number }>(
      "insert into account (phone, name, photo, address, address_detail, created_at) values ($1, '', '', '', '', $2) returning id",
      [phone, at],
    )
    made.push(await session(db, Number(rows[0]!.id), at, ends))
  }
  return made
}

async function session(db: pg.Client, accountId: number, at: string, ends: string): Promise<Viewer> {
  const token = randomBytes(32).toString('base64url')
  const hash = createHash('sha256').update(token).digest('hex')
  await db.query('insert into session (token_hash, account_id, created_at, expires_at) values ($1, $2, $3, $4)', [hash, accountId, at, ends])
  return { id: accountId, token }
}

async function call(base: string, path: string, body: object, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/port${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as Record<string, unknown>
  if (answer.errorCode !== 0) throw new Error(`${path} refused: ${JSON.stringify(answer)}`)
  return answer
}

function connect(base: string, viewer: Viewer, onLine: (text: string) => void): Promise<WebSocket> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket/${viewer.id}?token=${viewer.token}`)
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: number; msg?: string }
    if (frame.type === 3 && frame.msg) onLine(frame.msg)
  })
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

async function fanOut(): Promise<boolean> {
  const db = new pg.Client({ connectionString: databaseUrl })
  await db.connect()
  const at = new Date().toISOString()
  const ends = new Date(Date.now() + 24 * 3600 * 1000).toISOString()
  const { rows } = await db.query<{ id: number }>("select id from account where phone = '13900139000'")
  const merchant = await session(db, Number(rows[0]!.id), at, ends)
  const audience = await viewers(db, Number(args.viewers))
  // ten senders taking turns keep each under the room's three lines a second
  const senders = await viewers(db, 10)
  const covers = await db.query<{ master_img: string }>("select master_img from product where master_img like '/files/seed/%' limit 1")
  await db.end()

  const [a] = instances as [string, string]
  const { videoTypeList } = (await call(a, '/getVideoType', { videoTypeCategory: 1 }, merchant.token)) as { videoTypeList: { videoTypeId: number }[] }
  const cover = covers.rows[0]!.master_img
  const room = (await call(
    a,
    '/openLive',
    { roomTitle: '扩容测试', masterImg: cover, category: videoTypeList[0]!.videoTypeId, commodityIdList: [] },
    merchant.token,
  )) as {
    liveRoomId: number
  }
  for (const member of [...audience, ...senders]) await call(a, '/getLiveByRoomId', { liveRoomId: room.liveRoomId }, member.token)

  let failed = false
  const sockets: WebSocket[] = []
  try {
    for (const layout of ['one instance', 'two instances'] as const) {
      const arrivals: number[] = []
      let received = 0
      const onLine = (text: string) => {
        received++
        arrivals.push(performance.now() - Number(text.split(' ')[1]))
      }
      sockets.push(...(await Promise.all(audience.map((viewer, i) => connect(layout === 'one instance' ? a : instances[i % 2]!, viewer, onLine)))))
      const lines = Math.round((Number(args.seconds) * 1000) / 100)
      for (let n = 0; n < lines; n++) {
        const sender = senders[n % senders.length]!
        await call(a, '/sendMessageToOther', { chatRoomId: room.liveRoomId, message: `${n} ${performance.now().toFixed(3)}` }, sender.token)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      await new Promise((resolve) => setTimeout(resolve, 2000))
      for (const ws of sockets.splice(0)) ws.close()
      const sorted = arrivals.sort((x, y) => x - y)
      const lost = lines * audience.length - received
      console.log(
        `fan-out, ${audience.length} viewers on ${layout}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ${lost} frames lost`,
      )
      if (lost !== 0) failed = true
    }
  } finally {
    // a run cut short leaves neither sockets nor the room open on the stack
    for (const ws of sockets) ws.terminate()
    await call(a, '/closeLive', { liveRoomId: room.liveRoomId }, merchant.token).catch((error: unknown) => {
      console.error(`closing the room: ${String(error)}`)
      failed = true
    })
  }
  return !failed
}

/** The machine's load average, so that a figure can be read against what else it did. */
const printLoad = (when: string) =>
  console.log(
    `load average ${when}: ${loadavg()
      .map((load) => load.toFixed(2))
      .join(', ')} (1, 5, 15 min; ${cpus().length} cores)`,
  )

printLoad('before')
const readsOk = await hotReads()
const fanOutOk = await fanOut()
printLoad('after')
process.exit(readsOk && fanOutOk ? 0 : 1)
