// Hot read endpoints against a bare Fastify route answering the same JSON, side by side on
// loopback (both servers in one child process, the clients in this one): requests per second
// over a fixed count of requests from 32 keep-alive clients.
// Budget: each endpoint at least 50 % of the bare route. A benchmark, not a test.
import { request, Agent } from 'node:http'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const REQUESTS = 10000
const CLIENTS = 32
const HOT = [
  ['/port/getCommodityByFirstType', { firstTypeId: 0 }],
  ['/port/getFirstTypeList', {}],
  ['/port/getHomePageListCommodity', {}],
] as const

function post(agent: Agent, port: number, path: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ agent, port, host: '127.0.0.1', path, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function rate(port: number, path: string, body: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  for (let i = 0; i < 200; i++) await post(agent, port, path, body) // warm up
  let left = REQUESTS
  const start = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left-- > 0) await post(agent, port, path, body)
    }),
  )
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  agent.destroy()
  return REQUESTS / seconds
}

const servers = fork(fileURLToPath(new URL('./endpoints-servers.ts', import.meta.url)), [JSON.stringify(HOT)], {
  execArgv: ['--import', 'tsx'],
})
const ports = await new Promise<{ app: number; bare: number }>((resolve, reject) => {
  servers.once('message', (m) => resolve(m as { app: number; bare: number }))
  servers.once('exit', (code) => reject(new Error(`the benchmark servers exited (${code})`)))
})

console.log(`hot read endpoints, ${REQUESTS} requests from ${CLIENTS} keep-alive clients, against a bare route with the same JSON:`)
for (const [path, body] of HOT) {
  const text = JSON.stringify(body)
  const ours = await rate(ports.app, path, text)
  const theirs = await rate(ports.bare, path, text)
  const share = (ours / theirs) * 100
  console.log(`  ${path.padEnd(32)} ${ours.toFixed(0).padStart(7)} req/s   bare ${theirs.toFixed(0).padStart(7)} req/s   ${share.toFixed(0).padStart(3)} %   budget ≥ 50 %   ${share >= 50 ? 'within budget' : 'UNDER BUDGET'}`)
}
servers.disconnect()
