import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopTab from '@/components/TopTab.vue'

const tabBars = [
  { firstTypeId: 0, firstTypeName: '全部' },
  { firstTypeId: 3, firstTypeName: '客厅' },
  { firstTypeId: 5, firstTypeName: '卧室' },
]

describe('TopTab', () => {
  it('marks the item at tabIndex active', () => {
    const wrapper = mount(TopTab, { props: { tabBars, tabIndex: 1 } })
    expect(wrapper.findAll('.mb-toptab__item--on').map((w) => w.text())).toEqual(['客厅'])
  })

  it('raises tabtapFun with the id and position, also for the selected item, and does not select by itself', async () => {
    const wrapper = mount(TopTab, { props: { tabBars, tabIndex: 1 } })
    await wrapper.findAll('button')[2].trigger('click')
    await wrapper.findAll('button')[1].trigger('click')
    expect(wrapper.emitted('tabtapFun')).toEqual([
      [5, 2],
      [3, 1],
    ])
    expect(wrapper.find('.mb-toptab__item--on').text()).toBe('客厅')
  })
})
