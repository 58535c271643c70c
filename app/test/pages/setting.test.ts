import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Setting from '@/pages/my/setting/setting.vue'
import { endAllBlocking } from '@/common/loading'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const stored = { colonelId: 7, colonelPhone: '13800138000', colonelName: '旧名', colonelPhoto: '', token: 'tok-7' }
const profile = {
  colonelId: 7,
  colonelPhone: '13800138000',
  colonelName: '小林',
  colonelPhoto: '/files/a.png',
  colonelAddress: '内蒙古自治区 呼和浩特市 新城区',
  colonelAddressDeatil: '3号楼5层501室',
  token: 'tok-7',
}

async function openSetting({ record = stored as object | null, answer = { errorCode: 0, ...profile } as object } = {}) {
  if (record) fake.storage.set('userInfo', record)
  fake.storage.set('business', { errorCode: 0, flag: '1', merchantId: 3 })
  fake.backend.on('/getMineData', answer)
  fake.backend.on('/getCustomerPhone', { errorCode: 0, customerPhone: '400-800-1234' })
  fake.backend.on('/signOut', { errorCode: 0 })
  const mounted = await mountScreen(Setting, { route: 'pages/my/setting/setting' })
  await fake.flush()
  return mounted
}

describe('settings page', () => {
  it('stores the profile as the user record on every show, asked with the session', async () => {
    const { wrapper, page } = await openSetting()
    const [request] = fake.requestsTo('/getMineData')
    expect(request.data).toEqual({ colonelId: 7 })
    expect(request.header.Authorization).toBe('Bearer tok-7')
    expect(fake.storage.get('userInfo')).toEqual({ errorCode: 0, ...profile })
    expect(wrapper.find('[data-test="name"]').text()).toBe('小林')
    expect(wrapper.text()).toContain('13800138000')

    fake.backend.on('/getMineData', { errorCode: 0, ...profile, colonelName: '新名' })
    page.emit('show', undefined)
    await fake.flush()
    expect(wrapper.find('[data-test="name"]').text()).toBe('新名')
    expect(fake.storage.get('userInfo')).toMatchObject({ colonelName: '新名' })
  })

  it('invites a name when the profile has none', async () => {
    const { wrapper } = await openSetting({ answer: { errorCode: 0, ...profile, colonelName: '' } })
    expect(wrapper.find('[data-test="name"]').text()).toBe('去编辑个霸气的名字吧')
  })

  it('keeps the stored record when the profile request is refused', async () => {
    await openSetting({ answer: { errorCode: 1, message: '用户不存在' } })
    expect(fake.storage.get('userInfo')).toEqual(stored)
  })

  it('without a stored user opens sign-in and still asks for the service number', async () => {
    const { nav, wrapper } = await openSetting({ record: null })
    expect(fake.requestsTo('/getMineData')).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect(wrapper.find('[data-test="tel"]').text()).toBe('400-800-1234')
  })

  it('shows 0 for the service number until it arrives, then calls it', async () => {
    fake.storage.set('userInfo', stored)
    fake.backend.on('/getMineData', { errorCode: 0, ...profile })
    fake.backend.on('/getCustomerPhone', { errorCode: 0, customerPhone: '400-800-1234' }, { delay: 500 })
    const { wrapper } = await mountScreen(Setting, { route: 'pages/my/setting/setting' })
    await flushPromises()
    expect(wrapper.find('[data-test="tel"]').text()).toBe('0')
    vi.advanceTimersByTime(500)
    await fake.flush()
    expect(wrapper.find('[data-test="tel"]').text()).toBe('400-800-1234')
    await wrapper.find('[data-test="call"]').trigger('click')
    expect(fake.calls).toEqual(['400-800-1234'])
  })

  it.each([
    ['编辑', '/pages/my/myInfo/myInfo'],
    ['用户协议', '/pages/my/userXieyi/userXieyi'],
    ['隐私政策', '/pages/my/yinsizhengce/yinsizhengce'],
    ['关于我们', '/pages/my/about/about'],
  ])('"%s" opens %s', async (text, url) => {
    const { wrapper, nav } = await openSetting()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
  })

  it('cancelling sign-out keeps everything', async () => {
    const { wrapper, nav } = await openSetting()
    await wrapper.find('[data-test="sign-out"]').trigger('click')
    expect(fake.modals.map(({ title, content }) => [title, content])).toEqual([['提示', '确认退出登录？']])
    fake.cancelModal()
    await fake.flush()
    expect(fake.storage.get('userInfo')).toMatchObject({ colonelId: 7 })
    expect(fake.requestsTo('/signOut')).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['answered', () => {}],
    ['failed', () => fake.backend.failNext('/signOut')],
  ])('confirming sign-out ends the session (%s), removes the record only and opens sign-in', async (_, arrange) => {
    const { wrapper, nav } = await openSetting()
    arrange()
    await wrapper.find('[data-test="sign-out"]').trigger('click')
    fake.confirmModal()
    await fake.flush()
    const [request] = fake.requestsTo('/signOut')
    expect(request.header.Authorization).toBe('Bearer tok-7')
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(fake.storage.get('business')).toEqual({ errorCode: 0, flag: '1', merchantId: 3 })
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect(fake.toasts).toEqual([])
  })
})
