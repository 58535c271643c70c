import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import MyInfo from '@/pages/my/myInfo/myInfo.vue'
import { endAllBlocking } from '@/common/loading'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', colonelName: '小林', colonelPhoto: '', token: 'tok-7' })
  fake.backend.on('/editMineData', { errorCode: 0 })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const profile = {
  errorCode: 0,
  colonelId: 7,
  colonelPhone: '13800138000',
  colonelName: '小林',
  colonelPhoto: '/files/a.png',
  colonelAddress: '广东省 深圳市 南山区',
  colonelAddressDeatil: '3号楼5层501室',
  token: 'tok-7',
}

async function openEditor(answer: object = profile) {
  fake.backend.on('/getMineData', answer)
  const mounted = await mountScreen(MyInfo, { route: 'pages/my/myInfo/myInfo' })
  await fake.flush()
  const { wrapper } = mounted
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const save = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
    return fake.requestsTo('/editMineData').at(-1)?.data
  }
  return { ...mounted, input, save, region: () => wrapper.find('[data-test="region"]').text() }
}

describe('profile editor', () => {
  it('fills the form from the profile and saves it as it stands', async () => {
    const { wrapper, input, region, save } = await openEditor()
    expect(fake.requestsTo('/getMineData')[0].data).toEqual({ colonelId: 7 })
    expect(['uname', 'tel', 'adr'].map((name) => input(name).element.value)).toEqual(['小林', '13800138000', '3号楼5层501室'])
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/files/a.png')
    expect(region()).toBe('广东省 深圳市 南山区')
    expect(await save()).toEqual({
      colonelId: 7,
      colonelPhoto: '/files/a.png',
      colonelName: '小林',
      colonelPhone: '13800138000',
      colonelAddress: '广东省 深圳市 南山区',
      colonelAddressDeatil: '3号楼5层501室',
    })
    expect(fake.requestsTo('/editMineData')[0].header.Authorization).toBe('Bearer tok-7')
  })

  it('sends what was typed, empty fields and an unchosen region as empty texts, without a check first', async () => {
    const { input, region, save } = await openEditor({ ...profile, colonelAddress: '' })
    expect(region()).toBe('')
    await input('uname').setValue('')
    await input('tel').setValue('')
    await input('adr').setValue('8号')
    expect(await save()).toMatchObject({ colonelName: '', colonelPhone: '', colonelAddress: '', colonelAddressDeatil: '8号' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
  })

  it('a picked avatar shows at once and its uploaded address is what saving sends', async () => {
    fake.backend.on('/upload', '{"errorCode":0,"path":"/files/uploads/new.png"}')
    const { wrapper, save } = await openEditor()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    expect(fake.imagePicks.map((p) => p.count)).toEqual([1])
    const [path] = fake.pickImages()
    await flushPromises()
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe(path)
    const [upload] = fake.uploads
    expect({ path: upload.path, name: upload.name, filePath: upload.filePath, auth: upload.header.Authorization }).toEqual({
      path: '/port/upload',
      name: 'file',
      filePath: path,
      auth: 'Bearer tok-7',
    })
    expect(upload.formData).toEqual({})
    expect(await save()).toMatchObject({ colonelPhoto: '/files/uploads/new.png' })
  })

  it.each([
    ['fails', () => fake.backend.failNext('/upload')],
    ['is still running', () => fake.backend.on('/upload', '{"path":"/files/uploads/late.png"}', { delay: 10_000 })],
    ['answers no path', () => fake.backend.on('/upload', '<html>502</html>')],
  ])('when the upload %s, saving sends the previous address', async (_, arrange) => {
    arrange()
    const { wrapper, save } = await openEditor()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    const [path] = fake.pickImages()
    await fake.flush()
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe(path)
    expect(await save()).toMatchObject({ colonelPhoto: '/files/a.png' })
  })

  it('closing the picker changes nothing', async () => {
    const { wrapper } = await openEditor()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    fake.cancelImagePick()
    await fake.flush()
    expect(fake.uploads).toEqual([])
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/files/a.png')
  })

  it('the region picker opens at 150103 (回民区 of 呼和浩特市); confirming shows and sends the chosen names', async () => {
    const { wrapper, region, save } = await openEditor()
    await wrapper.find('[data-test="region"]').trigger('click')
    const picker = wrapper.find('.van-area')
    expect(picker.findAll('.van-picker-column')).toHaveLength(3)
    await picker.find('.van-picker__cancel').trigger('click')
    expect(region()).toBe('广东省 深圳市 南山区')
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)

    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(region()).toBe('内蒙古自治区 呼和浩特市 回民区')
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    expect(await save()).toMatchObject({ colonelAddress: '内蒙古自治区 呼和浩特市 回民区' })
  })

  it('"修改成功" and back one page 1500 ms later', async () => {
    const { nav, save } = await openEditor()
    await save()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'none' })])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', () => fake.backend.on('/editMineData', { errorCode: 1, message: '手机号已被占用' })],
    ['a transport failure', () => fake.backend.failNext('/editMineData')],
  ])('after %s nothing is shown and the form stays', async (_, arrange) => {
    const { nav, save, input } = await openEditor()
    arrange()
    await save()
    vi.advanceTimersByTime(5000)
    expect([fake.toasts, nav.calls]).toEqual([[], []])
    expect(input('uname').element.value).toBe('小林')
  })

  it('leaving before the 1500 ms are over does not go back a second page', async () => {
    const { page, save, nav } = await openEditor()
    await save()
    page.emit('unload', undefined)
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([])
  })
})
