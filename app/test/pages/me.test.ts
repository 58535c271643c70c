import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Me from '@/pages/me/me.vue'
import { endAllBlocking } from '@/common/loading'
import NavBar from '@/components/NavBar.vue'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/getCustomerPhone', { errorCode: 0, customerPhone: '400-800-1234' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const user = { colonelId: 7, colonelPhone: '13800138000', colonelName: '小林', colonelPhoto: '/files/a.png', token: 'tok-7' }
const ALL_ENTRIES = ['1', '2', '3', '4', '5', '6', '7', '8', '12', '11', '9', '10']

async function openMe({ signedIn = true, business = { errorCode: 0, flag: '0' } as object, record = user as object } = {}) {
  if (signedIn) fake.storage.set('userInfo', record)
  fake.backend.on('/getIsMerchant', business)
  const mounted = await mountScreen(Me, { route: 'pages/me/me' })
  await fake.flush()
  const tap = async (entry: string) => {
    await mounted.wrapper.find(`[data-entry="${entry}"]`).trigger('click')
    await fake.flush()
  }
  return { ...mounted, tap }
}

describe('me page, signed out', () => {
  it('invites sign-in and asks nothing about a merchant status', async () => {
    const { wrapper, nav } = await openMe({ signedIn: false })
    const header = wrapper.find('[data-test="header"]')
    expect(header.text()).toBe('前往登录登录之后更精彩')
    expect(header.find('img').attributes('src')).toBe('/static/touxiang.png')
    expect(fake.requestsTo('/getIsMerchant')).toEqual([])
    expect(fake.requestsTo('/getCustomerPhone')).toHaveLength(1)
    await header.trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it.each(ALL_ENTRIES)('entry %s asks to sign in first; cancel stays, confirm opens sign-in', async (entry) => {
    const { tap, nav } = await openMe({ signedIn: false })
    await tap(entry)
    await tap(entry)
    expect(fake.modals.map(({ title, content }) => [title, content])).toEqual([
      ['温馨提示', '尚未登录，是否登录？'],
      ['温馨提示', '尚未登录，是否登录？'],
    ])
    fake.cancelModal()
    await fake.flush()
    expect(nav.calls).toEqual([])
    fake.confirmModal()
    await fake.flush()
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect([fake.calls, fake.toasts]).toEqual([[], []])
  })

  it('the list shows the rows in order, the service number in place of the phone row’s arrow', async () => {
    const { wrapper } = await openMe({ signedIn: false })
    const rows = wrapper.findAll('.me__row').map((row) => row.text())
    expect(rows).toEqual(['消息通知', '商家入驻', '我的店铺', '我的地址', '我的订单', '我的房间', '客服电话400-800-1234', '优惠券', '设置'])
    expect(wrapper.findAll('.me__shortcut').map((s) => s.text())).toEqual(['发布', '收藏', '关注'])
  })
})

describe('me page, signed in', () => {
  it('shows the user and stores the merchant status, asked with the own id and session', async () => {
    const business = { errorCode: 0, flag: '1', merchantId: 3 }
    const { wrapper } = await openMe({ business })
    expect(wrapper.find('[data-test="header"]').text()).toBe('小林设计选软装，上Mebora')
    expect(wrapper.find('[data-test="header"] img').attributes('src')).toBe('/files/a.png')
    const [request] = fake.requestsTo('/getIsMerchant')
    expect(request.data).toEqual({ id: 7 })
    expect(request.header.Authorization).toBe('Bearer tok-7')
    expect(fake.storage.get('business')).toEqual(business)
  })

  it('shows the phone number when the name is empty', async () => {
    const { wrapper } = await openMe({ record: { ...user, colonelName: '' } })
    expect(wrapper.find('.me__name').text()).toBe('13800138000')
  })

  it.each([
    ['1', '/pages/my/release/release'],
    ['2', '/pages/my/myCollrction/myCollrction'],
    ['3', '/pages/my/myFollow/myFollow'],
    ['4', '/pages/my/messageCenter/messageCenter'],
    ['7', '/pages/my/adress/adress'],
    ['8', '/pages/my/myOrder/myOrder'],
    ['12', '/pages/my/roomBoards/roomBoards'],
    ['9', '/pages/my/coupon/coupon'],
    ['10', '/pages/my/setting/setting'],
  ])('entry %s opens %s', async (entry, url) => {
    const { tap, nav } = await openMe()
    await tap(entry)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
    expect(fake.modals).toEqual([])
  })

  const SHOP = { open: '/pages/myShop/shopIndex/shopIndex' }
  const APPLY = { open: '/pages/myShop/applyFor/applyFor' }
  it.each([
    ['1 as a number', { flag: 1 }, { toast: '您已成为商家' }, SHOP],
    ['"1"', { flag: '1' }, { toast: '您已成为商家' }, SHOP],
    ['"0"', { flag: '0' }, APPLY, { toast: '您还不是商家' }],
    ['0 as a number', { flag: 0 }, APPLY, { toast: '您还不是商家' }],
    ['"2"', { flag: '2' }, { toast: '审核中' }, { toast: '审核中' }],
    ['missing', {}, { toast: '审核中' }, { toast: '审核中' }],
  ])('flag %s: 商家入驻 and 我的店铺', async (_, status, apply, shop) => {
    const { tap, nav } = await openMe({ business: { errorCode: 0, ...status } })
    for (const [entry, expected] of [
      ['5', apply],
      ['6', shop],
    ] as const) {
      nav.calls.length = 0
      fake.toasts.length = 0
      await tap(entry)
      if ('toast' in expected) {
        expect(fake.toasts).toEqual([expect.objectContaining({ title: expected.toast, icon: 'none' })])
        expect(nav.calls).toEqual([])
      } else {
        expect(nav.calls).toEqual([{ move: 'navigateTo', url: expected.open }])
        expect(fake.toasts).toEqual([])
      }
    }
  })

  it('without a merchant-status answer, the default says "not a merchant"', async () => {
    fake.backend.failNext('/getIsMerchant')
    const { tap, nav } = await openMe({ business: { errorCode: 0, flag: '1' } })
    await tap('5')
    await tap('6')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: APPLY.open }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['您还不是商家'])
    expect(fake.storage.has('business')).toBe(false)
  })

  it('the phone row calls the service number', async () => {
    const { tap, wrapper } = await openMe()
    expect(wrapper.find('[data-test="phone"]').text()).toBe('400-800-1234')
    await tap('11')
    expect(fake.calls).toEqual(['400-800-1234'])
  })

  it('follows the stored record on every show', async () => {
    const { wrapper, page } = await openMe()
    fake.storage.delete('userInfo')
    page.emit('show', undefined)
    await fake.flush()
    expect(wrapper.find('[data-test="header"]').text()).toBe('前往登录登录之后更精彩')
    expect(fake.requestsTo('/getIsMerchant')).toHaveLength(1)
  })

  it('hands the page’s scroll position to the transparent title bar', async () => {
    const { wrapper, page } = await openMe()
    const bar = wrapper.findComponent(NavBar)
    expect(bar.props()).toMatchObject({ title: '我的', back: false, transparent: 'auto', color: '#fff', background: 'rgb(253, 68, 73)' })
    page.emit('pageScroll', { scrollTop: 80 })
    await wrapper.vm.$nextTick()
    expect(bar.props('scrollTop')).toBe(80)
  })
})
