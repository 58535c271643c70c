// The home tab's first screen under mobile emulation (4× CPU slowdown, 150 ms round trip,
// 1.6 Mbps down / 750 Kbps up), on a fresh seeded service, in cold loads (a new browser context
// each), interleaved with cold loads of a Vue + Vant hello-world (bench/hello/) under the same
// emulation. Two budgets, each on the median of the loads:
// - the home tab has its data drawn (the product grid filled and the first screen's pictures
//   loaded) within 1.5 s;
// - its largest contentful paint is at most 1.1 times the hello-world's.
// The service runs as `npm start` runs it, on a temporary data folder; everything started here is
// stopped at the end, also when a later start fails. Prints the load average. Exits non-zero when
// either budget is missed. A benchmark, not a test.
import { loadavg } from 'node:os'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startHello } from './hello.mjs'
import { startService } from './service'

const BUDGET_MS = 1500
const LCP_RATIO = 1.1
const RUNS = 5
/** the largest contentful paint counts once no larger one has come for this long */
const LCP_QUIET_MS = 1000

/** runs in the page (as text, so that no helper of this file's compiler leaks into it) */
const DRAWN_PROBE = `
  const check = () => {
    const grid = document.querySelectorAll('[data-route="pages/index/index"] .home__product').length > 0
    const banner = document.querySelector('.home__banner-img[src]')
    // the pictures a shopper sees: those on top at their own centre (not clipped by a carousel)
    const firstScreen = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === img
    })
    if (grid && banner && firstScreen.every((img) => img.complete)) window.__drawn = Math.round(performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
`

/** the hello-world is drawn once its banner picture has arrived */
const HELLO_PROBE = `
  const check = () => {
    const banner = document.querySelector('.van-swipe-item img')
    if (banner && banner.complete && banner.naturalWidth > 0) window.__drawn = Math.round(performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
`

/** keeps the latest largest-contentful-paint entry, with the element it names, in window.__lcp */
const LCP_PROBE = `
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1)
    const el = entry.element
    const name = el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '(removed)'
    window.__lcp = { time: Math.round(entry.startTime), element: name, url: entry.url ? new URL(entry.url).pathname + new URL(entry.url).search : '', seen: performance.now() }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
`

interface Lcp {
  time: number
  element: string
  url: string
}

interface Load {
  drawn: number
  lcp: Lcp
}

async function coldLoad(browser: Browser, url: string, drawnProbe: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the page notes the moment (from navigation start) when its first screen is drawn, and
    // each largest contentful paint
    await page.addInitScript(drawnProbe)
    await page.addInitScript(LCP_PROBE)
    await page.goto(url, { waitUntil: 'commit' })
    const drawn = Number(await (await page.waitForFunction(() => (window as { __drawn?: number }).__drawn, undefined, { timeout: 30_000 })).jsonValue())
    // the entry of the largest paint comes a frame or more after it; wait for a quiet spell
    const lcp = await (
      await page.waitForFunction(
        (quiet) => {
          const last = (window as { __lcp?: Lcp & { seen: number } }).__lcp
          return last && performance.now() - last.seen >= quiet ? { time: last.time, element: last.element, url: last.url } : undefined
        },
        LCP_QUIET_MS,
        { timeout: 30_000, polling: 100 },
      )
    ).jsonValue()
    return { drawn, lcp: lcp as Lcp }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const home: Load[] = []
const helloLoads: Load[] = []
/** what was started, each stopped at the end in the reverse order */
const stops: (() => Promise<void>)[] = []
try {
  const service = await startService({ DATABASE_URL: '' }, { withApp: true })
  stops.push(() => service.stop())
  const hello = await startHello()
  stops.push(() => hello.stop())
  const browser = await launchBrowser()
  stops.push(() => browser.close())
  // one load of each first, unmeasured: the service makes its sized banner copies on the first
  // request for them, and the loopback servers warm up
  await coldLoad(browser, service.base, DRAWN_PROBE)
  await coldLoad(browser, hello.url, HELLO_PROBE)
  for (let i = 0; i < RUNS; i++) {
    home.push(await coldLoad(browser, service.base, DRAWN_PROBE))
    helloLoads.push(await coldLoad(browser, hello.url, HELLO_PROBE))
  }
} finally {
  for (const stop of stops.reverse()) await stop()
}

const ms = (loads: Load[], pick: (l: Load) => number) => loads.map((l) => `${pick(l)} ms`).join(', ')
const elements = (loads: Load[]) => [...new Set(loads.map((l) => `${l.lcp.element}${l.lcp.url ? ` ${l.lcp.url}` : ''}`))].join('; ')

console.log(`home tab and hello-world, mobile emulation (4× CPU, 150 ms, 1.6 Mbps), ${RUNS} cold loads each, interleaved, from navigation start`)
console.log(
  `  load average (1, 5, 15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
)
const drawn = median(home.map((l) => l.drawn))
const withinDrawn = drawn <= BUDGET_MS
console.log(`  home, data drawn:            ${ms(home, (l) => l.drawn)}`)
console.log(`    median ${drawn} ms   budget ${BUDGET_MS} ms   ${withinDrawn ? 'within budget' : `OVER BUDGET by ${drawn - BUDGET_MS} ms`}`)

const homeLcp = median(home.map((l) => l.lcp.time))
const helloLcp = median(helloLoads.map((l) => l.lcp.time))
console.log(`  home, LCP:                   ${ms(home, (l) => l.lcp.time)}   (${elements(home)})`)
console.log(`  hello-world, LCP:            ${ms(helloLoads, (l) => l.lcp.time)}   (${elements(helloLoads)})`)
console.log(`  hello-world, banner drawn:   ${ms(helloLoads, (l) => l.drawn)}`)
const ratio = homeLcp / helloLcp
const withinLcp = ratio <= LCP_RATIO
console.log(
  `    median home ${homeLcp} ms / hello-world ${helloLcp} ms = ${ratio.toFixed(2)}×   budget ≤ ${LCP_RATIO}× (${Math.round(helloLcp * LCP_RATIO)} ms)   ` +
    (withinLcp ? 'within budget' : `OVER BUDGET by ${homeLcp - Math.round(helloLcp * LCP_RATIO)} ms`),
)
if (!withinDrawn || !withinLcp) process.exitCode = 1
