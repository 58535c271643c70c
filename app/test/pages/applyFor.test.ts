import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ApplyFor from '@/pages/myShop/applyFor/applyFor.vue'
import { idCardInput } from '@/pages/myShop/applyFor/applyFor'
import { endAllBlocking } from '@/common/loading'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13600136031', colonelName: '', colonelPhoto: '', token: 'tok-7' })
  fake.backend.on('/getMerchantApplication', { errorCode: 0, status: 'none', reason: '' })
  fake.backend.on('/sendCode', { errorCode: 0 })
  let documents = 0
  // the service's answer text escapes its slashes
  fake.backend.on('/merchantDocument', () => `{"errorCode":0,"path":"\\/port\\/merchantDocument\\/doc${++documents}"}`)
  fake.backend.on('/upload', '{"errorCode":0,"path":"/files/uploads/cover.png"}')
  fake.backend.on('/setmerchant', { errorCode: 0, message: '已提交审核' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const TEXT_FIELDS = {
  shopName: '小雨家居',
  adr: '中山西路1号',
  uname: '林小雨',
  bank: '中国银行',
  bankCar: '6222021234567890128',
  idCar: '11010519900307005X',
  tel: '13600136031',
}

async function openForm() {
  const mounted = await mountScreen(ApplyFor, { route: 'pages/myShop/applyFor/applyFor' })
  await fake.flush()
  const { wrapper } = mounted
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const toasts = () => fake.toasts.map((t) => t.title)
  const fill = async (fields: Partial<typeof TEXT_FIELDS> = TEXT_FIELDS) => {
    for (const [name, value] of Object.entries(fields)) await input(name).setValue(value)
  }
  const chooseRegion = async () => {
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
  }
  const requestCode = async () => {
    await wrapper.find('[data-test="get-code"]').trigger('click')
    await fake.flush()
  }
  const pictures = async () => {
    for (const slot of ['idCardZ', 'idCardB', 'shopImg']) {
      await wrapper.find(`[data-test="${slot}"]`).trigger('click')
      fake.pickImages()
      await fake.flush()
    }
  }
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  return { ...mounted, input, toasts, fill, chooseRegion, requestCode, pictures, submit }
}

describe('merchant application', () => {
  it('an empty form shows "请输入小店名称" only, and sends nothing', async () => {
    const form = await openForm()
    await form.submit()
    expect(form.toasts()).toEqual(['请输入小店名称'])
    expect(fake.requestsTo('/setmerchant')).toEqual([])
  })

  it('every text filled but no region: "请选择位置", before the address check', async () => {
    const form = await openForm()
    expect(form.wrapper.find('[data-test="region"]').text()).toBe('请选择')
    await form.fill({ ...TEXT_FIELDS, adr: '' })
    await form.submit()
    expect(form.toasts()).toEqual(['请选择位置'])
  })

  it('everything filled and uploaded but no code requested: "请输入验证码", nothing sent', async () => {
    const form = await openForm()
    await form.fill()
    await form.chooseRegion()
    await form.pictures()
    await form.submit()
    expect(form.toasts()).toEqual(['请输入验证码'])
    expect(fake.requestsTo('/setmerchant')).toEqual([])
  })

  it('the code control: a bad number is refused, a refused request keeps it, a sent code replaces it for good', async () => {
    const form = await openForm()
    const control = () => form.wrapper.find('[data-test="get-code"]')
    await form.requestCode()
    expect(form.toasts()).toEqual(['手机号输入不正确'])
    expect(fake.requestsTo('/sendCode')).toEqual([])

    await form.fill({ tel: '13600136031' })
    fake.backend.on('/sendCode', { errorCode: 1, message: '验证码已发送，请稍后再试' })
    await form.requestCode()
    expect(control().exists()).toBe(true)
    fake.backend.failNext('/sendCode')
    await form.requestCode()
    expect(control().exists()).toBe(true)

    fake.backend.on('/sendCode', { errorCode: 0 })
    await form.requestCode()
    expect(fake.requestsTo('/sendCode').map((r) => r.data)).toEqual(Array(3).fill({ colonelPhone: '13600136031' }))
    expect(control().exists()).toBe(false)
    expect(form.input('code').exists()).toBe(true)
    await form.submit()
    await form.input('tel').setValue('')
    expect(control().exists()).toBe(false)
  })

  it('sends the twelve fields with the uploaded addresses and the identity number with its X', async () => {
    const form = await openForm()
    await form.fill()
    await form.chooseRegion()
    await form.requestCode()
    await form.input('code').setValue('123456')
    await form.pictures()
    const [front, back, cover] = fake.uploads
    expect([front, back, cover].map((u) => [u.path, u.name, u.header.Authorization])).toEqual([
      ['/port/merchantDocument', 'file', 'Bearer tok-7'],
      ['/port/merchantDocument', 'file', 'Bearer tok-7'],
      ['/port/upload', 'file', 'Bearer tok-7'],
    ])
    await form.submit()
    const [sent] = fake.requestsTo('/setmerchant')
    expect(sent.data).toEqual({
      merchantPhone: '13600136031',
      verificationCode: '123456',
      bank: '中国银行',
      bankNumber: '6222021234567890128',
      merchantName: '林小雨',
      merchantAddress: '内蒙古自治区 呼和浩特市 回民区',
      merchantDetailedAddress: '中山西路1号',
      merchantDeptName: '小雨家居',
      merchantIdentificationFront: '/port/merchantDocument/doc1',
      merchantIdentificationContrary: '/port/merchantDocument/doc2',
      merchantImg: '/files/uploads/cover.png',
      merchantIdCard: '11010519900307005X',
      colonelId: 7,
    })
    expect(form.toasts()).toEqual(['已提交审核'])
  })

  it.each([
    ['a refusal', () => fake.backend.on('/setmerchant', { errorCode: 1, message: '身份证号不正确' }), '身份证号不正确'],
    ['an answer without errorCode', () => fake.backend.on('/setmerchant', { message: 'ok' }), '提交失败，请稍后再试'],
    ['an error page', () => fake.backend.on('/setmerchant', '<html>502</html>', { statusCode: 502 }), '提交失败，请稍后再试'],
    ['a transport failure', () => fake.backend.failNext('/setmerchant'), '提交失败，请稍后再试'],
  ])('after %s it never says "已提交审核", and the form stays', async (_, arrange, toast) => {
    const form = await openForm()
    await form.fill()
    await form.chooseRegion()
    await form.requestCode()
    await form.input('code').setValue('123456')
    await form.pictures()
    arrange()
    await form.submit()
    expect(form.toasts()).toEqual([toast])
    expect(form.input('shopName').element.value).toBe('小雨家居')
  })

  it('a picked picture shows at once and takes no more taps; a failed upload stops submitting with its message', async () => {
    fake.backend.failNext('/merchantDocument')
    const form = await openForm()
    const slot = () => form.wrapper.find('[data-test="idCardZ"]')
    await slot().trigger('click')
    const [path] = fake.pickImages()
    await flushPromises()
    expect(slot().find('img').attributes('src')).toBe(path)
    await slot().trigger('click')
    expect(fake.imagePicks).toHaveLength(1)

    await form.fill()
    await form.chooseRegion()
    await form.requestCode()
    await form.input('code').setValue('123456')
    await form.submit()
    expect(form.toasts()).toEqual(['请上传身份证正面'])
  })

  it('shows the reason of a refused application', async () => {
    fake.backend.on('/getMerchantApplication', { errorCode: 0, status: 'rejected', reason: '照片不清晰' })
    const form = await openForm()
    expect(form.wrapper.find('[data-test="reason"]').text()).toBe('审核未通过：照片不清晰')
  })
})

describe('form rules', () => {
  it.each([
    ['11010519900307005X', '11010519900307005X'],
    ['11010519900307005x', '11010519900307005X'],
    ['1101X0519900307005', '11010519900307005'],
    ['110105 1990 0307 0051 99', '110105199003070051'],
  ])('the identity field keeps %s as %s', (typed, kept) => {
    expect(idCardInput(typed)).toBe(kept)
  })
})
