import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import AdressAdd from '@/pages/my/adressAdd/adressAdd.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  fake.backend.on('/addAddress', { errorCode: 0, message: '添加成功', addressId: 9 })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const REGION = '内蒙古自治区 呼和浩特市 回民区'

async function openForm() {
  const mounted = await mountScreen(AdressAdd, { route: 'pages/my/adressAdd/adressAdd' })
  const { wrapper } = mounted
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const region = () => wrapper.find('[data-test="region"]').text()
  const pickRegion = async () => {
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
  }
  const fill = async ({ uname = '小林', tel = '13800138000', adr = '3号楼5层501室', withRegion = true } = {}) => {
    await input('uname').setValue(uname)
    await input('tel').setValue(tel)
    await input('adr').setValue(adr)
    if (withRegion) await pickRegion()
  }
  const save = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
    return fake.requestsTo('/addAddress').at(-1)?.data
  }
  return { ...mounted, input, region, pickRegion, fill, save }
}

describe('new address', () => {
  it('shows the rows with their labels and placeholders, the region unchosen and the switch off', async () => {
    const { wrapper, region } = await openForm()
    const labelled = wrapper.findAll('label').map((label) => [label.text(), wrapper.find(`#${label.attributes('for')}`).attributes('placeholder')])
    expect(labelled).toEqual([
      ['联系人：', '请输入姓名'],
      ['手机号：', '请输入手机号码'],
      ['详细地址：', '详细地址（例如：3号楼5层501室）'],
    ])
    expect(region()).toBe('请选择')
    const toggle = wrapper.find('[role="switch"]')
    expect([toggle.attributes('aria-checked'), accessibleName(toggle.element)]).toEqual(['false', '设为默认：'])
    expect(accessibleName(wrapper.find('[data-test="region"]').element)).toBe('所在地区： 请选择')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it.each([
    ['no name', { uname: '' }, '请输入姓名'],
    ['no phone', { tel: '' }, '请输入手机号'],
    ['no region and no street', { withRegion: false, adr: '' }, '请选择位置'],
    ['no street', { adr: '' }, '请输入详细地址'],
    ['nothing at all', { uname: '', tel: '', adr: '', withRegion: false }, '请输入姓名'],
    ['a phone that is no mobile number', { tel: '1234' }, '手机号输入不正确'],
    ['a bad phone and no street', { tel: '1234', adr: '' }, '请输入详细地址'],
  ])('with %s it says so and sends nothing', async (_, form, toast) => {
    const { fill, save } = await openForm()
    await fill(form)
    expect(await save()).toBeUndefined()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
  })

  it('a name and a street of blanks pass the checks and are sent as typed', async () => {
    const { fill, save } = await openForm()
    await fill({ uname: '  ', adr: ' ' })
    expect(await save()).toMatchObject({ addressName: '  ', addressDetails: ' ' })
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('sends the form with colonelId; switch on %s → addressState %s', async (on, addressState) => {
    const { wrapper, fill, save, region } = await openForm()
    await fill()
    expect(region()).toBe(REGION)
    if (on) await wrapper.find('[role="switch"]').trigger('click')
    expect(await save()).toEqual({
      colonelId: 7,
      addressName: '小林',
      addressPhone: '13800138000',
      addressState,
      address: REGION,
      addressDetails: '3号楼5层501室',
    })
    expect(fake.requestsTo('/addAddress')[0].header.Authorization).toBe('Bearer tok-7')
  })

  it('cancelling the region picker leaves "请选择"', async () => {
    const { wrapper, region } = await openForm()
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(region()).toBe('请选择')
  })

  it.each([
    ['a number', 0],
    ['text', '0'],
  ])('on errorCode 0 as %s: the message, then back one screen 1500 ms later', async (_, errorCode) => {
    fake.backend.on('/addAddress', { errorCode, message: '添加成功' })
    const { fill, save, nav } = await openForm()
    await fill()
    await save()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '添加成功', icon: 'none' })])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', () => fake.backend.on('/addAddress', { errorCode: 1, message: '地址最多保存20个' }), ['地址最多保存20个']],
    ['a transport failure', () => fake.backend.failNext('/addAddress'), []],
  ])('after %s the screen stays as typed', async (_, arrange, toasts) => {
    const { fill, save, nav, input, region } = await openForm()
    await fill()
    arrange()
    await save()
    vi.advanceTimersByTime(5000)
    expect([fake.toasts.map((t) => t.title), nav.calls]).toEqual([toasts, []])
    expect([input('uname').element.value, input('tel').element.value, input('adr').element.value, region()]).toEqual([
      '小林',
      '13800138000',
      '3号楼5层501室',
      REGION,
    ])
  })

  it('leaving before the 1500 ms are over does not go back a second screen', async () => {
    const { page, fill, save, nav } = await openForm()
    await fill()
    await save()
    page.emit('unload', undefined)
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([])
  })

  it('without a user record sends nothing and opens sign-in', async () => {
    const { fill, save, nav } = await openForm()
    await fill()
    fake.storage.delete('userInfo')
    expect(await save()).toBeUndefined()
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})
