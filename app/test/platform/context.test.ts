// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  PAGE_CONTEXT,
  PageContext,
  onHide,
  onKeyboardHeight,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageEvent,
  type PageEventName,
  type PageEvents,
} from '@/platform'

type Register = (handler: () => void) => void

const hooks: [string, Register, PageEventName, PageEvents[PageEventName]][] = [
  ['onShow', (fn) => onShow(fn), 'show', undefined],
  ['onHide', (fn) => onHide(fn), 'hide', undefined],
  ['onReady', (fn) => onReady(fn), 'ready', undefined],
  ['onUnload', (fn) => onUnload(fn), 'unload', undefined],
  ['onPageScroll', (fn) => onPageScroll(fn), 'pageScroll', { scrollTop: 80 }],
  ['onReachBottom', (fn) => onReachBottom(fn), 'reachBottom', undefined],
  ['onKeyboardHeight', (fn) => onKeyboardHeight(fn), 'keyboardHeight', { height: 280 }],
  ['usePageEvent (what NavBar follows its page with)', (fn) => usePageEvent('pageScroll', fn), 'pageScroll', { scrollTop: 80 }],
]

/** a page whose screen shows a part (`v-if`) that registers `register` */
function pageWithPart(register: Register) {
  const page = new PageContext('pages/a/a', {})
  const heard: number[] = []
  const shown = ref(true)
  const Part = defineComponent({
    setup() {
      register(() => heard.push(heard.length + 1))
      return () => h('i')
    },
  })
  const Screen = {
    setup() {
      provide(PAGE_CONTEXT, page)
      return () => (shown.value ? h(Part) : h('b'))
    },
  }
  mount(Screen)
  page.markMounted(null)
  return { page, heard, shown }
}

describe('page lifecycle handlers', () => {
  it.each(hooks)('%s stops hearing its page once its component is unmounted', async (_, register, event, payload) => {
    const { page, heard, shown } = pageWithPart(register)
    page.emit(event, payload)
    expect(heard).toEqual([1])
    shown.value = false
    await nextTick()
    page.emit(event, payload)
    expect(heard).toEqual([1])
  })

  it('gives back the function that removes a handler', () => {
    const page = new PageContext('pages/a/a', {})
    const heard: string[] = []
    const off = page.on('show', () => heard.push('first'))
    page.on('show', () => heard.push('second'))
    page.emit('show', undefined)
    off()
    page.emit('show', undefined)
    expect(heard).toEqual(['first', 'second', 'second'])
  })

  it('raises unload once, and only for a page that was drawn', () => {
    const drawn = new PageContext('pages/a/a', {})
    const never = new PageContext('pages/b/b', {})
    const heard: string[] = []
    drawn.on('unload', () => heard.push('a'))
    never.on('unload', () => heard.push('b'))
    drawn.markMounted(null)
    drawn.unload()
    drawn.unload()
    never.unload()
    expect(heard).toEqual(['a'])
    expect(drawn.mounted).toBe(false)
  })
})
