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
