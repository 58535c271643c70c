// Camera to viewer delay of a live room: the service as `npm start` runs it on a fresh seeded
// temporary data folder, the demo merchant going live from the app in Debian's Chromium, a
// shopper watching in a second browser profile. The merchant's "camera" is a canvas on which the
// current time is drawn as a pattern of black and white blocks every frame (32 bits of the
// millisecond clock and an 8-bit check); the viewer draws its playing video onto a canvas twice a
// second, reads the time back and subtracts it from its own clock (both pages run on this
// machine's one clock). Prints the median and the p95 over the run (`LIVE_DELAY_SECONDS`, 60 by
// default) against the budget: median at most 3 s. Exits with 1 over budget or when too few
// frames could be read. A benchmark, not a test.
import { chromium, type Browser, type Page } from 'playwright-core'
import { FAKE_CAMERA, chromiumPath, phoneContext } from '../e2e/browser'
import { signInByCode } from './live-support'
import { printLoad, startService } from './service'

const SECONDS = Number(process.env.LIVE_DELAY_SECONDS ?? 60)
const BUDGET_MEDIAN_MS = 3000
const MERCHANT = '13900139000'
const VIEWER = '13700137071'
const TITLE = '延迟测量直播'

/** The picture the merchant's camera shows: the clock as blocks, 8 across and 5 down, on a portrait canvas. */
const CLOCK_CAMERA = `(() => {
  const W = 720, H = 1280, COLS = 8, ROWS = 5, SIZE = W / COLS
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d')
  const draw = () => {
    const t = Date.now() % 4294967296
    const bytes = [t >>> 24, (t >>> 16) & 255, (t >>> 8) & 255, t & 255]
    bytes.push(bytes[0] ^ bytes[1] ^ bytes[2] ^ bytes[3] ^ 0x5a)
    ctx.fillStyle = '#808080'
    ctx.fillRect(0, 0, W, H)
    bytes.forEach((byte, row) => {
      for (let bit = 0; bit < COLS; bit++) {
        ctx.fillStyle = (byte >> (7 - bit)) & 1 ? '#fff' : '#000'
        ctx.fillRect(bit * SIZE, row * SIZE, SIZE, SIZE)
      }
    })
    ctx.fillStyle = '#fff'
    ctx.font = '48px sans-serif'
    ctx.fillText(String(t), 40, H - 200)
  }
  draw()
  setInterval(draw, 1000 / 30)
  const stream = canvas.captureStream(30)
  const devices = navigator.mediaDevices
  devices.getUserMedia = async () => stream.clone()
  devices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'clock', groupId: 'clock', label: 'clock' }]
})()`

/** Reads the clock from the playing video: the time it shows, or undefined when the blocks do not check. */
async function readClock(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const video = document.querySelector('video')
    if (!video || video.readyState < 2 || !video.videoWidth) return undefined
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.drawImage(video, 0, 0)
    const size = canvas.width / 8
    const bytes: number[] = []
    for (let row = 0; row < 5; row++) {
      let byte = 0
      for (let bit = 0; bit < 8; bit++) {
        const pixels = ctx.getImageData(Math.round(bit * size + size / 3), Math.round(row * size + size / 3), Math.round(size / 3), Math.round(size / 3)).data
        let sum = 0
        for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!
        byte = (byte << 1) | (sum / (pixels.length / 4) / 3 > 128 ? 1 : 0)
      }
      bytes.push(byte)
    }
    if ((bytes[0]! ^ bytes[1]! ^ bytes[2]! ^ bytes[3]! ^ 0x5a) !== bytes[4]) return undefined
    return ((bytes[0]! << 24) >>> 0) + (bytes[1]! << 16) + (bytes[2]! << 8) + bytes[3]!
  })
}

async function signIn(base: string, page: Page, phone: string): Promise<void> {
  const user = await signInByCode(base, phone)
  await page.addInitScript((stored) => localStorage.setItem('userInfo', JSON.stringify(stored)), user)
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!

async function main(): Promise<void> {
  printLoad('before')
  const service = await startService({}, { withApp: true })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...FAKE_CAMERA] })
    const merchant = await (await phoneContext(browser, service.base)).newPage()
    await merchant.addInitScript(CLOCK_CAMERA)
    await signIn(service.base, merchant, MERCHANT)
    await merchant.goto('/#/pages/broadcastTotal/broadcastOpen/broadcastOpen')
    const form = merchant.locator('[data-route="pages/broadcastTotal/broadcastOpen/broadcastOpen"]')
    await form.getByPlaceholder('请输入直播标题').fill(TITLE)
    await form.getByRole('button', { name: '创建直播' }).click()
    await merchant.locator('[data-route="pages/broadcastTotal/openBroadcast/openBroadcast"]').waitFor()

    const viewer = await (await phoneContext(browser, service.base)).newPage()
    await signIn(service.base, viewer, VIEWER)
    await viewer.goto('/#/pages/broadcastTotal/broadcastList/broadcastList')
    await viewer.locator('[data-test="room"]').filter({ hasText: TITLE }).click()
    await viewer.locator('[data-route="pages/broadcastTotal/broadcastLook/broadcastLook"] video').waitFor({ timeout: 30_000 })

    // until the first readable picture, then the measured run
    const firstDeadline = Date.now() + 30_000
    while ((await readClock(viewer)) === undefined) {
      if (Date.now() > firstDeadline) throw new Error('the viewer never showed a readable picture')
      await viewer.waitForTimeout(250)
    }
    const delays: number[] = []
    let unreadable = 0
    const end = Date.now() + SECONDS * 1000
    while (Date.now() < end) {
      const shown = await readClock(viewer)
      const now = Date.now() % 4294967296
      if (shown === undefined) unreadable++
      else delays.push((now - shown + 4294967296) % 4294967296)
      await viewer.waitForTimeout(500)
    }
    delays.sort((a, b) => a - b)
    const samples = delays.length + unreadable
    if (delays.length < samples / 2) throw new Error(`only ${delays.length} of ${samples} pictures could be read`)
    const median = percentile(delays, 50)
    console.log(`camera to viewer delay over ${SECONDS} s (${delays.length} pictures read, ${unreadable} unreadable):`)
    console.log(`  median ${median} ms, p95 ${percentile(delays, 95)} ms, min ${delays[0]} ms, max ${delays.at(-1)} ms`)
    console.log(`  budget: median ≤ ${BUDGET_MEDIAN_MS} ms — ${median <= BUDGET_MEDIAN_MS ? 'met' : 'MISSED'}`)
    printLoad('after')
    if (median > BUDGET_MEDIAN_MS) process.exitCode = 1
  } finally {
    await browser?.close()
    await service.stop()
  }
}

await main()
