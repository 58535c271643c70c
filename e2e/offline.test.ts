/**
 * The app as a home-screen app: its manifest and icons, and the service worker that keeps the
 * app shell so the app opens without a network.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'

const phone = usePhone()

const home = '[data-route="pages/index/index"]'

/** Opens the app online and waits until its service worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('html.mb-ready').waitFor()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

interface Manifest {
  name: string
  start_url: string
  display: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

describe('installing on the home screen', () => {
  it('serves a manifest whose icons are the pictures it names', async () => {
    const page = phone()
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const answer = await page.request.get(href ?? '')
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await answer.json()) as Manifest
    expect([manifest.name, manifest.start_url, manifest.display]).toEqual(['Mebora', '/', 'standalone'])
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const pictures = [...manifest.icons.map((icon) => [icon.src, icon.sizes]), [touchIcon ?? '', '180x180']]
    for (const [src, sizes] of pictures) {
      const picture = await page.request.get(src)
      expect(picture.headers()['content-type'], src).toBe('image/png')
      const { width, height } = await sharp(await picture.body()).metadata()
      expect(`${width}x${height}`, src).toBe(sizes)
    }
  })

  it('sends the worker so that every start checks for a new one', async () => {
    const answer = await phone().request.get('/sw.js')
    expect(answer.headers()['cache-control']).toBe('no-cache')
    expect(answer.headers()['content-type']).toMatch(/javascript/)
  })
})

describe('without a network', () => {
  it('opens the app shell once the worker has kept it, and asks the service for every API answer', async () => {
    const page = phone()
    await openControlled(page)
    await page.context().setOffline(true)

    await page.reload()
    await page.locator('html.mb-ready').waitFor()
    await page.locator(`${home} .home__nav-item`).first().waitFor()
    // an API answer is never made up from a kept copy
    const apiFails = await page.evaluate(async () => {
      try {
        await fetch('/port/getVersion', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        return false
      } catch {
        return true
      }
    })
    expect(apiFails).toBe(true)
  })

  it('says "网络不可用" in the running app while the network is gone', async () => {
    const page = phone()
    await page.goto('/')
    await page.locator('html.mb-ready').waitFor()
    const banner = page.getByRole('status').filter({ hasText: '网络不可用' })

    await page.context().setOffline(true)
    await banner.waitFor()
    await page.context().setOffline(false)
    await banner.waitFor({ state: 'detached' })
  })

  it('shows "网络不可用" for a page of the service that was never opened', async () => {
    const page = phone()
    await openControlled(page)
    await page.context().setOffline(true)

    await page.goto('/dev/sms')
    await expect.poll(() => page.locator('h1').textContent()).toBe('网络不可用')
  })
})
