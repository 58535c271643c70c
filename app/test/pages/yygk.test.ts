import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Yygk from '@/pages/myShop/yygk/yygk.vue'
import { getDate, pickerBounds, rangeProblem } from '@/pages/myShop/yygk/yygk'
import { endAllBlocking } from '@/common/loading'
import { unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

describe("the overview's dates", () => {
  it.each([
    ['2025-03-10T12:00:00', '1965-03-10', '2027-03-10'],
    // a leap day has no day of its own 60 years back or 2 years ahead
    ['2024-02-29T12:00:00', '1964-02-29', '2026-02-28'],
    ['2028-02-29T08:00:00', '1968-02-29', '2030-02-28'],
    ['2025-12-31T23:59:00', '1965-12-31', '2027-12-31'],
  ])('on %s the pickers run from %s to %s', (now, startDate, endDate) => {
    const today = new Date(now)
    const bounds = pickerBounds(today)
    expect(bounds).toMatchObject({ startDate, endDate })
    expect(getDate(bounds.minDate)).toBe(startDate)
    expect(getDate(bounds.maxDate)).toBe(endDate)
  })

  it.each([
    ['选择开始时间', '2025-03-10', '请选择开始时间'],
    ['2025-03-11', '2025-03-10', '开始时间不能晚于结束时间'],
    ['2024-12-31', '2025-01-01', undefined],
    ['2025-03-10', '2025-03-10', undefined],
  ])('searching %s to %s: %s', (sTime, eTime, problem) => {
    expect(rangeProblem(sTime, eTime)).toBe(problem)
  })
})

describe('the overview', () => {
  it('opens with "选择开始时间" and today, and refuses to search without a start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-02-29T10:00:00'))
    const { wrapper } = await mountScreen(Yygk, { route: 'pages/myShop/yygk/yygk' })
    expect(wrapper.find('[data-test="start"]').text()).toBe('选择开始时间')
    expect(wrapper.find('[data-test="end"]').text()).toBe('2024-02-29')
    expect(unnamedControls(wrapper)).toEqual([])
    await wrapper.find('[data-test="search"]').trigger('click')
    await fake.flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择开始时间'])
    expect(fake.requests).toEqual([])

    // the pickers stop 60 years back and 2 years ahead, on real days
    await wrapper.find('[data-test="end"]').trigger('click')
    await fake.flush()
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2024', '02', '29'])
    expect(getDate(picker.props('minDate') as Date)).toBe('1964-02-29')
    expect(getDate(picker.props('maxDate') as Date)).toBe('2026-02-28')
  })

  it('asks for the range chosen and shows its figures', async () => {
    fake.backend.on('/getMerchantOverview', { errorCode: 0, turnover: '1234.50', withdrawn: '100.00', orderCount: 3, buyerCount: 2 })
    const { wrapper } = await mountScreen(Yygk, { route: 'pages/myShop/yygk/yygk' })
    const vm = wrapper.findComponent(Yygk).vm as unknown as {
      $: { setupState: { bindStarTimeChange(v: string[]): void; bindEndTimeChange(v: string[]): void } }
    }
    vm.$.setupState.bindStarTimeChange(['2025', '03', '01'])
    vm.$.setupState.bindEndTimeChange(['2025', '03', '10'])
    await fake.flush()
    expect(wrapper.find('[data-test="start"]').text()).toBe('2025-03-01')
    await wrapper.find('[data-test="search"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMerchantOverview').map((r) => r.data)).toEqual([{ startDate: '2025-03-01', endDate: '2025-03-10' }])
    expect(['turnover', 'withdrawn', 'orders', 'buyers'].map((k) => wrapper.find(`[data-test="${k}"]`).text())).toEqual(['1234.50', '100.00', '3', '2'])
  })
})
