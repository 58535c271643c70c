// Time until the home tab has its data drawn (the product grid filled and its pictures loaded)
// under mobile emulation: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down / 750 Kbps up,
// on a fresh seeded service. Budget 1.5 s. A benchmark, not a test: it prints, never fails.
import { launchBrowser } from '../e2e/browser'
import { startService } from '../e2e/server'

const BUDGET_MS = 1500
const RUNS = 3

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
    const start = Date.now()
    await page.goto(service.url)
    await page.waitForFunction(() => {
      const cards = document.querySelectorAll<HTMLImageElement>('[data-route="pages/index/index"] .home__product img')
      if (!cards.length) return false
      const visible = [...cards].filter((img) => img.getBoundingClientRect().top < window.innerHeight)
      return visible.every((img) => img.complete) && document.querySelector('.home__banner-img[src]')
    }, undefined, { timeout: 30_000, polling: 50 })
    times.push(Date.now() - start)
    await context.close()
  }
} finally {
  await browser.close()
  await service.stop()
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log(`home page with data drawn (mobile emulation), ${RUNS} cold loads: ${times.map((t) => `${t} ms`).join(', ')}`)
console.log(`  median ${median} ms   budget ${BUDGET_MS} ms   ${median <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`)
