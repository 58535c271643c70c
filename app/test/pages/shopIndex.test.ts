import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ShopIndex from '@/pages/myShop/shopIndex/shopIndex.vue'
import ShopInfo from '@/pages/myShop/shopInfo/shopInfo.vue'
import Tixian from '@/pages/myShop/tixian/tixian.vue'
import { amountProblem } from '@/pages/myShop/tixian/tixian'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const desk = {
  errorCode: 0,
  shopName: '木作先生原木家居',
  shopImg: '/files/seed/logo.png',
  inviteCode: '612345',
  totalIncome: '8999.00',
  todaySales: '120.50',
  orderCount: 6,
  buyerCount: 5,
}

describe('the dashboard', () => {
  it('shows the shop and its figures, and "复制" copies the code the line shows', async () => {
    fake.backend.on('/getMerchantDesk', desk)
    const { wrapper, nav } = await mountScreen(ShopIndex, { route: 'pages/myShop/shopIndex/shopIndex' })
    await fake.flush()
    expect(wrapper.find('[data-test="name"]').text()).toBe('木作先生原木家居')
    expect(wrapper.find('[data-test="code"]').text()).toBe('我的邀请码：612345')
    expect(['income', 'today', 'orders', 'buyers'].map((k) => wrapper.find(`[data-test="${k}"]`).text())).toEqual(['8999.00', '120.50', '6', '5'])
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])

    await wrapper.find('[data-test="copy"]').trigger('click')
    await fake.flush()
    expect(fake.clipboard).toEqual(['612345'])
    expect(fake.toasts).toMatchObject([{ title: '复制成功', icon: 'success' }])

    await wrapper.find('[data-test="withdraw"]').trigger('click')
    for (const row of wrapper.findAll('[data-test="row"]')) await row.trigger('click')
    await fake.flush()
    expect(nav.calls.map((c) => c.url)).toEqual(
      ['pages/myShop/tixian/tixian', 'pages/myShop/orderEdit/orderEdit', 'pages/myShop/yygk/yygk', 'pages/myShop/shopInfo/shopInfo'].map(
        (route) => `/${route}`,
      ),
    )
  })
})

describe('the shop profile', () => {
  it('shows the registration data in its rows, the card as the service masked it', async () => {
    fake.backend.on('/getMerchantProfile', {
      errorCode: 0,
      shopName: '小雨家居',
      shopImg: '/files/uploads/a.png',
      introduce: '原木家具',
      phone: '13600136031',
      address: '',
      legalName: '李小雨',
      region: '浙江省 杭州市 西湖区',
      detailedAddress: '文三路1号',
      bank: '招商银行',
      bankNumber: '************4321',
    })
    const { wrapper } = await mountScreen(ShopInfo, { route: 'pages/myShop/shopInfo/shopInfo' })
    await fake.flush()
    expect(wrapper.findAll('[data-test="row"]').map((row) => row.text())).toEqual([
      '法人姓名：李小雨',
      '商户名称：小雨家居',
      '位置信息：浙江省 杭州市 西湖区',
      '详细地址：文三路1号',
      '开户银行：招商银行',
      '银行卡号：************4321',
      '手机号码：13600136031',
    ])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})

describe('withdrawal', () => {
  it.each([
    ['', '请输入提现金额'],
    ['12.345', '提现金额最多两位小数'],
    ['-1', '提现金额最多两位小数'],
    ['0.00', '提现金额须大于0'],
    ['200.01', '提现金额不能超过余额'],
    ['200', undefined],
    ['0.01', undefined],
  ])('amount %j of 200.00: %s', (amount, problem) => {
    expect(amountProblem(amount, '200.00')).toBe(problem)
  })

  it('sends a valid amount, then shows the new balance and the withdrawal in the history', async () => {
    let withdrawals: unknown[] = []
    let toastsWhenReloaded = -1
    fake.backend.on('/getMerchantBalance', () => {
      if (withdrawals.length) toastsWhenReloaded = fake.toasts.length
      return { errorCode: 0, balance: withdrawals.length ? '150.00' : '200.00', bank: '浦发银行', bankNumber: '************5678', withdrawals }
    })
    fake.backend.on('/addWithdrawal', () => {
      withdrawals = [{ withdrawalId: 1, amount: '50.00', state: 'pending', createdAt: '2025-03-10T04:00:00.000Z' }]
      return { errorCode: 0, message: '提现申请已提交', withdrawalId: 1 }
    })
    const { wrapper } = await mountScreen(Tixian, { route: 'pages/myShop/tixian/tixian' })
    await fake.flush()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('￥200.00')
    expect(wrapper.find('[data-test="card"]').text()).toBe('************5678')
    expect(wrapper.text()).toContain('暂无提现记录')
    expect(unnamedControls(wrapper)).toEqual([])

    await wrapper.find('[data-test="amount"]').setValue('300')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/addWithdrawal')).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['提现金额不能超过余额'])

    await wrapper.find('[data-test="amount"]').setValue('50')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/addWithdrawal').map((r) => r.data)).toEqual([{ amount: '50' }])
    expect(wrapper.find('[data-test="balance"]').text()).toBe('￥150.00')
    expect(wrapper.findAll('[data-test="withdrawal"]').map((w) => w.text())).toEqual([expect.stringContaining('￥50.00处理中')])
    expect((wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('')
    // said after the balance is back, so its loading indicator does not take the message's place
    expect(toastsWhenReloaded).toBe(1)
    expect(fake.toasts.at(-1)?.title).toBe('提现申请已提交')
  })
})
