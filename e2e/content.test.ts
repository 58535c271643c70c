import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { route } from './shopper'

const phone = usePhone()

describe('content pages', () => {
  it('the guarantee page: four sections from the service, a tab jumps to its section and lights, the bar pins and lets go', async () => {
    const page = phone()
    await page.goto('/')
    await route(page, 'pages/index/index').locator('.home__guarantees button').first().click()
    const guarantee = route(page, 'pages/indexs/tabDetail1/tabDetail1')
    await guarantee.getByText('Mebora 上的每一家店铺').waitFor()
    await guarantee.getByText('家具买回家，服务才刚刚开始。').waitFor()
    await guarantee.locator('[data-test="banner"]').waitFor()
    const lit = () => guarantee.locator('[data-test="tab"][aria-current="true"]').allTextContents()
    const pinned = () => guarantee.locator('.tab-detail1__nav--fixed').count()
    expect(await lit()).toEqual(['甄选商家'])

    // the bar's place is taken a second after loading
    await page.waitForTimeout(1200)
    await guarantee.getByRole('button', { name: '价格保证' }).click()
    await expect.poll(lit).toEqual(['价格保证'])
    await expect.poll(pinned).toBe(1)
    // once the jump ends, the section starts just under the pinned bar
    const gap = () =>
      page.evaluate(() => {
        const bar = document.querySelector('.tab-detail1__nav')!.getBoundingClientRect()
        const section = document.querySelector('#tab-detail1-section-3')!.getBoundingClientRect()
        return Math.abs(section.top - bar.bottom) <= 2
      })
    await expect.poll(gap).toBe(true)

    await guarantee.getByRole('button', { name: '甄选商家' }).click()
    await expect.poll(lit).toEqual(['甄选商家'])
    await expect.poll(pinned).toBe(0)
  })

  it('the guide list by kind of home, and a guide with its pictures scaled to the page', async () => {
    const page = phone()
    await page.goto('/')
    await route(page, 'pages/index/index').getByRole('button', { name: '家装避坑' }).click()
    const list = route(page, 'pages/indexs/jiajuZhinan/jiajuZhinan')
    await list.getByText('水电改造前必须确认的六件事').waitFor()
    await list.getByRole('tab', { name: '精装房' }).click()
    await list.getByText('沙发、餐桌和床，多大才合适').click()

    const guide = route(page, 'pages/indexs/jiazhuangDetail/jiazhuangDetail')
    await guide.getByRole('heading', { name: '沙发、餐桌和床，多大才合适' }).waitFor()
    await guide.getByText('Talvesk').waitFor()
    await guide.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()
    const picture = guide.locator('.mb-rich-text img').first()
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const fits = await picture.evaluate(
      (img: HTMLImageElement) => img.getBoundingClientRect().width <= img.closest('.mb-rich-text')!.getBoundingClientRect().width,
    )
    expect(fits).toBe(true)
  })

  it('在线逛店: the recommended shops with their videos and pictures, and the way into a shop', async () => {
    const page = phone()
    await page.goto('/')
    await route(page, 'pages/index/index').getByRole('button', { name: '在线逛店' }).click()
    const shops = route(page, 'pages/indexs/meijiaTandian/meijiaTandian')
    await shops.getByText('木作先生原木家居').waitFor()
    expect(await shops.locator('video').count()).toBeGreaterThan(0)
    expect(await shops.locator('[data-test="picture"]').count()).toBeGreaterThan(0)
    await shops.locator('[data-test="shop"]').first().getByRole('button', { name: '进店逛逛' }).click()
    await route(page, 'pages/shop/shop').getByText('木作先生原木家居').waitFor()
  })

  it('the information pages show their articles from the service', async () => {
    const page = phone()
    for (const [path, text] of [
      ['pages/my/about/about', 'Mebora 家居商城'],
      ['pages/my/userXieyi/userXieyi', '欢迎使用 Mebora 家居商城'],
      ['pages/my/yinsizhengce/yinsizhengce', '我们收集的信息'],
      ['pages/indexs/tabDetail3/tabDetail3', '买家具前，先做好这三件事'],
    ] as const) {
      // a fresh load of the app at each page
      await page.goto('about:blank')
      await page.goto(`/#/${path}`)
      await route(page, path).getByText(text).first().waitFor()
    }
    // a feature page's title comes with its article
    await route(page, 'pages/indexs/tabDetail3/tabDetail3').locator('.mb-navbar__title').getByText('家装攻略').waitFor()
  })
})
