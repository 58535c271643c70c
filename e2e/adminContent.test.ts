import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, phoneContext } from './browser'
import { admin } from './shopper'

const SESSION_KEY = 'mebora-admin-session'
const picture = readFileSync(resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/products/p02-1.jpg'))

let browser: Browser | undefined
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
})
afterAll(async () => {
  await browser?.close()
})

async function desktop(): Promise<Page> {
  const context = await browser!.newContext({ baseURL: inject('baseUrl'), viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  contexts.push(context)
  return context.newPage()
}

async function phone(): Promise<Page> {
  const context = await phoneContext(browser!, inject('baseUrl'))
  contexts.push(context)
  return context.newPage()
}

/** A new operator made by the operator's command, its own password chosen; its session token. */
async function newOperator(page: Page, name: string): Promise<string> {
  const printed = await admin('create-operator', name)
  const once = /一次性密码：(\S+)/.exec(printed)?.[1]
  if (!once) throw new Error(`no one-time password in: ${printed}`)
  const signIn = (await (await page.request.post('/port/admin/operator/signIn', { data: { name, password: once } })).json()) as { errorCode: number; token?: string }
  if (signIn.errorCode !== 0 || !signIn.token) throw new Error(`operator sign-in refused: ${JSON.stringify(signIn)}`)
  const changed = (await (
    await page.request.post('/port/admin/operator/changePassword', {
      data: { oldPassword: once, newPassword: 'Editor2026pass' },
      headers: { authorization: `Bearer ${signIn.token}` },
    })
  ).json()) as { errorCode: number }
  if (changed.errorCode !== 0) throw new Error(`password change refused: ${JSON.stringify(changed)}`)
  return signIn.token
}

describe('an operator keeps the home page', () => {
  it('changes the first banner in the back office, and the home tab shows it and preloads it', async () => {
    const desk = await desktop()
    const token = await newOperator(desk, 'p2-editor')
    await desk.addInitScript(
      ([key, value]) => sessionStorage.setItem(key!, value!),
      [SESSION_KEY, JSON.stringify({ token, role: 'operator', name: 'p2-editor', mustChangePassword: false })],
    )
    await desk.goto('/admin/')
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
