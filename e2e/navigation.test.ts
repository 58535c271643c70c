import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'

const phone = usePhone()

/** Opens the app at `path` after a page of another address, and waits until it mirrors its pages in the history. */
async function openAfterAnotherPage(page: Page, path: string): Promise<void> {
  await page.goto('/update/package.json')
  await page.goto(path)
  await page.locator('html.mb-ready').waitFor()
}

describe('navigation', () => {
  it('leaves the app with the first press of the back button at the home tab', async () => {
    const page = phone()
    await openAfterAnotherPage(page, '/')
    await page.goBack()
    await page.waitForURL(/\/update\/package\.json$/, { timeout: 10_000 })
  })

  it('goes back a page with the back button, and leaves with the next press at the tab', async () => {
    const page = phone()
    await openAfterAnotherPage(page, '/')
    await page.locator('.home__nav-item', { hasText: '每日特价' }).click()
    await page.locator('[data-route="pages/indexs/specials/specials"]').waitFor()
    await page.goBack()
    await page.locator('[data-route="pages/index/index"]').waitFor()
    expect(page.url()).toContain('#/pages/index/index')
    await page.goBack()
    await page.waitForURL(/\/update\/package\.json$/, { timeout: 10_000 })
  })

  it('shows a tab page without its screen yet under its own title, with no back arrow', async () => {
    const page = phone()
    await page.goto('/')
    await page.locator('.mb-tabbar__item', { hasText: '消息' }).click()
    const chats = page.locator('[data-route="pages/char/index"]')
    await chats.waitFor()
    expect(await chats.locator('.mb-sysbar__title').textContent()).toBe('聊天列表')
    expect(await chats.locator('.mb-sysbar__back').count()).toBe(0)
    expect(await page.title()).toBe('聊天列表')
  })
})
