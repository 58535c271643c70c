import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { usePhone } from './browser'

const phone = usePhone()

const home = '[data-route="pages/index/index"]'

interface GridAnswer {
  merchantCommodityList: { merchantCommodityName: string }[]
}

const gridNames = (page: Page) => page.locator(`${home} .home__product .mb-product-card__name`).allTextContents()

/** The names of the next product grid the service sends, once `action` has asked for it. */
async function nextGrid(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/port/getCommodityByFirstType'))
  await action()
  const body = (await (await answer).json()) as GridAnswer
  return body.merchantCommodityList.map((p) => p.merchantCommodityName)
}

/** Opens the app at its entry page and waits until the grid shows what the service sent. */
async function openHome(page: Page): Promise<string[]> {
  const names = await nextGrid(page, () => page.goto('/'))
  await expect.poll(() => gridNames(page)).toEqual(names)
  return names
}

describe('home tab', () => {
  it('opens on the home tab and fills every section from the service', async () => {
    const page = phone()
    const all = await openHome(page)

    expect(all.length).toBeGreaterThan(0)
    expect(await page.locator(`${home} .mb-toptab__item`).first().textContent()).toContain('全部')
    await expect.poll(() => page.locator(`${home} .mb-rank-card__medal`).count()).toBe(3)
    expect(await page.locator(`${home} .home__nav-item`).allTextContents()).toEqual([
      '新人专享',
      '每日特价',
      '新品前沿',
      '家装避坑',
      '在线逛店',
      '品牌馆',
      '家居论坛',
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
    const page = phone()
    const before = await openHome(page)
    const tab = page.locator(`${home} .mb-toptab__item`).nth(1)
    const expected = await nextGrid(page, () => tab.click())
    await expect.poll(() => gridNames(page)).toEqual(expected)
    expect(expected).not.toEqual(before)
    expect(await tab.getAttribute('aria-selected')).toBe('true')

    await page.locator(`${home} .mb-toptab__item`).first().click()
    await expect.poll(() => gridNames(page)).toEqual(before)
  })

  it('switches between the five tabs and keeps the home tab as it was', async () => {
    const page = phone()
    await openHome(page)
    const tabs = page.locator('.mb-tabbar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '消息', '直播', '分类', '我的'])
    const selected = await nextGrid(page, () => page.locator(`${home} .mb-toptab__item`).nth(2).click())
    await expect.poll(() => gridNames(page)).toEqual(selected)

    await tabs.nth(3).click()
    await page.locator('[data-route="pages/class/class"]').waitFor()
    expect(await page.locator(home).isVisible()).toBe(false)
    expect(page.url()).toContain('#/pages/class/class')
    await tabs.nth(4).click()
    await page.locator('[data-route="pages/me/me"]').waitFor()

    await tabs.nth(0).click()
    await page.locator(home).waitFor()
    expect(await gridNames(page)).toEqual(selected)
    expect(await page.locator(`${home} .mb-toptab__item`).nth(2).getAttribute('aria-selected')).toBe('true')
  })

  it('opens a pushed page from a shortcut and comes back with the back arrow', async () => {
    const page = phone()
    await openHome(page)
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
    const page = phone()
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

describe("the page's start", () => {
  const HOME_READS = [
    '/getBannerList',
    '/getFirstTypeList',
    '/getHomePageListCommodity',
    '/getAllMeiJiaKouBei',
    '/getNotices',
    '/getPictureCards',
    '/getCommodityByFirstType',
  ]

  /** The API requests the page makes, in order, each as its path and the address of the script that sent it. */
  async function watchApi(page: Page): Promise<{ path: string; sender: string }[]> {
    const sent: { path: string; sender: string }[] = []
    const cdp = await page.context().newCDPSession(page)
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const url = new URL(request.url)
      if (!url.pathname.startsWith('/port/')) return
      const frame = initiator.stack?.callFrames[0] ?? initiator.stack?.parent?.callFrames[0]
      sent.push({ path: url.pathname.slice('/port'.length), sender: frame ? new URL(frame.url).pathname : initiator.type })
    })
    await cdp.send('Network.enable')
    return sent
  }

  it('sends the home tab’s reads from the page itself, each once, and the tab takes their answers', async () => {
    const page = phone()
    const sent = await watchApi(page)
    await openHome(page)
    await page.waitForLoadState('networkidle')

    const reads = sent.filter((r) => HOME_READS.includes(r.path))
    expect(reads.map((r) => r.path).sort()).toEqual([...HOME_READS].sort())
    // sent by the page's own script (in the page, not the app's script files)
    expect(reads.map((r) => r.sender)).toEqual(HOME_READS.map(() => '/'))
  })

  it('shows the home tab’s top in its start cover where the tab draws it', async () => {
    const page = phone()
    await openHome(page)
    await page.locator('html.mb-ready').waitFor()
    const box = (selector: string) => page.locator(selector).first().boundingBox()
    for (const [cover, tab] of [
      ['.mb-splash__banner', `${home} .home__banner-img`],
      ['.mb-splash__search', `${home} .home__search`],
      ['.mb-splash__stroll', `${home} .home__stroll`],
    ]) {
      expect({ cover, box: await box(cover) }).toEqual({ cover, box: await box(tab) })
    }
    // the same picture, which the browser fetched once
    const [coverSrc, tabSrc] = await Promise.all([
      page.locator('.mb-splash__banner').evaluate((img) => (img as HTMLImageElement).currentSrc),
      page
        .locator(`${home} .home__banner-img`)
        .first()
        .evaluate((img) => (img as HTMLImageElement).currentSrc),
    ])
    expect(coverSrc).toBe(tabSrc)
  })

  it('opened on another screen, sends nothing itself, fetches none of the home tab’s pictures and covers the start with the logo', async () => {
    const page = phone()
    const sent = await watchApi(page)
    await page.goto('/#/pages/class/class')
    await page.locator('[data-route="pages/class/class"]').waitFor()
    await page.waitForLoadState('networkidle')

    expect(sent.length).toBeGreaterThan(0)
    expect(sent.filter((r) => !r.sender.startsWith('/assets/'))).toEqual([])
    expect(await page.locator('html.mb-home').count()).toBe(0)
    expect(await page.locator('head link[rel="preload"][as="image"]').count()).toBe(0)
    expect(await page.locator('.mb-splash__logo').evaluate((logo) => getComputedStyle(logo).display)).not.toBe('none')
  })
})
