/*
 * Checks the address form as its screens use it, and addressToSend, which turns the form's fields
 * into a request body. The form keeps no fields of its own: it draws what it is given and emits
 * change with a patch, which the holder merges back in. mountForm plays that holder, so a second
 * action in a test starts from the result of the first. addressToSend returns either a body or a
 * message that says why the address can't be sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import AddressForm, { addressToSend, type AddressFormFields } from '@/components/AddressForm.vue'
import { DEFAULT_REGION } from '@/components/RegionPicker.vue'
import { accessFormOf } from '@/common/homeAccess'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'

// The form is mounted into the document itself, so what a test leaves there would be found by the
// next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Gives a complete, valid form, so a test names only the fields it cares about. The default region
 * is copied, which keeps a test from changing the shared constant.
 */
const fields = (more: Partial<AddressFormFields> = {}): AddressFormFields => ({
  uname: '小林',
  tel: '13800138000',
  adr: '3号楼5层501室',
  isDefault: false,
  regionVisible: false,
  result: { result: '广东省 深圳市 南山区' },
  defaultRegion: [...DEFAULT_REGION],
  access: accessFormOf(),
  ...more,
})

/** The form with a holder that keeps the fields as the screens do: every change applied to them. */
function mountForm(props: { phoneType?: 'tel' | 'text'; idPrefix?: string } = {}, form = reactive(fields())) {
  const wrapper = mount(AddressForm, {
    props: { form, ...props, onChange: (patch: Partial<AddressFormFields>) => Object.assign(form, patch) },
    attachTo: document.body,
  })
  // Each emitted event is a list of arguments; this keeps the first one, the patch. With no event
  // emitted it gives an empty list.
  const changes = () => (wrapper.emitted('change') ?? []).map(([patch]) => patch)
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  return { wrapper, form, changes, input }
}

describe('address form', () => {
  it('shows the fields from the form, each named by its label under the ids of its prefix', () => {
    const { wrapper, input } = mountForm({ idPrefix: 'adress-x' })
    expect(wrapper.findAll('label').map((label) => [label.text(), label.attributes('for')])).toEqual([
      ['联系人：', 'adress-x-uname'],
      ['手机号：', 'adress-x-tel'],
      ['详细地址：', 'adress-x-adr'],
    ])
    expect(['uname', 'tel', 'adr'].map((name) => input(name).element.value)).toEqual(['小林', '13800138000', '3号楼5层501室'])
    // The row's name includes the chosen region, so a screen reader hears the value along with the
    // label.
    expect(accessibleName(wrapper.find('[data-test="region"]').element)).toBe('所在地区： 广东省 深圳市 南山区')
    expect(accessibleName(wrapper.find('[role="switch"]').element)).toBe('设为默认：')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it.each([
    ['tel', 'tel', 'numeric'],
    ['text', 'text', undefined],
  ] as const)('a phone field of type "%s" is drawn as type %s with inputmode %s', (phoneType, type, inputmode) => {
    const { input } = mountForm({ phoneType })
    expect([input('tel').attributes('type'), input('tel').attributes('inputmode')]).toEqual([type, inputmode])
  })

  // Text goes out untouched: an empty phone number or two spaces are emitted as they are, neither
  // trimmed nor held back.
  it.each([
    ['uname', '老王'],
    ['tel', ''],
    ['adr', '  '],
  ] as const)('typing in %s emits that field alone, as typed', async (name, typed) => {
    const { input, changes, form } = mountForm()
    await input(name).setValue(typed)
    expect(changes()).toEqual([{ [name]: typed }])
    expect(form[name]).toBe(typed)
  })

  it('the default switch emits the new state, by tap and by the space and enter keys', async () => {
    const { wrapper, changes } = mountForm()
    const toggle = wrapper.find('[role="switch"]')
    await toggle.trigger('click')
    await toggle.trigger('keydown', { key: ' ' })
    await toggle.trigger('keydown', { key: 'Enter' })
    // Starting from false, the three actions give true, false, true, which also shows that one key
    // press toggles once.
    expect(changes()).toEqual([{ isDefault: true }, { isDefault: false }, { isDefault: true }])
    expect(toggle.attributes('aria-checked')).toBe('true')
  })

  it('the region row opens the picker; confirming emits the whole choice and closes it, cancelling only closes it', async () => {
    const { wrapper, changes, form } = mountForm()
    await wrapper.find('[data-test="region"]').trigger('click')
    expect(changes()).toEqual([{ regionVisible: true }])

    await wrapper.find('.van-picker__confirm').trigger('click')
    // Confirming without moving a column emits the region the picker stands on, which is not the
    // one the row was showing. The choice comes before the closing patch.
    expect(changes().slice(1)).toEqual([{ result: expect.objectContaining({ result: '内蒙古自治区 呼和浩特市 回民区' }) }, { regionVisible: false }])
    expect(wrapper.find('[data-test="region"]').text()).toBe('内蒙古自治区 呼和浩特市 回民区')

    await wrapper.find('[data-test="region"]').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    // The first three patches came from opening and confirming. Opening and cancelling add two
    // more, neither with a result, so the earlier choice stays.
    expect(changes().slice(3)).toEqual([{ regionVisible: true }, { regionVisible: false }])
    expect(form.result.result).toBe('内蒙古自治区 呼和浩特市 回民区')
  })

  it('"搬运信息" emits the whole section when its lift switch changes', async () => {
    const { wrapper, changes } = mountForm()
    await wrapper.find('[data-test="access-toggle"]').trigger('click')
    await wrapper.find('[data-test="access-lift"]').trigger('click')
    // The patch has to carry all of access: the holder merges only the top level, so a patch with
    // hasLift alone would wipe the other entries.
    expect(changes()).toEqual([{ access: { ...accessFormOf(), hasLift: true } }])
    // The field for the lift's depth is drawn once the form says there is a lift.
    expect(wrapper.find('input[name="liftDepthCm"]').exists()).toBe(true)
  })

  it('"保存" emits submit and nothing else', async () => {
    const { wrapper, changes } = mountForm()
    expect(accessibleName(wrapper.find('button[type="submit"]').element)).toBe('保存')
    await wrapper.find('form').trigger('submit')
    // Submit is emitted once and without arguments; the holder already has the fields.
    expect([wrapper.emitted('submit'), changes()]).toEqual([[[]], []])
  })
})

describe('an address as it is sent', () => {
  // The numbers run against intuition: 0 marks the default address and 1 an ordinary one. The
  // blank name and empty phone show that these fields are not checked here.
  it.each([
    [false, 1],
    [true, 0],
  ])('names the fields as typed and the region text; the switch %s is addressState %s', (isDefault, addressState) => {
    expect(addressToSend(fields({ isDefault, uname: ' ', tel: '' }))).toEqual({
      body: { addressName: ' ', addressPhone: '', addressState, address: '广东省 深圳市 南山区', addressDetails: '3号楼5层501室' },
    })
  })

  // The second argument is the record as it was saved. The door width typed as '95' is sent as the
  // number 95. The lift depth was 140 in the record and is empty in the form, so it is sent as
  // null to clear it. A door width of 20 lies below the lower bound of 30 and gives a message
  // instead of a body.
  it('adds the figures of the way in, clears the ones the record had and the form lost, and refuses one out of bounds', () => {
    const access = { ...accessFormOf({ hasLift: 1, liftDepthCm: 140 }), doorWidthCm: '95', liftDepthCm: '' }
    expect(addressToSend(fields({ access }), { hasLift: 1, liftDepthCm: 140 })).toMatchObject({ body: { doorWidthCm: 95, hasLift: 1, liftDepthCm: null } })
    expect(addressToSend(fields({ access: { ...accessFormOf(), doorWidthCm: '20' } }))).toEqual({ message: '入户门宽度应在30到400厘米之间' })
  })
})
