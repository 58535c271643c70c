import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import AdressEdit from '@/pages/my/adressEdit/adressEdit.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  fake.backend.on('/updateAddress', { errorCode: 0, message: '修改成功' })
  fake.backend.on('/deleteAddress', { errorCode: 0, message: '删除成功' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '3号楼5层501室',
  addressState: 0,
}

async function openEditor(item: string = JSON.stringify(home)) {
  const mounted = await mountScreen(AdressEdit, { route: 'pages/my/adressEdit/adressEdit', query: { item } })
  const { wrapper } = mounted
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const region = () => wrapper.find('[data-test="region"]').text()
  const switchedOn = () => wrapper.find('[role="switch"]').attributes('aria-checked') === 'true'
  const save = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
    return fake.requestsTo('/updateAddress').at(-1)?.data
  }
  const askDelete = async () => {
    await wrapper.find('[data-test="delete"]').trigger('click')
    await fake.flush()
  }
  return { ...mounted, input, region, switchedOn, save, askDelete }
}

describe('address editor', () => {
  it('draws its own bar "编辑地址" with a back arrow and "删除"', async () => {
    const { wrapper, nav } = await openEditor()
    expect(wrapper.find('.mb-navbar__title').text()).toBe('编辑地址')
    expect(wrapper.find('.mb-navbar__side--right').text()).toBe('删除')
    await wrapper.find('.mb-navbar__back').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('fills the form from the record, the phone a plain text field', async () => {
    const { wrapper, input, region, switchedOn } = await openEditor()
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
    expect(wrapper.findAll('label').map((label) => [label.text(), wrapper.find(`#${label.attributes('for')}`).attributes('placeholder')])).toEqual([
      ['联系人：', '请输入姓名'],
      ['手机号：', '请输入手机号码'],
      ['详细地址：', '详细地址（例如：3号楼5层501室）'],
    ])
    expect(['uname', 'tel', 'adr'].map((name) => input(name).element.value)).toEqual(['小林', '13800138000', '3号楼5层501室'])
    expect(input('tel').attributes('type')).toBe('text')
    expect([region(), switchedOn()]).toEqual(['广东省 深圳市 南山区', true])
  })

  it.each([
    [0, true],
    [1, false],
    [2, true],
    [undefined, true],
  ])('a record with addressState %s opens with the switch on: %s', async (addressState, on) => {
    const { switchedOn } = await openEditor(JSON.stringify({ ...home, addressState }))
    expect(switchedOn()).toBe(on)
  })

  it.each([
    ['no JSON', '{addressId: 3'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['nothing', ''],
  ])('an item that is %s leaves the form empty', async (_, item) => {
    const { input, region } = await openEditor(item)
    expect(['uname', 'tel', 'adr'].map((name) => input(name).element.value)).toEqual(['', '', ''])
    expect(region()).toBe('')
  })

  it('saving untouched sends the stored values, id = addressId, and 0 again for the default record', async () => {
    const { save } = await openEditor()
    expect(await save()).toEqual({
      colonelId: 7,
      id: 3,
      addressName: '小林',
      addressPhone: '13800138000',
      addressState: 0,
      address: '广东省 深圳市 南山区',
      addressDetails: '3号楼5层501室',
    })
    expect(fake.requestsTo('/updateAddress')[0].header.Authorization).toBe('Bearer tok-7')
  })

  it('saves without checks: a cleared phone goes as "", a new region and the switch turned off as changed', async () => {
    const { wrapper, input, save } = await openEditor()
    await input('tel').setValue('')
    await input('uname').setValue('')
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await wrapper.find('[role="switch"]').trigger('click')
    expect(await save()).toMatchObject({ addressName: '', addressPhone: '', address: '内蒙古自治区 呼和浩特市 回民区', addressState: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
  })

  it('cancelling the region picker keeps the stored address', async () => {
    const { wrapper, save } = await openEditor()
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(await save()).toMatchObject({ address: '广东省 深圳市 南山区' })
  })

  it.each([
    ['saving', async (screen: Awaited<ReturnType<typeof openEditor>>) => void (await screen.save()), '/updateAddress', '修改成功'],
    [
      'deleting',
      async (screen: Awaited<ReturnType<typeof openEditor>>) => {
        await screen.askDelete()
        fake.confirmModal()
        await fake.flush()
      },
      '/deleteAddress',
      '删除成功',
    ],
  ])('%s: the message, then back one screen 1500 ms later', async (_, act, path, message) => {
    const screen = await openEditor()
    await act(screen)
    expect(fake.requestsTo(path)).toHaveLength(1)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none' })])
    vi.advanceTimersByTime(1499)
    expect(screen.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', () => fake.backend.on('/updateAddress', { errorCode: 1, message: '地址不存在' }), ['地址不存在']],
    ['a transport failure', () => fake.backend.failNext('/updateAddress'), []],
  ])('saving after %s stays open as typed', async (_, arrange, toasts) => {
    const { input, save, nav } = await openEditor()
    arrange()
    await input('adr').setValue('8号')
    await save()
    vi.advanceTimersByTime(5000)
    expect([fake.toasts.map((t) => t.title), nav.calls, input('adr').element.value]).toEqual([toasts, [], '8号'])
  })

  it('"删除" asks first; cancel sends nothing', async () => {
    const { askDelete, nav } = await openEditor()
    await askDelete()
    expect(fake.modals.map(({ title, content }) => [title, content])).toEqual([['提示', '确定要删除吗']])
    fake.cancelModal()
    await fake.flush()
    vi.advanceTimersByTime(5000)
    expect([fake.requestsTo('/deleteAddress'), fake.toasts, nav.calls]).toEqual([[], [], []])
  })

  it('confirming sends { id } only, with the loading indicator and the session token', async () => {
    fake.backend.on('/deleteAddress', { errorCode: 0, message: '删除成功' }, { delay: 1000 })
    const { askDelete } = await openEditor()
    await askDelete()
    fake.confirmModal()
    await flushPromises()
    expect(fake.loading).toMatchObject({ showing: true, title: '加载中' })
    vi.advanceTimersByTime(1000)
    await fake.flush()
    const [request] = fake.requestsTo('/deleteAddress')
    expect([request.data, request.header.Authorization]).toEqual([{ id: 3 }, 'Bearer tok-7'])
    expect(fake.loading.showing).toBe(false)
  })

  it('without a user record saving sends nothing and opens sign-in, deleting still asks the service', async () => {
    const { save, askDelete, nav } = await openEditor()
    fake.storage.delete('userInfo')
    expect(await save()).toBeUndefined()
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    await askDelete()
    fake.confirmModal()
    await fake.flush()
    expect(fake.requestsTo('/deleteAddress').map((r) => r.data)).toEqual([{ id: 3 }])
  })

  it.each([
    ['a refusal', () => fake.backend.on('/deleteAddress', { errorCode: 1, message: '地址不存在' }), ['地址不存在']],
    ['a transport failure', () => fake.backend.failNext('/deleteAddress'), []],
  ])('deleting after %s stays open', async (_, arrange, toasts) => {
    const { askDelete, nav } = await openEditor()
    arrange()
    await askDelete()
    fake.confirmModal()
    await fake.flush()
    vi.advanceTimersByTime(5000)
    expect([fake.toasts.map((t) => t.title), nav.calls]).toEqual([toasts, []])
  })

  it('leaving before the 1500 ms are over does not go back a second screen', async () => {
    const { page, save, nav } = await openEditor()
    await save()
    page.emit('unload', undefined)
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([])
  })
})
