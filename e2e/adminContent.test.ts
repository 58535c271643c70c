import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openAsNewOperator, useBackOffice } from './backOffice'

const picture = readFileSync(resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/products/p02-1.jpg'))

const { desktop, phone } = useBackOffice()

describe('an operator keeps the home page', () => {
  it('changes the first banner in the back office, and the home tab shows it and preloads it', async () => {
    const desk = await desktop()
    await openAsNewOperator(desk, 'p2-editor', 'Editor2026pass')
    await desk.getByRole('menuitem', { name: '首页管理' }).click()
    await desk.getByRole('tab', { name: '轮播图' }).waitFor()

    // the first banner gets a new picture and a page to open
    await desk.getByRole('button', { name: '编辑轮播图1' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '编辑轮播图' })
    await dialog.getByRole('button', { name: '删除轮播图1' }).click()
    await dialog.locator('input[aria-label="选择轮播图"]').setInputFiles({ name: 'banner.jpg', mimeType: 'image/jpeg', buffer: picture })
    const uploaded = dialog.locator('img.picture-list__picture')
    await uploaded.waitFor()
    const address = await uploaded.getAttribute('src')
    expect(address).toMatch(/^\/files\/uploads\//)
    await dialog.getByRole('textbox', { name: '跳转页面' }).fill('pages/search/search')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.locator('.el-message', { hasText: '保存成功' }).waitFor()

    // a shopper's phone opens the home tab: the new picture is the first slide and the page preloads it
    const shopper = await phone()
    const page = await shopper.request.get('/')
    expect(await page.text()).toContain(`data-picture="${address}"`)
    await shopper.goto('/')
    await shopper.locator(`.home__banner-img[srcset^="${address}?w="]`).first().waitFor()
    await shopper.locator('.home__banner .van-swipe-item').first().click()
    await shopper.waitForFunction(() => location.hash.startsWith('#/pages/search/search'))
  })
})
