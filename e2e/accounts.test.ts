import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { codeFor, route } from './shopper'

const phone = usePhone()

const SHOPPER = '13800138000'

describe('accounts', () => {
  it('signs in with a code from the outbox, edits the name, and signs out for good', async () => {
    const page = phone()
    await page.goto('/')
    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    const me = route(page, 'pages/me/me')
    await me.getByText('前往登录').click()

    const signIn = route(page, 'pages/signIn/signIn')
    await signIn.getByPlaceholder('请输入手机号码').fill(SHOPPER)
    await signIn.getByText('获取验证码').click()
    await signIn.getByText('60S').waitFor()
    await signIn.getByPlaceholder('请输入验证码').fill(await codeFor(page, SHOPPER))
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('登录成功').waitFor()
    await route(page, 'pages/index/index').waitFor()

    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    await me.getByText('美家小主').waitFor()
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token)
    expect(token).toBeTruthy()

    await me.getByText('设置', { exact: true }).click()
    const settings = route(page, 'pages/my/setting/setting')
    await settings.getByText('美家小主').waitFor()
    await settings.getByText('编辑', { exact: true }).click()
    const editor = route(page, 'pages/my/myInfo/myInfo')
    const name = editor.getByPlaceholder('请输入姓名')
    await expect.poll(() => name.inputValue()).toBe('美家小主')
    await name.fill('美家小主人')
    await editor.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    await settings.getByText('美家小主人').waitFor({ timeout: 5000 })

    await settings.getByText('退出登录').click()
    await page.getByText('确认退出登录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await signIn.waitFor()
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

    // the copied token no longer works
    const answer = await page.request.post('/port/getMineData', {
      data: { colonelId: 1 },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(answer.status()).toBe(401)
  })

  it('binds an unknown WeChat user to a number, and knows the device from then on', async () => {
    const page = phone()
    const number = '13700137000'
    await page.goto('/#/pages/signIn/signIn')
    const signIn = route(page, 'pages/signIn/signIn')
    await signIn.getByRole('button', { name: '微信登录' }).click()

    const binding = route(page, 'pages/register/register')
    await binding.waitFor()
    expect(decodeURIComponent(page.url())).toMatch(/openId=sandbox-[0-9a-f]{24}&avatar=\/static\/touxiang\.png/)
    await binding.getByPlaceholder('请输入手机号码').fill(number)
    await binding.getByText('获取验证码').click()
    await binding.getByPlaceholder('请输入验证码').fill(await codeFor(page, number))
    await binding.getByRole('button', { name: '绑定', exact: true }).click()
    await page.getByText('绑定成功').waitFor()
    await route(page, 'pages/index/index').waitFor()

    // signed out on this device, the same WeChat identity signs straight in
    await page.evaluate(() => localStorage.removeItem('userInfo'))
    await page.goto('/#/pages/signIn/signIn')
    await route(page, 'pages/signIn/signIn').getByRole('button', { name: '微信登录' }).click()
    await route(page, 'pages/index/index').waitFor()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { colonelPhone?: string } | null)
    expect(stored?.colonelPhone).toBe(number)
  })
})
