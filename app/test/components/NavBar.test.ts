import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext, installNavigator } from '@/platform'
import NavBar from '@/components/NavBar.vue'
import { createNavRecorder } from '../support/screen'

afterEach(() => installNavigator(undefined))

const bgOpacity = (wrapper: ReturnType<typeof mount>) => Number((wrapper.find('.mb-navbar__bg').element as HTMLElement).style.opacity)

describe('NavBar', () => {
  it('shows the title, and a back arrow only when asked, which goes back one page', async () => {
    const nav = createNavRecorder()
    installNavigator(nav)
    expect(
      mount(NavBar, { props: { title: '确认订单' } })
        .find('.mb-navbar__back')
        .exists(),
    ).toBe(false)
    const wrapper = mount(NavBar, { props: { title: '确认订单', back: true } })
    expect(wrapper.find('.mb-navbar__title').text()).toBe('确认订单')
    await wrapper.find('.mb-navbar__back').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('takes the page content in place of the title, and on the right', () => {
    const wrapper = mount(NavBar, { slots: { default: '<input class="search" />', right: '<span class="more">逛逛</span>' } })
    expect(wrapper.find('.search').exists()).toBe(true)
    expect(wrapper.find('.mb-navbar__title').exists()).toBe(false)
    expect(wrapper.find('.mb-navbar__side--right .more').text()).toBe('逛逛')
  })

  it.each([
    ['none', 0, 1, true],
    ['hidden', 500, 0, false],
    ['auto', 0, 0, false],
    ['auto', 60, 0.5, false],
    ['auto', 400, 1, false],
  ] as const)('transparency %s at scroll %i: background opacity %f, room below %s', (transparent, scrollTop, opacity, room) => {
    const wrapper = mount(NavBar, { props: { transparent, scrollTop, fadeDistance: 120, background: '#e4393c' } })
    expect(bgOpacity(wrapper)).toBeCloseTo(opacity)
    expect(wrapper.find('.mb-navbar__room').exists()).toBe(room)
  })

  it('follows its page\'s scrolling for "auto" when not given the position', async () => {
    const page = new PageContext('pages/shop/shop', {})
    const wrapper = mount(NavBar, { props: { transparent: 'auto', fadeDistance: 120 }, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    expect(bgOpacity(wrapper)).toBe(0)
    page.emit('pageScroll', { scrollTop: 90 })
    await wrapper.vm.$nextTick()
    expect(bgOpacity(wrapper)).toBeCloseTo(0.75)
  })

  it('leaves no room when not fixed', () => {
    expect(
      mount(NavBar, { props: { fixed: false } })
        .find('.mb-navbar__room')
        .exists(),
    ).toBe(false)
  })
})
