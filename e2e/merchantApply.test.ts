import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './browser'
import { admin, codeFor, route, served, signInAs } from './shopper'

const phone = usePhone()
const picture = resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/products/p01-1.jpg')

/** Picks the picture for a slot through the file chooser and waits for its upload to answer. */
async function pickPicture(page: Page, slot: Locator, uploadPath: string) {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === uploadPath)
  await slot.click()
  await (await chooser).setFiles(picture)
  expect((await (await uploaded).json()).errorCode).toBe(0)
}

describe('applying to sell', () => {
  it('a new user applies, the operator approves, and the me page leads to "我的店铺"', async () => {
    const page = phone()
    await signInAs(page, '13600136031')
    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    const me = route(page, 'pages/me/me')
    await me.getByText('商家入驻').click()

    const form = route(page, 'pages/myShop/applyFor/applyFor')
    await form.getByPlaceholder('请输入小店名称').fill('小雨家居')
    await form.locator('[data-test="region"]').click()
    await form.locator('.van-picker__confirm').click()
    await form.getByText('内蒙古自治区 呼和浩特市 回民区').waitFor()
    await form.getByPlaceholder('请输入详细地址').fill('中山西路1号')
    await form.getByPlaceholder('请输入真实姓名').fill('林小雨')
    await form.getByPlaceholder('请输入银行名称').fill('中国银行')
    await form.getByPlaceholder('请输入银行卡号').fill('6222021234567890128')
    await form.getByPlaceholder('请输入身份证号').fill('11010519900307005x')
    // the shop's number: the sign-in number's next code may be asked for only a minute later
    await form.getByPlaceholder('请输入手机号码').fill('13600136032')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByPlaceholder('请输入验证码').fill(await codeFor(page, '13600136032'))
    await pickPicture(page, form.getByRole('button', { name: '上传身份证正面' }), '/port/merchantDocument')
    await pickPicture(page, form.getByRole('button', { name: '上传身份证背面' }), '/port/merchantDocument')
    await pickPicture(page, form.getByRole('button', { name: '上传小店封面图' }), '/port/upload')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('已提交审核').waitFor()

    const status = await served(page, '/getIsMerchant', { id: await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').colonelId) })
    expect(status.flag).toBe('2')
    expect(await admin('merchants')).toMatch(/13600136032\s+小雨家居\s+审核中/)
    expect(await admin('approve', '13600136031')).toContain('已通过：小雨家居')

    // the me page asks for the status again when it shows
    const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/port/getIsMerchant')
    await page.goBack()
    expect((await (await refreshed).json()).flag).toBe('1')
    await me.getByText('我的店铺').click()
    await route(page, 'pages/myShop/shopIndex/shopIndex').waitFor()
  })
})
