// The home route's first load as a phone downloads it: the page and every script, style sheet and
// font that the load fetches — the page's own, those it loads later and those its service worker
// fetches when it installs — in the bytes that come over the wire (status line, headers and
// body, br or gzip as the server sends it), against two budgets: 120 KB, and 1.1 times the same
// measure of a Vue + Vant hello-world built and served the same way (bench/hello/). The pictures
// and the service's answers the load brings are listed beside, and not counted.
//
// Each is loaded cold (a new browser context) in Chromium as a 375×812 phone, through a relay
// that passes every request on to its server and counts each answer's bytes; the load is over
// once the relay has seen nothing for 3 s after the page's load event (the app registers its
// worker 2 s after its first screen). The service runs as `npm start` runs it, on a temporary
// data folder. Builds the production app first. Exits non-zero when over either budget.
import { createServer, request as httpRequest } from 'node:http'
import { loadavg } from 'node:os'
import { tsImport } from 'tsx/esm/api'
import { ensureBuilt, ensureInstalled } from '../scripts/lib.mjs'
import { startHello } from './hello.mjs'

const BUDGET = 120 * 1024
const HELLO_RATIO = 1.1
/** the load is over when no request has come for this long after the load event */
const QUIET_MS = 3000
/** what the budget counts, by the answer's content type */
const CODE = [
  ['page', /^text\/html/],
  ['script', /javascript/],
  ['style sheet', /^text\/css/],
  ['font', /^(?:font\/|application\/(?:x-)?font)/],
]

ensureInstalled()
ensureBuilt({ force: true })

/**
 * A relay on a free loopback port in front of `target` (`http://host:port`): every request goes
 * on unchanged, every answer comes back unchanged, and each is noted with its path, content
 * type, encoding and the bytes it took on the wire.
 */
async function countingRelay(target) {
  const answers = []
  let last = Date.now()
  const server = createServer((req, res) => {
    last = Date.now()
    const onward = httpRequest(new URL(req.url, target), { method: req.method, headers: req.headers }, (answer) => {
      // the status line and headers as they travel, then the body as it came (still compressed)
      let bytes = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + 2
      for (let i = 0; i < answer.rawHeaders.length; i += 2) bytes += `${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`.length
      answer.on('data', (chunk) => (bytes += chunk.length))
      answer.on('end', () => {
        last = Date.now()
        const type = String(answer.headers['content-type'] ?? '')
        answers.push({ path: req.url, status: answer.statusCode, type, encoding: answer.headers['content-encoding'] ?? '', bytes })
      })
      res.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders)
      answer.pipe(res)
    })
    onward.on('error', () => res.destroy())
    req.pipe(onward)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    answers,
    quietFor: () => Date.now() - last,
    stop: () => new Promise((resolve) => server.close(resolve)),
  }
}

/** One cold load of `target`'s home route: what came over the wire until the load was over. */
async function firstLoad(browser, target) {
  const relay = await countingRelay(target)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.goto(`${relay.url}/`, { waitUntil: 'load' })
    const deadline = Date.now() + 30_000
    while (relay.quietFor() < QUIET_MS && Date.now() < deadline) await page.waitForTimeout(200)
    return relay.answers.map((answer) => ({ ...answer, kind: CODE.find(([, type]) => type.test(answer.type))?.[0] }))
  } finally {
    await context.close()
    relay.stop()
  }
}

const { startService } = await tsImport('./service.ts', import.meta.url)
const { launchBrowser } = await tsImport('../e2e/browser.ts', import.meta.url)
const stops = []
let home, hello
try {
  const service = await startService({ DATABASE_URL: '' }, { withApp: true })
  stops.push(() => service.stop())
  const helloServer = await startHello()
  stops.push(() => helloServer.stop())
  const browser = await launchBrowser()
  stops.push(() => browser.close())
  home = await firstLoad(browser, service.base)
  hello = await firstLoad(browser, helloServer.url)
} finally {
  for (const stop of stops.reverse()) await stop()
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const sum = (answers) => answers.reduce((total, a) => total + a.bytes, 0)
const print = (title, answers, budget = '') => {
  const counted = answers.filter((a) => a.kind)
  console.log(`${title}: the page, scripts, style sheets and fonts of the first load, as transferred`)
  for (const a of counted)
    console.log(
      `  ${a.path.slice(0, 52).padEnd(52)} ${a.kind.padEnd(11)} ${String(a.status).padEnd(4)} ${(a.encoding || '-').padEnd(5)} ${kb(a.bytes).padStart(9)}`,
    )
  const total = sum(counted)
  console.log(`  ${'total'.padEnd(52)} ${''.padEnd(22)} ${kb(total).padStart(9)}${budget}`)
  const rest = answers.filter((a) => !a.kind)
  if (rest.length) {
    const pictures = rest.filter((a) => a.type.startsWith('image/'))
    const other = rest.filter((a) => !a.type.startsWith('image/'))
    console.log(`  not counted: ${pictures.length} pictures ${kb(sum(pictures))}, ${other.length} other answers (data) ${kb(sum(other))}`)
  }
  return total
}

console.log(
  `load average (1, 5, 15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
)
const homeTotal = sum(home.filter((a) => a.kind))
const within = homeTotal <= BUDGET
print('home route', home, `   budget ${kb(BUDGET)}   ${within ? 'within budget' : 'OVER BUDGET'}`)
const helloTotal = print('Vue + Vant hello-world', hello)
const ratio = homeTotal / helloTotal
const withinRatio = ratio <= HELLO_RATIO
console.log(
  `  home / hello-world ${ratio.toFixed(2)}×   budget ≤ ${HELLO_RATIO}× (${kb(helloTotal * HELLO_RATIO)})   ` +
    (withinRatio ? 'within budget' : `OVER BUDGET by ${kb(homeTotal - helloTotal * HELLO_RATIO)}`),
)
if (!within || !withinRatio) process.exitCode = 1
