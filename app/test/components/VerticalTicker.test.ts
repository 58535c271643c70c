import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VerticalTicker from '@/components/VerticalTicker.vue'

const LINES = ['一', '二', '三']

function mountTicker(props: { count: number; touchable?: boolean; interval?: number }) {
  return mount(VerticalTicker, {
    props,
    slots: { default: ({ index }: { index: number }) => h('span', { class: 'line' }, LINES[index]) },
  })
}

/** the entry that stays once a slide has run: the last one drawn */
const shown = (wrapper: ReturnType<typeof mountTicker>) =>
  wrapper
    .findAll('.line')
    .map((w) => w.text())
    .at(-1)

async function swipe(wrapper: ReturnType<typeof mountTicker>, fromY: number, toY: number) {
  await wrapper.trigger('touchstart', { touches: [{ clientY: fromY }] })
  await wrapper.trigger('touchend', { changedTouches: [{ clientY: toY }] })
}

describe('VerticalTicker', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('keeps a single entry still and draws nothing for none', () => {
    expect(shown(mountTicker({ count: 1 }))).toBe('一')
    expect(vi.getTimerCount()).toBe(0)
    expect(mountTicker({ count: 0 }).find('.mb-ticker__item').exists()).toBe(false)
  })

  it.each([
    ['a swipe up moves to the next entry', 100, 60, '二'],
    ['a swipe down moves to the one before, round from the first to the last', 60, 100, '三'],
    ['a short drag does not move it', 100, 90, '一'],
  ])('%s', async (_name, fromY, toY, expected) => {
    const wrapper = mountTicker({ count: 3, touchable: true })
    await swipe(wrapper, fromY, toY)
    expect(shown(wrapper)).toBe(expected)
  })

  it('waits a whole interval after a swipe before moving on by itself', async () => {
    const wrapper = mountTicker({ count: 3, touchable: true, interval: 3000 })
    vi.advanceTimersByTime(2000)
    await swipe(wrapper, 100, 50)
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(shown(wrapper)).toBe('二')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown(wrapper)).toBe('三')
  })

  it('ignores swipes unless touchable', async () => {
    const wrapper = mountTicker({ count: 3 })
    await swipe(wrapper, 100, 40)
    expect(shown(wrapper)).toBe('一')
  })

  it('starts again from the first entry when the list changes', async () => {
    const wrapper = mountTicker({ count: 3, interval: 3000 })
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(shown(wrapper)).toBe('二')
    await wrapper.setProps({ count: 2 })
    expect(shown(wrapper)).toBe('一')
    expect(vi.getTimerCount()).toBe(1)
  })
})
