import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { launchBrowser, phoneContext } from './browser'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  const context = await phoneContext(browser, inject('baseUrl'))
  page = await context.newPage()
})

afterAll(async () => {
  await browser?.close()
})

const home = '[data-route="pages/index/index"]'
const gridNames = () => page.locator(`${home} .home__product .home__name`).allTextContents()

describe('home tab', () => {
  it('opens on the home tab and fills every section from the service', async () => {
    const gridAnswer = page.waitForResponse((r) => r.url().endsWith('/port/getCommodityByFirstType'))
    await page.goto('/')
    const all = (await (await gridAnswer).json()) as { merchantCommodityList: { merchantCommodityName: string }[] }
    await page.locator(`${home} .home__product`).first().waitFor()

    expect(all.merchantCommodityList.length).toBeGreaterThan(0)
    expect(await gridNames()).toEqual(all.merchantCommodityList.map((p) => p.merchantCommodityName))
    expect(await page.locator(`${home} .mb-toptab__item`).first().textContent()).toContain('全部')
    expect(await page.locator(`${home} .home__medal`).count()).toBe(3)
    expect(await page.locator(`${home} .home__nav-item`).allTextContents()).toEqual([
      '新人专享', '每日特价', '新品前沿', '家装避坑', '在线逛店', '品牌馆', '家居论坛',
    ])
    expect(await page.locator(`${home} .home__banner-img[src]`).count()).toBeGreaterThan(0)
    // every picture of the first screen arrives, none broken (the others load lazily)
    const firstScreen = () => [...document.images].filter((img) => img.offsetParent && img.getBoundingClientRect().top < window.innerHeight)
    await page.waitForFunction(`(${firstScreen})().every((img) => img.complete)`)
    const broken = await page.evaluate(`(${firstScreen})().filter((img) => img.naturalWidth === 0).map((img) => img.src)`)
    expect(broken).toEqual([])
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/home.png' })
  })

  it('changes the grid when a category is tapped, and "全部" brings all back', async () => {
    const before = await gridNames()
    const tab = page.locator(`${home} .mb-toptab__item`).nth(1)
    const answer = page.waitForResponse((r) => r.url().endsWith('/port/getCommodityByFirstType'))
    await tab.click()
    const body = (await (await answer).json()) as { merchantCommodityList: { merchantCommodityName: string }[] }
    const expected = body.merchantCommodityList.map((p) => p.merchantCommodityName)
    await expect.poll(gridNames).toEqual(expected.length ? expected : [])
    expect(expected).not.toEqual(before)
    expect(await tab.getAttribute('aria-selected')).toBe('true')

    await page.locator(`${home} .mb-toptab__item`).first().click()
    await expect.poll(gridNames).toEqual(before)
  })

  it('switches between the five tabs and keeps the home tab as it was', async () => {
    const tabs = page.locator('.mb-tabbar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '消息', '直播', '分类', '我的'])
    const answer = page.waitForResponse((r) => r.url().endsWith('/port/getCommodityByFirstType'))
    await page.locator(`${home} .mb-toptab__item`).nth(2).click()
    const body = (await (await answer).json()) as { merchantCommodityList: { merchantCommodityName: string }[] }
    const selected = body.merchantCommodityList.map((p) => p.merchantCommodityName)
    await expect.poll(gridNames).toEqual(selected)

    await tabs.nth(3).click()
    await page.locator('[data-route="pages/class/class"]').waitFor()
    expect(await page.locator(home).isVisible()).toBe(false)
    expect(page.url()).toContain('#/pages/class/class')
    await tabs.nth(4).click()
    await page.locator('[data-route="pages/me/me"]').waitFor()

    await tabs.nth(0).click()
    await page.locator(home).waitFor()
    expect(await gridNames()).toEqual(selected)
    expect(await page.locator(`${home} .mb-toptab__item`).nth(2).getAttribute('aria-selected')).toBe('true')
  })

  it('opens a pushed page from a shortcut and comes back with the back arrow', async () => {
    await page.locator(`${home} .home__nav-item`, { hasText: '每日特价' }).click()
    const specials = page.locator('[data-route="pages/indexs/specials/specials"]')
    await specials.waitFor()
    expect(await specials.locator('.mb-sysbar__title').textContent()).toBe('每日特价')
    expect(await page.locator('.mb-tabbar').count()).toBe(0)
    await specials.locator('.mb-sysbar__back').click()
    await page.locator(home).waitFor()
    expect(page.url()).toContain('#/pages/index/index')
  })

  it('reopens the screen the link names after a reload, and the browser back button goes back a page', async () => {
    await page.goto('/#/pages/indexs/frontier/frontier?from=share')
    const frontier = page.locator('[data-route="pages/indexs/frontier/frontier"]')
    await frontier.waitFor()
    expect(await frontier.locator('.mb-sysbar__title').textContent()).toBe('新品前沿')
    await page.reload()
    await frontier.waitFor()
    expect(page.url()).toContain('#/pages/indexs/frontier/frontier?from=share')

    await page.goto('/')
    await page.locator(`${home} .home__nav-item`, { hasText: '新人专享' }).click()
    await page.locator('[data-route="pages/indexs/people/people"]').waitFor()
    await page.goBack()
    await page.locator(home).waitFor()
    expect(await page.locator('[data-route="pages/indexs/people/people"]').count()).toBe(0)
  })
})
