import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'

const phone = usePhone()

/** Collects what the page's Content-Security-Policy refuses, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportRefusal(text: string): void }).reportRefusal(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return refused
}

describe('the Content-Security-Policy', () => {
  it('lets the whole home page load and draw without refusing anything', async () => {
    const page = phone()
    const refused = await watchPolicy(page)
    const grid = page.waitForResponse((response) => response.url().endsWith('/port/getCommodityByFirstType'))

    const document = await page.goto('/')
    await grid
    await page.waitForLoadState('networkidle')

    expect(document?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(document?.headers()['x-content-type-options']).toBe('nosniff')
    expect(await page.locator('img[src]').count()).toBeGreaterThan(0)
    expect(refused).toEqual([])
  })

  it('has no stylesheet of the build ask for a file of another site, which it would refuse', () => {
    const assets = fileURLToPath(new URL('../app/dist/assets/', import.meta.url))
    const foreign = readdirSync(assets)
      .filter((name) => name.endsWith('.css'))
      .flatMap((name) => [...readFileSync(assets + name, 'utf8').matchAll(/url\(\s*['"]?(?:https?:)?\/\/[^)]*\)/g)].map((m) => `${name}: ${m[0]}`))
    expect(foreign).toEqual([])
  })

  it('refuses a script injected into the page', async () => {
    const page = phone()
    const refused = await watchPolicy(page)
    await page.goto('/')

    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.head.append(script)
    })

    await expect.poll(() => refused.some((text) => /script-src/.test(text))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
  })
})

describe('the home page', () => {
  it('asks for its first banner picture while the page loads, before the banner list answers', async () => {
    const page = phone()
    const events: string[] = []
    const pictureRequests: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && new URL(request.url()).pathname.startsWith('/files/')) {
        pictureRequests.push(request.url())
        events.push(`picture ${request.url()}`)
      }
    })
    page.on('response', (response) => {
      if (response.url().endsWith('/port/getBannerList')) events.push('banner list')
    })
    const list = page.waitForResponse((response) => response.url().endsWith('/port/getBannerList'))

    await page.goto('/')
    const { bannerList } = (await (await list).json()) as { bannerList: { bannerImg: string }[] }
    const first = new URL(bannerList[0].bannerImg, page.url()).href
    await page.locator(`.home__banner-img[srcset^="${bannerList[0].bannerImg}?w="]`).first().waitFor()
    await page.waitForLoadState('networkidle')

    // the preload names the picture's own candidates, so it fetches the one the picture draws:
    // before any answer of the API, once, and at a width the service made for the screen
    const fetched = pictureRequests.filter((url) => url.startsWith(`${first}?w=`))
    expect(fetched).toHaveLength(1)
    expect(events.indexOf(`picture ${fetched[0]}`)).toBeLessThan(events.indexOf('banner list'))
    expect(pictureRequests.filter((url) => url === first)).toEqual([])
    const drawn = await page
      .locator('.home__banner-img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).currentSrc)
    expect(drawn).toBe(fetched[0])
  })
})
