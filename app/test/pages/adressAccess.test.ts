import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import AdressAdd from '@/pages/my/adressAdd/adressAdd.vue'
import AdressEdit from '@/pages/my/adressEdit/adressEdit.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  fake.backend.on('/addAddress', { errorCode: 0, message: '添加成功', addressId: 9 })
  fake.backend.on('/updateAddress', { errorCode: 0, message: '修改成功' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const record = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '上海市 上海市 徐汇区',
  addressDetails: '1203室',
  addressState: 0,
  doorWidthCm: 100,
  doorHeightCm: 210,
  hasLift: 1,
  liftWidthCm: 110,
  liftDepthCm: 140,
  liftHeightCm: 240,
  floor: 12,
}

/** A form screen with helpers for its "搬运信息" section. */
async function openScreen(which: 'add' | 'edit') {
  const screen =
    which === 'add'
      ? await mountScreen(AdressAdd, { route: 'pages/my/adressAdd/adressAdd' })
      : await mountScreen(AdressEdit, { route: 'pages/my/adressEdit/adressEdit', query: { item: JSON.stringify(record) } })
  mounted = screen.wrapper
  const { wrapper } = screen
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const unfold = async () => {
    await wrapper.find('[data-test="access-toggle"]').trigger('click')
  }
  const fields = () => wrapper.findAll('[data-test="access-fields"] input').map((field) => field.attributes('name'))
  const toggleLift = async () => {
    await wrapper.find('[data-test="access-lift"]').trigger('click')
  }
  const fillContact = async () => {
    await input('uname').setValue('小林')
    await input('tel').setValue('13800138000')
    await input('adr').setValue('3号楼5层501室')
    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
  }
  const save = async (path: '/addAddress' | '/updateAddress') => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
    return fake.requestsTo(path).at(-1)?.data as Record<string, unknown> | undefined
  }
  return { ...screen, input, unfold, fields, toggleLift, fillContact, save }
}

describe('"搬运信息" on a new address', () => {
  it("is folded at first; unfolded, it shows the door, the lift switch, the stairs and the floor, the lift's sizes only with a lift", async () => {
    const { wrapper, unfold, fields, toggleLift } = await openScreen('add')
    const toggle = wrapper.find('[data-test="access-toggle"]')
    expect([toggle.attributes('aria-expanded'), fields()]).toEqual(['false', []])

    await unfold()
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(fields()).toEqual(['doorWidthCm', 'doorHeightCm', 'stairWidthCm', 'floor'])
    expect(accessibleName(wrapper.find('[data-test="access-lift"]').element)).toBe('有无电梯：')
    await toggleLift()
    expect(fields()).toEqual(['doorWidthCm', 'doorHeightCm', 'liftWidthCm', 'liftDepthCm', 'liftHeightCm', 'stairWidthCm', 'floor'])
    expect(wrapper.find('input[name="liftDepthCm"]').attributes('inputmode')).toBe('numeric')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('sends the figures filled in with the address', async () => {
    const { unfold, toggleLift, input, fillContact, save } = await openScreen('add')
    await fillContact()
    await unfold()
    await toggleLift()
    await input('doorWidthCm').setValue('95')
    await input('liftDepthCm').setValue('160')
    await input('floor').setValue('8')

    expect(await save('/addAddress')).toMatchObject({ addressName: '小林', doorWidthCm: 95, hasLift: 1, liftDepthCm: 160, floor: 8 })
    const sent = fake.requestsTo('/addAddress')[0]?.data as Record<string, unknown>
    expect(['doorHeightCm', 'liftWidthCm', 'liftHeightCm', 'stairWidthCm'].filter((field) => field in sent)).toEqual([])
  })

  it.each([
    ['doorWidthCm', '20', '入户门宽度应在30到400厘米之间'],
    ['floor', '250', '楼层应在-5到200层之间'],
    ['stairWidthCm', '9.5', '楼道最窄宽度请填写整数'],
  ])("refuses %s of %s with the service's message and sends nothing", async (name, value, message) => {
    const { unfold, input, fillContact, save } = await openScreen('add')
    await fillContact()
    await unfold()
    await input(name).setValue(value)

    expect(await save('/addAddress')).toBeUndefined()
    expect(fake.toasts.map((toast) => toast.title)).toEqual([message])
  })
})

describe('"搬运信息" on an address being edited', () => {
  it("shows the record's figures and sends them back changed, an emptied one as null", async () => {
    const { unfold, input, save } = await openScreen('edit')
    await unfold()
    expect(['doorWidthCm', 'liftDepthCm', 'floor', 'stairWidthCm'].map((name) => input(name).element.value)).toEqual(['100', '140', '12', ''])

    await input('liftDepthCm').setValue('160')
    await input('doorHeightCm').setValue('')

    expect(await save('/updateAddress')).toMatchObject({
      id: 3,
      doorWidthCm: 100,
      doorHeightCm: null,
      hasLift: 1,
      liftWidthCm: 110,
      liftDepthCm: 160,
      liftHeightCm: 240,
      floor: 12,
    })
  })

  it('switching the lift off clears its sizes', async () => {
    const { unfold, toggleLift, save } = await openScreen('edit')
    await unfold()
    await toggleLift()

    expect(await save('/updateAddress')).toMatchObject({ hasLift: 0, liftWidthCm: null, liftDepthCm: null, liftHeightCm: null, doorWidthCm: 100 })
  })

  it('refuses a lift too shallow and sends nothing', async () => {
    const { unfold, input, save } = await openScreen('edit')
    await unfold()
    await input('liftDepthCm').setValue('10')

    expect(await save('/updateAddress')).toBeUndefined()
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['电梯深度应在30到400厘米之间'])
  })
})
