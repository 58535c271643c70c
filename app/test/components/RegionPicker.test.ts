import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RegionPicker from '@/components/RegionPicker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function openPicker(props: Record<string, unknown> = {}) {
  return mount(RegionPicker, { props: { show: true, ...props }, attachTo: document.body })
}

describe('RegionPicker', () => {
  it.each([
    ['at 150000 / 150100 / 150103 unless told', {}, '内蒙古自治区 呼和浩特市 回民区'],
    ['at the district it is given', { defaultRegion: ['440000', '440300', '440305'] }, '广东省 深圳市 南山区'],
  ])('opens %s; confirming emits the names joined with " " and closes', async (_, props, text) => {
    const wrapper = openPicker(props)
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3)
    await wrapper.find('.van-picker__confirm').trigger('click')
    const [[result]] = wrapper.emitted('confirm') as Array<[{ result: string; selectedValues: string[] }]>
    expect(result.result).toBe(text)
    expect(result.selectedValues).toHaveLength(3)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('cancelling emits no choice, only cancel and closing', async () => {
    const wrapper = openPicker()
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect([wrapper.emitted('cancel'), wrapper.emitted('update:show')]).toEqual([[[]], [[false]]])
  })

  it('is named by its title and shows nothing while closed', () => {
    expect(openPicker({ title: '选择地区' }).find('.van-popup').attributes('aria-label')).toBe('选择地区')
    expect(openPicker({ show: false }).find('.van-popup').exists()).toBe(false)
  })
})
