// The hot read endpoints of the service against bare Fastify 5 routes, over HTTP on loopback.
//
// The service runs as `npm start` runs it (the built server, request logging on, its log going to
// a file), on the demo store in a temporary data folder; the bare routes run in a process of their
// own (`endpoints-bare.ts`). Load: autocannon, 100 connections from worker threads (so the client
// is never what limits), `--seconds` per figure (default 3). Rounds (`--rounds`, default 5) take
// the service and its denominator in turns, the order swapped every round; a figure is the median
// of the per-round ratios. The load average is printed before and after.
//
// - cached (READ_CACHE_MS as by default): against a bare route sending the bytes the service
//   sends, held in memory: plain, and br and gzip compressed once before the run.
//   Budget ≥ 0.9 ×.
// - uncached (READ_CACHE_MS=0, plain): against a bare route running the same SQL through prepared
//   better-sqlite3 statements and sending `JSON.stringify` of the rows. Budget ≥ 0.7 ×.
// - the cost of the request log: the home ranking through the service with LOG_REQUESTS=0
//   against the same with it on, as a figure only.
//
// Every answer is checked first: the service's and the bare route's bytes are the same, in the
// same encoding. Exits with 1 when a figure misses its budget. A benchmark, not a test.
import { fork } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { printLoad, startService, tempFolder, type RunningService } from './service'

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    only: { type: 'string' },
  },
})
const SECONDS = Number(options.seconds)
const ROUNDS = Number(options.rounds)
const CONNECTIONS = Number(options.connections)
const WORKERS = 4
const CACHED_BUDGET = 0.9
const UNCACHED_BUDGET = 0.7

const ENCODINGS = ['plain', 'br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]

printLoad('before')

const cached = await startService()
const uncached = await startService({ READ_CACHE_MS: '0' }, { dataDir: cached.dataDir })
const quiet = await startService({ LOG_REQUESTS: '0' }, { dataDir: cached.dataDir })

interface Answer {
  encoding?: string
  bytes: Buffer
  headers: Record<string, unknown>
}

async function post(base: string, path: string, body: object, encoding: Encoding = 'plain'): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (encoding !== 'plain') headers['accept-encoding'] = encoding
  // fetch would decode the answer: read it as sent through node:http instead
  const { request } = await import('node:http')
  return new Promise((resolve, reject) => {
    const req = request(`${base}/port${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`))
        else resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks), headers: res.headers })
      })
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}
const json = async (path: string, body: object) => JSON.parse((await post(cached.base, path, body)).bytes.toString()) as Record<string, unknown>
const firstId = async (path: string, body: object, list: string, field: string) => {
  const rows = (await json(path, body))[list] as Record<string, unknown>[] | undefined
  if (!rows?.length) throw new Error(`${path} lists nothing to ask further with`)
  return rows[0]![field] as number
}

// the ids the lists are asked with: the first of each level of the demo store
const firstTypeId = await firstId('/getFirstTypeList', {}, 'firstTypeList', 'firstTypeId')
const secondTypeId = await firstId('/getOtherTypeAndImg', { firstTypeId }, 'secondTypeList', 'secondTypeId')
const thirdTypeId = await firstId('/getThirdTypeListBySecondId', { secondTypeId }, 'thirdTypeList', 'thirdTypeId')
const merchantId = await firstId('/getAllMerchant', {}, 'allMerchantList', 'merchantId')
const specialsTypeId = await firstId('/getMeiRiTeJiaTypeList', {}, 'firstTypeList', 'firstTypeId')

const HOT: [string, object][] = [
  // the home tab
  ['/getBannerList', {}],
  ['/getNotices', {}],
  ['/getPictureCards', {}],
  ['/getFirstTypeList', {}],
  ['/getHomePageListCommodity', {}],
  ['/getCommodityByFirstType', { firstTypeId: 0 }],
  ['/getAllMeiJiaKouBei', {}],
  // categories
  ['/getOtherTypeAndImg', { firstTypeId }],
  ['/getThirdTypeListBySecondId', { secondTypeId }],
  ['/getCommodityListByThirdTypeId', { thirdTypeId }],
  // shops
  ['/getMerchantById', { merchantId }],
  ['/getAllCommodityByMerchantId', { merchantId }],
  ['/getAllEvaluateByMerchantId', { merchantId }],
  ['/getAllMerchant', {}],
  // promotions
  ['/getMeiRiTeJiaTypeList', {}],
  ['/getMeiRiTeJiaList', { firstTypeId: specialsTypeId }],
  ['/getXinRenZhuanXiangList', {}],
  ['/getXinPinQianYanList', {}],
  ['/getAllGuangGuang', {}],
]
const hot = options.only ? HOT.filter(([path]) => path.includes(options.only!)) : HOT

// the bytes the service answers, each encoding, for the bare route to hold
const routes = []
const sizes = new Map<string, string>()
for (const [path, body] of hot) {
  const answers = Object.fromEntries(await Promise.all(ENCODINGS.map(async (encoding) => [encoding, await post(cached.base, path, body, encoding)] as const)))
  const compressed = answers.br!.encoding === 'br' && answers.gzip!.encoding === 'gzip'
  if (!compressed && (answers.br!.encoding || answers.gzip!.encoding)) throw new Error(`${path}: compressed in one encoding and not the other`)
  routes.push({
    path: `/port${path}`,
    body,
    plain: answers.plain!.bytes.toString('base64'),
    br: compressed ? answers.br!.bytes.toString('base64') : '',
    gzip: compressed ? answers.gzip!.bytes.toString('base64') : '',
  })
  sizes.set(path, compressed ? `${answers.plain!.bytes.length} B, br ${answers.br!.bytes.length}` : `${answers.plain!.bytes.length} B plain`)
}

const work = tempFolder('bench-bare')
// the headers the service sends with every answer, whatever it answers: the bare routes send them too
const everyAnswer = await new Promise<Record<string, string>>((resolve, reject) => {
  void import('node:http').then(({ request }) =>
    request(`${cached.base}/port/getVersion`, { method: 'POST', headers: { 'content-type': 'application/json', host: `127.0.0.1:${cached.port}` } }, (res) => {
      res.resume()
      const own = ['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'vary', 'content-encoding']
      resolve(Object.fromEntries(Object.entries(res.headers).filter(([name]) => !own.includes(name)) as [string, string][]))
    })
      .on('error', reject)
      .end('{}'),
  )
})
writeFileSync(join(work.path, 'routes.json'), JSON.stringify({ databaseFile: join(cached.dataDir, 'mebora.sqlite'), headers: everyAnswer, routes }))
const bare = fork(fileURLToPath(new URL('./endpoints-bare.ts', import.meta.url)), [join(work.path, 'routes.json')], {
  execArgv: ['--conditions=source', '--import', 'tsx'],
  env: { ...process.env, DATA_DIR: work.path },
})
// the bare routes go with the benchmark, however it ends
process.once('exit', () => bare.kill('SIGKILL'))
const { ports, statementCounts } = await new Promise<{ ports: Record<'stored' | 'sql', number>; statementCounts: Record<string, number> }>(
  (resolve, reject) => {
    bare.once('message', (message) => resolve(message as never))
    bare.once('exit', (code) => reject(new Error(`the bare routes exited (${code})`)))
  },
)
const bareBase = (name: 'stored' | 'sql') => `http://127.0.0.1:${ports[name]}`

// the bare route answers the very bytes the service does, in the same encoding, with the same headers
const headerNames = (answer: Answer) =>
  Object.keys(answer.headers)
    .filter((name) => name !== 'date')
    .sort()
    .join(' ')
for (const [path, body] of hot) {
  for (const encoding of ENCODINGS) {
    const ours = await post(cached.base, path, body, encoding)
    const theirs = await post(bareBase('stored'), path, body, encoding)
    if (ours.encoding !== theirs.encoding || !ours.bytes.equals(theirs.bytes)) throw new Error(`${path} (${encoding}): the bare route does not answer alike`)
    if (headerNames(ours) !== headerNames(theirs)) throw new Error(`${path} (${encoding}): headers differ: ${headerNames(ours)} / ${headerNames(theirs)}`)
  }
}

async function rate(base: string, path: string, body: object, encoding: Encoding): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (encoding !== 'plain') headers['accept-encoding'] = encoding
  const result = await autocannon({
    url: `${base}/port${path}`,
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${base}${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return result.requests.average
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The median over the rounds of ours / theirs, each round taking the two in turns, swapped every round. */
async function ratio(ours: () => Promise<number>, theirs: () => Promise<number>): Promise<{ ratio: number; ours: number; theirs: number }> {
  const ratios: number[] = []
  const oursRates: number[] = []
  const theirRates: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    let a: number, b: number
    if (round % 2 === 0) {
      a = await ours()
      b = await theirs()
    } else {
      b = await theirs()
      a = await ours()
    }
    ratios.push(a / b)
    oursRates.push(a)
    theirRates.push(b)
  }
  return { ratio: median(ratios), ours: median(oursRates), theirs: median(theirRates) }
}

const misses: string[] = []
const line = (label: string, figure: { ratio: number; ours: number; theirs: number }, budget?: number, of = '') => {
  const verdict = budget === undefined ? '' : figure.ratio >= budget ? `   budget ≥ ${budget} ×   met` : `   budget ≥ ${budget} ×   MISSED`
  if (budget !== undefined && figure.ratio < budget) misses.push(`${of} ${label}`.trim())
  console.log(
    `  ${label.padEnd(44)} ${figure.ours.toFixed(0).padStart(7)} req/s   bare ${figure.theirs.toFixed(0).padStart(7)} req/s   ${figure.ratio.toFixed(2)} ×${verdict}`,
  )
}

/** The bare routes, then the services: the one whose folder the others share last. */
async function stopAll(services: RunningService[]) {
  bare.kill()
  for (const service of [...services].reverse()) await service.stop()
  work.remove()
}

try {
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s a figure, ${ROUNDS} rounds, median of the per-round ratios\n` +
      `cached: the service (READ_CACHE_MS default, request log on) against a bare route sending the same bytes from memory`,
  )
  for (const [path, body] of hot) {
    console.log(`${path}  (${sizes.get(path)})`)
    for (const encoding of ENCODINGS) {
      line(
        `cached ${encoding}`,
        await ratio(
          () => rate(cached.base, path, body, encoding),
          () => rate(bareBase('stored'), path, body, encoding),
        ),
        CACHED_BUDGET,
        path,
      )
    }
  }

  console.log(`\nuncached: READ_CACHE_MS=0 against a bare route running the same SQL (prepared) and sending JSON.stringify of the rows`)
  for (const [path, body] of hot) {
    line(
      `${path} (${statementCounts[`/port${path}`]} statements)`,
      await ratio(
        () => rate(uncached.base, path, body, 'plain'),
        () => rate(bareBase('sql'), path, body, 'plain'),
      ),
      UNCACHED_BUDGET,
    )
  }

  console.log(`\nthe request log's cost: the service with its log (as npm start) against LOG_REQUESTS=0, cached`)
  for (const encoding of ENCODINGS) {
    line(
      `/getHomePageListCommodity ${encoding}`,
      await ratio(
        () => rate(cached.base, '/getHomePageListCommodity', {}, encoding),
        () => rate(quiet.base, '/getHomePageListCommodity', {}, encoding),
      ),
    )
  }
} finally {
  await stopAll([cached, uncached, quiet])
}

printLoad('after')
if (misses.length) {
  console.log(`${misses.length} figure(s) missed their budget: ${misses.join('; ')}`)
  process.exitCode = 1
} else {
  console.log('every figure within its budget')
}
