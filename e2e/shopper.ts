/**
 * What the shopping road tests share: signing in with a code from the SMS outbox, the service's
 * answers as the signed-in shopper sees them, and the operator's command on the same database.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import type { AnswerOf, BodyOf, EndpointPath, PayloadOf } from '@mebora/contract'
import type { Locator, Page } from 'playwright-core'
import { inject } from 'vitest'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The screen of `path` while it is on the page stack. */
export const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/** The newest verification code the SMS outbox holds for `number`, as a developer reads it. */
export async function codeFor(page: Page, number: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const messages = (await (await page.request.get('/dev/sms.json')).json()) as { phone: string; code: string }[]
    const mine = messages.find((m) => m.phone === number)
    if (mine) return mine.code
    await page.waitForTimeout(100)
  }
  throw new Error(`no code was sent to ${number}`)
}

/** Where a number's sign-in is kept for the rest of the run (the service's data folder, gone after it). */
const sessionFile = (number: string) => join(inject('dataDir'), 'e2e-sessions', `${number}.json`)

/**
 * Signs `number` in and waits for the home tab: the first time in a run through the sign-in
 * screen with a code from the outbox, after that with the same session (a number gets one code a
 * minute, and several tests sign the same merchant in).
 */
export async function signInAs(page: Page, number: string): Promise<void> {
  const file = sessionFile(number)
  if (existsSync(file)) {
    const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    }, entries)
    await page.goto('/')
    await route(page, 'pages/index/index').waitFor()
    return
  }
  await page.goto('/#/pages/signIn/signIn')
  const signIn = route(page, 'pages/signIn/signIn')
  await signIn.getByPlaceholder('请输入手机号码').fill(number)
  await signIn.getByText('获取验证码').click()
  await signIn.getByText('60S').waitFor()
  await signIn.getByPlaceholder('请输入验证码').fill(await codeFor(page, number))
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await route(page, 'pages/index/index').waitFor()
  const entries = await page.evaluate(() => {
    const kept: Record<string, string> = {}
    for (const key of ['userInfo', 'business', 'jim_login_username']) {
      const value = localStorage.getItem(key)
      if (value !== null) kept[key] = value
    }
    return kept
  })
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(entries))
}

/** Posts `body` to `/port<path>` as the shopper signed in on `page`, and reads the answer. */
export async function asShopper<P extends EndpointPath>(page: Page, path: P, body: BodyOf<P>): Promise<AnswerOf<P>> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token)
  if (!token) throw new Error('nobody is signed in on this page')
  const answer = await page.request.post(`/port${path}`, { data: body, headers: { authorization: `Bearer ${token}` } })
  return (await answer.json()) as AnswerOf<P>
}

/** `asShopper`, for a request that must succeed: its payload, or an error naming the refusal. */
export async function served<P extends EndpointPath>(page: Page, path: P, body: BodyOf<P>): Promise<PayloadOf<P>> {
  const answer = await asShopper(page, path, body)
  if (answer.errorCode !== 0) throw new Error(`${path} refused: ${answer.message}`)
  return answer as PayloadOf<P>
}

type Product = PayloadOf<'/getMerchantCommodityById'>

/** The item of `product` made of the first value of each of its specification groups. */
export async function firstItemOf(page: Page, product: Product) {
  const label = product.commoditySpecificationDOList.map((group) => group.labelValueList[0]).join(',')
  return served(page, '/getCommoditySpcByLabel', { commodityId: product.commodityId, specificationValue: label })
}

/** A product on sale (of the shop named `shop`, when given) whose first item is in stock: what an order of one piece needs. */
export async function itemToBuy(page: Page, shop?: string) {
  for (let id = 1; id < 80; id++) {
    const product = await asShopper(page, '/getMerchantCommodityById', { merchantCommodityId: id })
    if (product.errorCode !== 0 || (shop !== undefined && product.merchantDeptName !== shop)) continue
    const item = await firstItemOf(page, product)
    if (item.commoditySpecificationId !== 0 && item.socks > 0) return { product, item }
  }
  throw new Error(`${shop ?? 'the demo store'} has no product to buy`)
}

/**
 * An order of one piece of `itemToBuy(page, order.shop)`, placed (not paid) by the signed-in
 * shopper on `page` to a new address of `consignee` (phone `phone`): the order's answer and what it bought.
 */
export async function orderOfOne(
  page: Page,
  order: { consignee: string; phone: string; region: string; street: string; remarks: string; takeFlag: 0 | 1; payType: 'WeChant' | 'AliPay'; shop?: string },
) {
  const address = await served(page, '/addAddress', {
    addressName: order.consignee,
    addressPhone: order.phone,
    address: order.region,
    addressDetails: order.street,
    addressState: 0,
  })
  const { product, item } = await itemToBuy(page, order.shop)
  const placed = await served(page, '/addOrder', {
    orderPrice: item.price,
    addressId: address.addressId,
    payType: order.payType,
    orderRemarks: order.remarks,
    takeFlag: order.takeFlag,
    orderCommodityDOS: [{ commodityId: product.merchantCommodityId, commodityCount: 1, commoditySpecificationId: item.commoditySpecificationId }],
  })
  return { placed, product, item }
}

/** Pays the order on the confirmation screen `confirm` by WeChat at the sandbox cashier, until "支付成功" shows. */
export async function payWithSandboxCashier(page: Page, confirm: Locator): Promise<void> {
  await confirm.getByRole('button', { name: '去支付' }).click()
  await page.getByRole('button', { name: '立即付款' }).click()
  const cashier = page.getByRole('dialog', { name: '微信支付' })
  await cashier.getByText('沙箱收银台').waitFor()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功').waitFor()
}

/** The id of the shop's coupon called `name`, read from the service's database. */
export function couponIdOf(merchantId: number, name: string): number {
  const db = new Database(join(inject('dataDir'), 'mebora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select id from coupon where merchant_id = ? and name = ?').get(merchantId, name) as { id: number } | undefined
    if (!row) throw new Error(`shop ${merchantId} has no coupon ${name}`)
    return row.id
  } finally {
    db.close()
  }
}

/** Runs `npm run admin -- <args>` (the built command) against the service's database. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [resolve(root, 'server/build/admin.js'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: inject('dataDir'), DATABASE_URL: '' },
  })
  return stdout
}
