import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from '@/components/ListState.vue'
import type { RequestError } from '@/common/useRequest'

function mountList(props: { loading?: boolean; error?: RequestError; empty?: boolean }) {
  return mount(ListState, {
    props: { emptyText: '暂无商品~', ...props },
    slots: { default: '<ul class="items"><li>布艺沙发</li></ul>' },
  })
}

/** what the list area shows */
function shown(wrapper: ReturnType<typeof mountList>) {
  if (wrapper.find('.items').exists()) return 'items'
  if (wrapper.find('.mb-list-state--empty').exists()) return wrapper.find('.mb-list-state--empty').text()
  if (wrapper.find('.mb-list-state--failed').exists()) return wrapper.find('.mb-list-state--failed').text()
  return wrapper.text() === '' ? 'nothing' : wrapper.text()
}

describe('ListState', () => {
  it.each<[string, { loading?: boolean; error?: RequestError; empty?: boolean }, string]>([
    ['the first answer is on its way', { loading: true, empty: true }, 'nothing'],
    ['an answer brought no items', { loading: false, empty: true }, '暂无商品~'],
    ['there are items', { empty: false }, 'items'],
    ['there are items and the next answer is on its way', { loading: true, empty: false }, 'items'],
    ['the request failed', { error: { kind: 'failed' }, empty: true }, '加载失败重新加载'],
    ['the request was refused while items were shown', { error: { kind: 'refused', message: '系统繁忙' }, empty: false }, '加载失败重新加载'],
  ])('when %s, shows %s', (_name, props, expected) => {
    expect(shown(mountList(props))).toBe(expected)
  })

  it('asks its holder to retry with "重新加载"', async () => {
    const wrapper = mountList({ error: { kind: 'failed' }, empty: true })
    const button = wrapper.find('button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    expect(wrapper.emitted('retry')).toEqual([[]])
  })
})
