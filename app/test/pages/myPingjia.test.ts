import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import MyPingjia from '@/pages/my/myPingjia/myPingjia.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  fake.backend.on('/addMerchantCommodityEvaluate', { errorCode: 0, message: '评价成功' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openForm(query: Record<string, string> = { id: '31' }) {
  const mounted = await mountScreen(MyPingjia, { route: 'pages/my/myPingjia/myPingjia', query })
  const box = mounted.wrapper.find<HTMLTextAreaElement>('textarea')
  const submit = async (text?: string) => {
    if (text !== undefined) await box.setValue(text)
    await mounted.wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  const sent = () => fake.requestsTo('/addMerchantCommodityEvaluate').map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => [t.title, t.icon])
  return { ...mounted, box, submit, sent, toasts }
}

describe('review form', () => {
  it('is a named text box of at most 500 characters with the submit button "提交"', async () => {
    const { wrapper, box } = await openForm()
    expect(box.attributes('placeholder')).toBe('请输入您对该商品的评价')
    expect(box.attributes('maxlength')).toBe('500')
    expect(wrapper.find(`label[for="${box.attributes('id')}"]`).text()).not.toBe('')
    const button = wrapper.find('button')
    expect([button.attributes('type'), accessibleName(button.element)]).toEqual(['submit', '提交'])
  })

  it('refuses an empty text with "请填写内容" and sends nothing', async () => {
    const { submit, sent, toasts, nav } = await openForm()
    await submit()
    vi.advanceTimersByTime(5000)
    expect([sent(), toasts(), nav.calls]).toEqual([[], [['请填写内容', 'none']], []])
  })

  it.each([
    ['a text made of spaces', '   '],
    ['a line break and a review', '\n很好用，质量不错'],
  ])('sends %s as typed, with the rating "5", the query id unchanged and the user', async (_, text) => {
    const { submit, sent } = await openForm({ id: '0012' })
    await submit(text)
    expect(sent()).toEqual([{ evaluateContent: text, evaluateStar: '5', orderId: '0012', colonelId: 7 }])
    expect(fake.requestsTo('/addMerchantCommodityEvaluate')[0].header.Authorization).toBe('Bearer tok-7')
  })

  it.each([
    ['a number', 0],
    ['a text', '0'],
  ])('on errorCode 0 as %s: the message, then back one screen 1500 ms later', async (_, errorCode) => {
    fake.backend.on('/addMerchantCommodityEvaluate', { errorCode, message: '评价成功' })
    const { submit, toasts, nav } = await openForm()
    await submit('很好')
    expect(toasts()).toEqual([['评价成功', 'none']])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows its message and keeps the form with the text, ready to send again', async () => {
    fake.backend.on('/addMerchantCommodityEvaluate', { errorCode: 1, message: '该订单已评价' })
    const { submit, toasts, nav, box, sent } = await openForm()
    await submit('很好')
    vi.advanceTimersByTime(5000)
    expect([toasts(), nav.calls, box.element.value]).toEqual([[['该订单已评价', 'none']], [], '很好'])
    await submit()
    expect(sent()).toHaveLength(2)
  })

  it('a transport failure shows nothing and keeps the text', async () => {
    fake.backend.failNext('/addMerchantCommodityEvaluate')
    const { submit, toasts, nav, box } = await openForm()
    await submit('很好')
    vi.advanceTimersByTime(5000)
    expect([toasts(), nav.calls, box.element.value]).toEqual([[], [], '很好'])
  })

  it('without a user record sends nothing and opens the sign-in page', async () => {
    fake.storage.delete('userInfo')
    const { submit, sent, nav } = await openForm()
    await submit('很好')
    expect([sent(), nav.calls]).toEqual([[], [{ move: 'navigateTo', url: '/pages/signIn/signIn' }]])
  })

  it('leaving before the 1500 ms are over does not go back a second screen', async () => {
    const { page, submit, nav } = await openForm()
    await submit('很好')
    page.emit('unload', undefined)
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([])
  })
})
