/**
 * The back office on a desktop browser (1440×900): signing in as a merchant with a code, being
 * turned away without a shop, and an operator made by the command line who signs in with a
 * one-time password, chooses their own, enrolls an authenticator, signs in with its code, reads
 * the audit log and signs out.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { keptSession, MERCHANT, openWithSession, sessionFile, signInWithCode, useBackOffice } from './backOffice'
import { admin } from './shopper'

const NO_SHOP = '13600136097'

const { desktop } = useBackOffice()

/** The service's answer to `path` with `token`. */
async function post(page: Page, path: string, token: string, data: object = {}) {
  const answer = await page.request.post(`/port${path}`, { data, headers: { authorization: `Bearer ${token}` } })
  return { status: answer.status(), body: (await answer.json()) as { errorCode: number; message?: string } }
}

describe('a merchant in the back office', () => {
  it('signs in with the phone and a code and sees their own shop and the merchant menu', async () => {
    const page = await desktop()
    const file = sessionFile(MERCHANT)
    if (existsSync(file)) {
      // signed in by an earlier file of this run: the same session (a new code would wait a minute)
      await openWithSession(page, readFileSync(file, 'utf8'))
    } else {
      await signInWithCode(page, MERCHANT)
    }
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    const kept = JSON.parse((await keptSession(page)) ?? '{}') as { role?: string; name?: string; token?: string }
    expect(kept.role).toBe('merchant')
    // the header names the shop the service answers for this merchant
    const shop = (await (await page.request.post('/port/admin/merchant/me', { data: {}, headers: { authorization: `Bearer ${kept.token}` } })).json()) as {
      shopName: string
    }
    await expect.poll(() => page.locator('header').innerText()).toContain(shop.shopName)
    await expect.poll(() => page.getByRole('navigation', { name: '后台菜单' }).innerText()).toContain('首页')
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, JSON.stringify(kept))
    }
  })

  it('is turned away without an approved shop, with the reason, and stays signed out', async () => {
    const page = await desktop()
    await signInWithCode(page, NO_SHOP)
    await page.getByText('该手机号没有开通店铺，无法登录商家后台').waitFor()
    expect(page.url()).toContain('#/sign-in')
    expect(await keptSession(page)).toBeNull()
  })
})

describe('an operator in the back office', () => {
  it('signs in with the one-time password, chooses a password, enrolls an authenticator, signs in with its code and reads the audit log', async () => {
    const name = `ops-${randomBytes(3).toString('hex')}`
    const printed = await admin('create-operator', name)
    const once = /一次性密码：(\S+)/.exec(printed)?.[1]
    expect(once).toBeDefined()

    const page = await desktop()
    await page.goto('/admin/')
    await page.getByRole('tab', { name: '运营登录' }).click()
    await page.locator('input[name="operatorName"]').fill(name)
    await page.locator('input[name="password"]').fill(once!)
    await page.getByRole('button', { name: '登录', exact: true }).last().click()

    // the one-time password must be changed before anything else
    await page.getByRole('heading', { name: '修改初始密码' }).waitFor()
    expect(await page.getByRole('menuitem').count()).toBe(0)
    await page.locator('input[name="oldPassword"]').fill(once!)
    await page.locator('input[name="newPassword"]').fill('short1')
    await page.locator('input[name="repeatPassword"]').fill('short1')
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByText('新密码至少10位').waitFor()
    const password = 'Operator2026pass'
    await page.locator('input[name="newPassword"]').fill(password)
    await page.locator('input[name="repeatPassword"]').fill(password)
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByRole('menuitem', { name: '操作日志' }).waitFor()

    // the authenticator: the secret shown as text, confirmed with the code of now
    await page.getByRole('menuitem', { name: '我的账号' }).click()
    await page.getByRole('button', { name: '获取密钥' }).click()
    const secret = (await page.locator('.account__secret').innerText()).replace(/\s+/g, '')
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
    expect(await page.getByLabel('otpauth 地址').inputValue()).toContain(`secret=${secret}`)
    await page.locator('input[name="totpCode"]').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) }))
    await page.getByRole('button', { name: '确认绑定' }).click()
    await page.getByText('已绑定', { exact: true }).waitFor()

    const token = (JSON.parse((await keptSession(page)) ?? '{}') as { token: string }).token
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('tab', { name: '运营登录' }).waitFor()
    // the session is over on the service too
    expect((await post(page, '/admin/operator/me', token)).status).toBe(401)

    // from now on the password alone is not enough; the code of the next step (the last one is used up)
    await page.getByRole('tab', { name: '运营登录' }).click()
    await page.locator('input[name="operatorName"]').fill(name)
    await page.locator('input[name="password"]').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).last().click()
    await page.locator('input[name="totp"]').waitFor()
    await page.locator('input[name="totp"]').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }))
    await page.getByRole('button', { name: '验证并登录' }).click()
    await page.getByRole('menuitem', { name: '操作日志' }).click()

    // the log names this operator's own two actions, newest first
    const rows = page.locator('.el-table__row').filter({ hasText: name })
    await rows.nth(1).waitFor()
    expect(await rows.nth(0).innerText()).toContain('operator.enrollTotp')
    expect(await rows.nth(1).innerText()).toContain('operator.changePassword')
    await rows.nth(0).locator('.el-table__expand-icon').click()
    await expect.poll(() => page.locator('.audit__json').first().innerText()).toContain('"totpEnrolled": false')
  })

  it('is refused with the same words for a wrong password and for an unknown name', async () => {
    const name = `ops-${randomBytes(3).toString('hex')}`
    await admin('create-operator', name)
    const page = await desktop()
    await page.goto('/admin/#/sign-in')
    await page.getByRole('tab', { name: '运营登录' }).click()
    for (const [who, password] of [
      [name, 'not-the-password-1'],
      [`${name}-nobody`, 'not-the-password-1'],
    ] as const) {
      await page.locator('input[name="operatorName"]').fill(who)
      await page.locator('input[name="password"]').fill(password)
      const answered = page.waitForResponse((response) => response.url().endsWith('/port/admin/operator/signIn'))
      await page.getByRole('button', { name: '登录', exact: true }).last().click()
      expect(await (await answered).json()).toEqual({ errorCode: 1, message: '用户名或密码错误' })
      await page.locator('.el-message', { hasText: '用户名或密码错误' }).first().waitFor()
      expect(await keptSession(page)).toBeNull()
    }
  })
})
