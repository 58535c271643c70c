/**
 * What the back office's browser tests share: a desktop (1440×900) and phones from one browser per
 * file, the demo merchant signed in with their session kept for the whole run, and operators made
 * by the command line.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { launchBrowser, phoneContext } from './browser'
import { admin, codeFor, orderOfOne, served } from './shopper'

/** The demo merchant, whom several tests sign in: a code for the number may have been sent within the minute. */
export const MERCHANT = '13900139000'
/** The demo merchant's shop. */
export const SHOP = '木作先生原木家居'
/** Where the back office keeps its session, in the tab's `sessionStorage`. */
export const SESSION_KEY = 'mebora-admin-session'

export const DESKTOP = { width: 1440, height: 900 }

export interface BackOfficeBrowser {
  /** A page of a fresh browser context with this viewport. */
  newPage(viewport: { width: number; height: number }): Promise<Page>
  /** A page of a fresh desktop context (1440×900). */
  desktop(): Promise<Page>
  /** A page of a fresh phone context (375×812, touch). */
  phone(): Promise<Page>
}

/**
 * One browser for the calling file and fresh contexts on demand, each closed after its test. Call
 * it at the top of a test file.
 */
export function useBackOffice(): BackOfficeBrowser {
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

  const started = (): Browser => {
    if (!browser) throw new Error('the browser did not start')
    return browser
  }
  const opened = async (context: BrowserContext): Promise<Page> => {
    contexts.push(context)
    return context.newPage()
  }
  const newPage = async (viewport: { width: number; height: number }) =>
    opened(await started().newContext({ baseURL: inject('baseUrl'), viewport, locale: 'zh-CN' }))
  return {
    newPage,
    desktop: () => newPage(DESKTOP),
    phone: async () => opened(await phoneContext(started(), inject('baseUrl'))),
  }
}

/** The back office's session in this tab, as it keeps it. */
export const keptSession = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY)

/** Where the back office's session of a number is kept for the rest of the run (a number gets one code a minute). */
export const sessionFile = (number: string) => join(inject('dataDir'), 'e2e-sessions', `admin-${number}.json`)

/** Opens the back office with `stored` as its session. */
export async function openWithSession(page: Page, stored: string): Promise<void> {
  await page.addInitScript(([key, value]) => sessionStorage.setItem(key!, value!), [SESSION_KEY, stored])
  await page.goto('/admin/')
}

/** Asks the sign-in page for a code for `number` and signs in with the code from the outbox. */
export async function signInWithCode(page: Page, number: string): Promise<void> {
  await page.goto('/admin/#/sign-in')
  await page.locator('input[name="phone"]').fill(number)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText(/^\d+秒后重新获取$/).waitFor()
  await page.locator('input[name="code"]').fill(await codeFor(page, number))
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Signs the merchant `number` in to the back office, done once the menu shows `menu`: the first
 * time in a run with a code from the outbox, then with the same session.
 */
export async function signInBackOffice(page: Page, number: string, menu: string): Promise<void> {
  const file = sessionFile(number)
  if (existsSync(file)) {
    await openWithSession(page, readFileSync(file, 'utf8'))
    await page.getByRole('menuitem', { name: menu }).waitFor()
    return
  }
  await signInWithCode(page, number)
  await page.getByRole('menuitem', { name: menu }).waitFor()
  const kept = await keptSession(page)
  if (!kept) throw new Error('the back office kept no session')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, kept)
}

/** A new operator made by the operator's command, signed in with its one-time password and `password` chosen; its session token. */
export async function newOperator(page: Page, name: string, password: string): Promise<string> {
  const printed = await admin('create-operator', name)
  const once = /一次性密码：(\S+)/.exec(printed)?.[1]
  if (!once) throw new Error(`no one-time password in: ${printed}`)
  const signIn = (await (await page.request.post('/port/admin/operator/signIn', { data: { name, password: once } })).json()) as {
    errorCode: number
    token?: string
  }
  if (signIn.errorCode !== 0 || !signIn.token) throw new Error(`operator sign-in refused: ${JSON.stringify(signIn)}`)
  const changed = (await (
    await page.request.post('/port/admin/operator/changePassword', {
      data: { oldPassword: once, newPassword: password },
      headers: { authorization: `Bearer ${signIn.token}` },
    })
  ).json()) as { errorCode: number }
  if (changed.errorCode !== 0) throw new Error(`password change refused: ${JSON.stringify(changed)}`)
  return signIn.token
}

/** A new operator `name` with `password`, and the back office opened with their session as it keeps it. */
export async function openAsNewOperator(page: Page, name: string, password: string): Promise<void> {
  const token = await newOperator(page, name, password)
  await openWithSession(page, JSON.stringify({ token, role: 'operator', name, mustChangePassword: false }))
}

/**
 * An order of one item of the demo merchant's shop, placed and paid by the signed-in shopper on
 * `page` to a new address of `consignee` (phone `phone`): the order's answer and what it bought.
 */
export async function paidOrderOfTheShop(
  page: Page,
  order: { consignee: string; phone: string; region: string; street: string; remarks: string; takeFlag: 0 | 1 },
) {
  const { placed, product, item } = await orderOfOne(page, { ...order, payType: 'WeChant', shop: SHOP })
  const paid = await served(page, '/sandboxPay/pay', { outTradeNo: placed.data!.prepayid })
  return { placed, paid, product, item }
}
