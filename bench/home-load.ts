// Time until the home tab has its data drawn (the product grid filled and its pictures loaded)
// under mobile emulation: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down / 750 Kbps up,
// on a fresh seeded service. Budget 1.5 s for the median of a few cold loads; exits non-zero
// when over it. A benchmark, not a test.
import { launchBrowser } from '../e2e/browser'
import { startService } from '../e2e/server'

const BUDGET_MS = 1500
const RUNS = 5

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

const service = await startService()
const browser = await launchBrowser()
const times: number[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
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
    // the page notes the moment (from navigation start) when the grid is filled and every
    // picture of the first screen has arrived
    await page.addInitScript(DRAWN_PROBE)
    await page.goto(service.url, { waitUntil: 'commit' })
    const drawn = await page.waitForFunction(() => (window as { __drawn?: number }).__drawn, undefined, { timeout: 30_000 })
    times.push(Number(await drawn.jsonValue()))
    await context.close()
  }
} finally {
  await browser.close()
  await service.stop()
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log(`home page with data drawn, from navigation start (mobile emulation), ${RUNS} cold loads: ${times.map((t) => `${t} ms`).join(', ')}`)
const within = median <= BUDGET_MS
console.log(`  median ${median} ms   budget ${BUDGET_MS} ms   ${within ? 'within budget' : 'OVER BUDGET'}`)
if (!within) process.exitCode = 1
