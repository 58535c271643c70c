// Hot read endpoints against a bare Fastify route answering the same bytes, side by side on
// loopback (the servers in one child process, the clients in this one): requests per second over
// a fixed count of requests from 32 keep-alive clients. Each endpoint is measured with the read
// cache and without it (READ_CACHE_MS=0), and plain, as brotli and as gzip; a compressed answer is
// measured against the bare route compressing through @fastify/compress with its defaults.
// Budget: every figure at least 50 % of its bare route; the run exits with 1 when one is under.
// A benchmark, not a test.
import { request, Agent } from 'node:http'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

const REQUESTS = 10000
const CLIENTS = 32
const BUDGET = 50
const HOT = [
  ['/port/getCommodityByFirstType', { firstTypeId: 0 }],
  ['/port/getFirstTypeList', {}],
  ['/port/getHomePageListCommodity', {}],
] as const
const ENCODINGS = ['plain', 'br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]

interface Answer {
  encoding: string | undefined
  body: Buffer
}

function post(agent: Agent, port: number, path: string, body: string, encoding: Encoding): Promise<Answer> {
  const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
  if (encoding !== 'plain') headers['accept-encoding'] = encoding
  return new Promise((resolve, reject) => {
    const req = request({ agent, port, host: '127.0.0.1', path, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

function decoded({ encoding, body }: Answer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

async function rate(port: number, path: string, body: string, encoding: Encoding): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  for (let i = 0; i < 200; i++) await post(agent, port, path, body, encoding) // warm up
  let left = REQUESTS
  const start = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left-- > 0) await post(agent, port, path, body, encoding)
    }),
  )
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  agent.destroy()
  return REQUESTS / seconds
}

const servers = fork(fileURLToPath(new URL('./endpoints-servers.ts', import.meta.url)), [JSON.stringify(HOT)], {
  execArgv: ['--conditions=source', '--import', 'tsx'],
})
const ports = await new Promise<Record<'cached' | 'uncached' | 'bare' | 'bareCompressed', number>>((resolve, reject) => {
  servers.once('message', (m) => resolve(m as Record<'cached' | 'uncached' | 'bare' | 'bareCompressed', number>))
  servers.once('exit', (code) => reject(new Error(`the benchmark servers exited (${code})`)))
})

// Every server must answer the same JSON in the same encoding (answers under a kilobyte go plain
// on both), or the comparison means nothing.
const probe = new Agent({ keepAlive: false })
const sent = new Map<string, string>()
for (const [path, body] of HOT) {
  for (const encoding of ENCODINGS) {
    const bareAnswer = await post(probe, encoding === 'plain' ? ports.bare : ports.bareCompressed, path, JSON.stringify(body), encoding)
    for (const port of [ports.cached, ports.uncached]) {
      const ours = await post(probe, port, path, JSON.stringify(body), encoding)
      if (ours.encoding !== bareAnswer.encoding || decoded(ours) !== decoded(bareAnswer)) {
        console.error(`${path} (${encoding}): the service and the bare route do not answer alike`)
        process.exit(1)
      }
      sent.set(`${path} ${encoding}`, `${ours.body.length} B${ours.encoding ? '' : encoding === 'plain' ? '' : ' plain'}`)
    }
  }
}

console.log(
  `hot read endpoints, ${REQUESTS} requests from ${CLIENTS} keep-alive clients, against a bare Fastify route with the same bytes\n` +
    `(compressed: the bare route through @fastify/compress with its defaults); cached: READ_CACHE_MS=1000, uncached: READ_CACHE_MS=0`,
)
let under = 0
for (const [path, body] of HOT) {
  const text = JSON.stringify(body)
  for (const encoding of ENCODINGS) {
    const theirs = await rate(encoding === 'plain' ? ports.bare : ports.bareCompressed, path, text, encoding)
    for (const read of ['cached', 'uncached'] as const) {
      const ours = await rate(ports[read], path, text, encoding)
      const share = (ours / theirs) * 100
      if (share < BUDGET) under++
      console.log(
        `  ${path.padEnd(32)} ${encoding.padEnd(5)} ${sent.get(`${path} ${encoding}`)!.padStart(12)}  ${read.padEnd(8)} ${ours.toFixed(0).padStart(6)} req/s   bare ${theirs.toFixed(0).padStart(6)} req/s` +
          `   ${share.toFixed(0).padStart(3)} %   budget ≥ ${BUDGET} %   ${share >= BUDGET ? 'within budget' : 'UNDER BUDGET'}`,
      )
    }
  }
}
servers.disconnect()
if (under > 0) {
  console.log(`${under} figure(s) under budget`)
  process.exitCode = 1
}
