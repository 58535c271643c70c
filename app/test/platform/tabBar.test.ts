import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '@/platform/pages/TabBar.vue'
import { tabBar } from '@/routes'

describe('the tab bar', () => {
  it('is a named navigation whose items are buttons with their text', () => {
    const wrapper = mount(TabBar, { props: { tabs: tabBar, current: 'pages/index/index' } })
    const nav = wrapper.find('nav')
    expect(nav.attributes('aria-label')).toBe('主菜单')
    expect(nav.findAll('button').map((b) => b.text())).toEqual(['首页', '消息', '直播', '分类', '我的'])
  })

  it.each(tabBar.map((tab, index) => [tab.text, tab.path, index] as const))(
    'marks "%s" as the current page while %s is on top, and only it',
    async (_text, path, index) => {
      const wrapper = mount(TabBar, { props: { tabs: tabBar, current: path } })
      expect(wrapper.findAll('button').map((b) => b.attributes('aria-current') ?? null)).toEqual(tabBar.map((_, i) => (i === index ? 'page' : null)))
      await wrapper.findAll('button')[index]!.trigger('click')
      expect(wrapper.emitted('select')).toEqual([[path]])
    },
  )
})
