import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, phoneContext } from './browser'
import { asShopper, codeFor, route, served, signInAs } from './shopper'

/** the demo merchant, whom other tests sign in too */
const MERCHANT = '13900139000'
const SHOP = '木作先生原木家居'
/** a shopper of this test alone */
const SHOPPER = '13600136094'
const SESSION_KEY = 'mebora-admin-session'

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

/** The back office's session of a number, kept for the rest of the run (a number gets one code a minute; other tests keep it here too). */
const sessionFile = (number: string) => join(inject('dataDir'), 'e2e-sessions', `admin-${number}.json`)

async function signInBackOffice(page: Page, number: string): Promise<void> {
  const file = sessionFile(number)
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8')
    await page.addInitScript(([key, value]) => sessionStorage.setItem(key!, value!), [SESSION_KEY, stored])
    await page.goto('/admin/')
    await page.getByRole('menuitem', { name: '订单管理' }).waitFor()
    return
  }
  await page.goto('/admin/#/sign-in')
  await page.locator('input[name="phone"]').fill(number)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText(/秒后重新获取/).waitFor()
  await page.locator('input[name="code"]').fill(await codeFor(page, number))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('menuitem', { name: '订单管理' }).waitFor()
  const kept = await page.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY)
  if (!kept) throw new Error('the back office kept no session')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, kept)
}

/** A product of the demo merchant's shop with its first item in stock. */
async function itemOfTheShop(page: Page) {
  for (let id = 1; id < 80; id++) {
    const product = await asShopper(page, '/getMerchantCommodityById', { merchantCommodityId: id })
    if (product.errorCode !== 0 || product.merchantDeptName !== SHOP) continue
    const label = product.commoditySpecificationDOList.map((group) => group.labelValueList[0]).join(',')
    const item = await served(page, '/getCommoditySpcByLabel', { commodityId: product.commodityId, specificationValue: label })
    if (item.commoditySpecificationId !== 0 && item.socks > 0) return { product, item }
  }
  throw new Error(`${SHOP} has no product to buy`)
}

describe('a merchant’s orders in the back office', () => {
  it('a paid order is shipped with its carrier and tracking number, and the shopper sees it shipped', async () => {
    // a shopper orders and pays on a phone
    const shopper = await phone()
    await signInAs(shopper, SHOPPER)
    const address = await served(shopper, '/addAddress', {
      addressName: '钱小九',
      addressPhone: SHOPPER,
      address: '江苏省 南京市 鼓楼区',
      addressDetails: '中山路94号',
      addressState: 0,
    })
    const { product, item } = await itemOfTheShop(shopper)
    const placed = await served(shopper, '/addOrder', {
      orderPrice: item.price,
      addressId: address.addressId,
      payType: 'WeChant',
      orderRemarks: '请下午送',
      takeFlag: 1,
      orderCommodityDOS: [{ commodityId: product.merchantCommodityId, commodityCount: 1, commoditySpecificationId: item.commoditySpecificationId }],
    })
    expect((await served(shopper, '/sandboxPay/pay', { outTradeNo: placed.data!.prepayid })).orderState).toBe(2)

    // the merchant finds it among the orders awaiting shipment
    const office = await desktop()
    await signInBackOffice(office, MERCHANT)
    await office.getByRole('menuitem', { name: '订单管理' }).click()
    await office.getByRole('heading', { name: '订单管理' }).waitFor()
    await office.getByRole('tab', { name: '待发货' }).click()
    await office.getByLabel('订单编号或手机号').fill(placed.orderNumber)
    await office.getByRole('button', { name: '搜索', exact: true }).click()
    const row = office.locator('.orders__table .el-table__row', { hasText: placed.orderNumber })
    await row.waitFor()
    await expect.poll(() => office.locator('.orders__table .el-table__row').count()).toBe(1)
    // the phone is masked in the table
    await row.getByText('136****6094').waitFor()

    // its detail has the remark and the whole phone to ship to
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = office.getByRole('dialog', { name: '订单详情', exact: true })
    await drawer.getByText('请下午送').waitFor()
    await drawer.getByText(`钱小九 ${SHOPPER}`).waitFor()
    await drawer.getByRole('button', { name: '发货' }).click()

    const dialog = office.getByRole('dialog', { name: '发货', exact: true })
    await dialog.getByLabel('物流公司').fill('顺丰速运')
    await dialog.getByLabel('物流单号').fill('SF1234567890')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await office.locator('.el-message', { hasText: '已发货' }).waitFor()
    await drawer.getByText('顺丰速运 SF1234567890').waitFor()
    await office.keyboard.press('Escape')

    // it left the orders awaiting shipment
    await row.waitFor({ state: 'detached' })
    await office.getByRole('tab', { name: '已发货' }).click()
    await office.locator('.orders__table .el-table__row', { hasText: placed.orderNumber }).waitFor()

    // the export of today holds it
    const token = await office.evaluate((key) => (JSON.parse(sessionStorage.getItem(key) ?? '{}') as { token?: string }).token, SESSION_KEY)
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const exported = await office.request.get(`/port/admin/orders/export?from=${today}&to=${today}`, { headers: { authorization: `Bearer ${token}` } })
    expect(exported.headers()['content-type']).toBe('text/csv; charset=utf-8')
    const csv = await exported.text()
    expect(csv.split('\r\n').find((line) => line.includes(placed.orderNumber))).toContain('SF1234567890')

    // the shopper's order now awaits receipt
    await shopper.goto('/#/pages/my/myOrder/myOrder')
    const mine = route(shopper, 'pages/my/myOrder/myOrder')
    await mine.getByText('待收货', { exact: true }).first().click()
    const shipped = mine.locator('[data-test="order"]', { hasText: placed.orderNumber })
    await shipped.getByRole('button', { name: '确认收货' }).waitFor()
  })
})
