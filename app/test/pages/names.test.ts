import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import type { RoutePath } from '@/routes'
import { endAllBlocking } from '@/common/loading'
import Me from '@/pages/me/me.vue'
import MyInfo from '@/pages/my/myInfo/myInfo.vue'
import Setting from '@/pages/my/setting/setting.vue'
import Register from '@/pages/register/register.vue'
import SignIn from '@/pages/signIn/signIn.vue'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

const user = { colonelId: 7, colonelPhone: '13800138000', colonelName: '小林', colonelPhoto: '/files/a.png', token: 'tok-7' }
const profile = { errorCode: 0, ...user, colonelAddress: '广东省 深圳市 南山区', colonelAddressDeatil: '3号楼5层501室' }

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/getCustomerPhone', { errorCode: 0, customerPhone: '400-800-1234' })
  fake.backend.on('/getIsMerchant', { errorCode: 0, flag: '0' })
  fake.backend.on('/getMineData', profile)
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

async function open(screen: Component, route: RoutePath, signedIn: boolean) {
  if (signedIn) fake.storage.set('userInfo', user)
  const mounted = await mountScreen(screen, { route, query: { openId: 'wx-1', avatar: '/a.png' } })
  await fake.flush()
  return mounted
}

describe('what assistive technology hears of a screen', () => {
  it.each([
    ['me, signed out', Me, 'pages/me/me', false],
    ['me, signed in', Me, 'pages/me/me', true],
    ['sign-in', SignIn, 'pages/signIn/signIn', false],
    ['phone binding', Register, 'pages/register/register', false],
    ['settings', Setting, 'pages/my/setting/setting', true],
    ['profile editor', MyInfo, 'pages/my/myInfo/myInfo', true],
  ] as const)('%s: every control has a name, every picture an alt', async (_name, screen, route, signedIn) => {
    const { wrapper } = await open(screen, route, signedIn)
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it.each([
    ['me, signed in', Me, 'pages/me/me', '.me__avatar'],
    ['settings', Setting, 'pages/my/setting/setting', '.setting__avatar'],
    ['profile editor', MyInfo, 'pages/my/myInfo/myInfo', '.my-info__avatar'],
  ] as const)('%s: the avatar is named', async (_name, screen, route, selector) => {
    const { wrapper } = await open(screen, route, true)
    expect(wrapper.find(selector).attributes('alt')).toBe('头像')
  })

  it('the region picker is a dialog named "所在地区", its options and buttons named', async () => {
    const { wrapper } = await open(MyInfo, 'pages/my/myInfo/myInfo', true)
    await wrapper.find('[data-test="region"]').trigger('click')
    const dialog = wrapper.find('[role="dialog"]')
    expect(accessibleName(dialog.element)).toBe('所在地区')
    expect(dialog.findAll('[role="button"]').length).toBeGreaterThan(0)
    expect(unnamedControls(dialog)).toEqual([])
  })
})
