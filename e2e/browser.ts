/** Debian's Chromium driven by playwright-core, as a 375×812 phone. */
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'

/** Debian's Chromium (CHROMIUM_PATH, else on PATH). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium was not found on PATH; install Debian's chromium or set CHROMIUM_PATH")
}

/** Chromium's own camera and microphone (a moving test picture and a tone), allowed without asking, and sound that plays unasked. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/**
 * A phone for each test of the calling file: one browser for the file, and a fresh context
 * (no storage, cookies or history of another test) with one page for every test, closed after
 * it. Call it at the top of a test file; the returned function gives the current test's page
 * (`page().context()` is its context).
 *
 *     const page = usePhone()
 *     it('…', async () => { await page().goto('/') })
 */
export function usePhone(extraArgs: string[] = []): () => Page {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined

  beforeAll(async () => {
    browser = await launchBrowser(extraArgs)
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start')
    context = await phoneContext(browser, inject('baseUrl'))
    page = await context.newPage()
  })
  afterEach(async () => {
    await context?.close()
    context = undefined
    page = undefined
  })

  return () => {
    if (!page) throw new Error('usePhone(): the page exists only while a test runs')
    return page
  }
}
