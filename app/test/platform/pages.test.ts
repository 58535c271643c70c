// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  PageHost,
  PageHostView,
  onHide,
  onKeyboardHeight,
  onLoad,
  onPageScroll,
  onReachBottom,
  onShow,
  onUnload,
  resetPlatform,
  type HostRoute,
} from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { parseUrl } from '@/platform/pages/url'

const routes: HostRoute[] = [
  { path: 'pages/index/index', title: '', bar: 'own', tab: true },
  { path: 'pages/me/me', title: '', bar: 'own', tab: true },
  { path: 'pages/a/a', title: 'A', bar: 'system' },
  { path: 'pages/b/b', title: 'B', bar: 'system' },
  { path: 'pages/c/c', title: 'C', bar: 'system' },
  { path: 'pages/untitled/untitled', title: '', bar: 'system' },
]

afterEach(() => vi.restoreAllMocks())

/** a screen that logs its lifecycle and keeps a counter, to see whether state survives */
function loggingScreen(name: string, log: string[]) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll ${scrollTop}`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onKeyboardHeight(({ height }) => log.push(`${name}:keyboard ${height}`))
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/** holds screen loads while closed, as a slow network holds a screen's chunk */
function createGate() {
  let opened = Promise.resolve()
  let open = () => {}
  return {
    wait: () => opened,
    close() {
      opened = new Promise<void>((resolve) => (open = resolve))
    },
    open: () => open(),
  }
}

function setup(gate?: ReturnType<typeof createGate>) {
  const log: string[] = []
  const screens = new Map<string, ReturnType<typeof loggingScreen>>()
  const created: string[] = []
  const host = new PageHost({
    routes,
    entry: 'pages/index/index',
    defaultTitle: 'Mebora',
    loadScreen: async (path) => {
      const name = path.split('/')[1]
      created.push(name)
      await gate?.wait()
      if (!screens.has(name)) screens.set(name, loggingScreen(name, log))
      return screens.get(name)!
    },
  })
  const wrapper = mount(PageHostView, { props: { host, tabs: [] }, attachTo: document.body })
  const settle = async () => {
    await nextTick()
    await nextTick()
    await Promise.resolve()
  }
  const stack = () => host.getCurrentPages().map((p) => p.route.path.split('/')[1])
  return { host, wrapper, log, created, settle, stack }
}

describe('page host', () => {
  it('opens the entry tab and raises load then show', async () => {
    const { host, log, settle, stack } = setup()
    await host.start()
    await settle()
    expect(stack()).toEqual(['index'])
    expect(log).toEqual(['index:load', 'index:show'])
  })

  it.each([
    ['navigateTo', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', 'redirectTo:fail can not redirectTo a tabbar page'],
  ] as const)('refuses %s with a tab route and keeps the stack', async (move, errMsg) => {
    const { host, settle, stack } = setup()
    await host.start()
    await host.navigateTo({ url: '/pages/a/a' })
    await settle()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let failed = ''
    const result = await host[move]({ url: '/pages/me/me', fail: (r) => (failed = r.errMsg) })
    expect(result.errMsg).toBe(errMsg)
    expect(failed).toBe(errMsg)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(errMsg))
    expect(stack()).toEqual(['index', 'a'])
  })

  it('refuses switchTab to a page that is not a tab', async () => {
    const { host } = setup()
    await host.start()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await host.switchTab({ url: '/pages/a/a' })).errMsg).toMatch(/^switchTab:fail/)
    expect(warn).toHaveBeenCalledOnce()
  })

  it.each(['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const)('refuses %s to a route outside the table, with a warning', async (move) => {
    const { host, settle, stack } = setup()
    await host.start()
    await host.navigateTo({ url: '/pages/a/a' })
    await settle()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fail = vi.fn()
    const result = await host[move]({ url: '/pages/nope/nope?id=1', fail })
    expect(result.errMsg).toBe(`${move}:fail page "pages/nope/nope" is not found`)
    expect(fail).toHaveBeenCalledWith(result)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(result.errMsg))
    expect(stack()).toEqual(['index', 'a'])
  })

  it('pushes with the query, hides the page below and shows it again on back', async () => {
    const { host, log, settle, stack } = setup()
    await host.start()
    await settle()
    log.length = 0
    await host.navigateTo({ url: '/pages/a/a?id=7&name=%E6%B2%99%E5%8F%91' })
    await settle()
    expect(log).toEqual(['index:hide', 'a:load{"id":"7","name":"沙发"}', 'a:show'])
    log.length = 0
    await host.navigateBack()
    await settle()
    expect(stack()).toEqual(['index'])
    expect(log).toEqual(['a:unload', 'index:show'])
  })

  it('goes back by N, unloading the top pages first, and keeps the state of the page it lands on', async () => {
    const { host, wrapper, log, settle, stack } = setup()
    await host.start()
    await host.navigateTo({ url: '/pages/a/a' })
    await settle()
    await wrapper.find('.screen-a').trigger('click')
    await host.navigateTo({ url: 'pages/b/b' })
    await host.navigateTo({ url: '../c/c' })
    await settle()
    expect(stack()).toEqual(['index', 'a', 'b', 'c'])
    log.length = 0
    await host.navigateBack({ delta: 2 })
    await settle()
    expect(stack()).toEqual(['index', 'a'])
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(wrapper.find('.screen-a').text()).toBe('a 1')
  })

  it('creates each tab page once and keeps it while switching, closing the pages above', async () => {
    const { host, wrapper, log, created, settle, stack } = setup()
    await host.start()
    await settle()
    await wrapper.find('.screen-index').trigger('click')
    await host.navigateTo({ url: '/pages/a/a' })
    await host.switchTab({ url: '/pages/me/me' })
    await settle()
    expect(stack()).toEqual(['me'])
    expect(log).toContain('a:unload')
    await host.switchTab({ url: 'pages/index/index' })
    await settle()
    expect(created.filter((n) => n === 'index')).toHaveLength(1)
    expect(log.filter((l) => l === 'index:load')).toHaveLength(1)
    expect(wrapper.find('.screen-index').text()).toBe('index 1')
    expect(wrapper.find('.screen-index').isVisible()).toBe(true)
    expect(wrapper.find('.screen-me').isVisible()).toBe(false)
  })

  it('replaces the top page', async () => {
    const { host, log, settle, stack } = setup()
    await host.start()
    await host.navigateTo({ url: '/pages/a/a' })
    await settle()
    log.length = 0
    await host.redirectTo({ url: '/pages/b/b' })
    await settle()
    expect(stack()).toEqual(['index', 'b'])
    expect(log).toEqual(['a:unload', 'b:load', 'b:show'])
  })

  it('goes back no further than the tab page at the bottom', async () => {
    const { host, settle, stack } = setup()
    await host.start('/pages/me/me')
    await host.navigateTo({ url: '/pages/a/a' })
    await host.navigateTo({ url: '/pages/b/b' })
    await host.navigateBack({ delta: 9 })
    await settle()
    expect(stack()).toEqual(['me'])
  })

  it('replacing a tab page keeps it for its tab, hidden', async () => {
    const { host, wrapper, log, settle, stack } = setup()
    await host.start()
    await settle()
    log.length = 0
    await host.redirectTo({ url: '/pages/a/a' })
    await settle()
    expect(stack()).toEqual(['a'])
    expect(log).toEqual(['index:hide', 'a:load', 'a:show'])
    expect(wrapper.find('.screen-index').isVisible()).toBe(false)
    await host.switchTab({ url: '/pages/index/index' })
    await settle()
    expect(log.filter((l) => l === 'index:load')).toHaveLength(0)
    expect(wrapper.find('.screen-index').isVisible()).toBe(true)
  })

  it('refuses to go back from a tab page', async () => {
    const { host } = setup()
    await host.start()
    expect((await host.navigateBack()).errMsg).toMatch(/^navigateBack:fail/)
  })

  it('opens a linked page as the root, and back from it lands on the home tab', async () => {
    const { host, settle, stack } = setup()
    await host.start('/pages/b/b?id=3')
    await settle()
    expect(stack()).toEqual(['b'])
    expect(host.urlOf(host.top.value!)).toBe('/pages/b/b?id=3')
    await host.navigateBack()
    await settle()
    expect(stack()).toEqual(['index'])
  })

  it('starts on a linked tab page by switching to it, and on the entry page for an unknown link', async () => {
    const a = setup()
    await a.host.start('/pages/me/me')
    expect(a.stack()).toEqual(['me'])
    const b = setup()
    await b.host.start('/pages/gone/gone')
    expect(b.stack()).toEqual(['index'])
  })
})

describe('moves in order', () => {
  it.each([
    ['navigateTo', ['index', 'a']],
    ['redirectTo', ['a']],
  ] as const)('a double tap on %s while the screen loads opens one page, and both taps hear the result', async (move, expected) => {
    const gate = createGate()
    const { host, created, settle, stack } = setup(gate)
    await host.start()
    await settle()
    gate.close()
    const heard: string[] = []
    const tap = (name: string) =>
      host[move]({ url: '/pages/a/a?id=1', success: (r) => heard.push(`${name} ${r.errMsg}`), complete: () => heard.push(`${name} done`) })
    const first = tap('first')
    const second = tap('second')
    gate.open()
    expect(await Promise.all([first, second])).toEqual([{ errMsg: `${move}:ok` }, { errMsg: `${move}:ok` }])
    await settle()
    expect(stack()).toEqual(expected)
    expect(created.filter((name) => name === 'a')).toHaveLength(1)
    expect(heard).toEqual([`first ${move}:ok`, 'first done', `second ${move}:ok`, 'second done'])
  })

  it('runs the moves one at a time in the order asked, while a screen loads', async () => {
    const gate = createGate()
    const { host, log, created, settle, stack } = setup(gate)
    await host.start()
    await settle()
    log.length = 0
    gate.close()
    const moves = [
      host.navigateTo({ url: '/pages/a/a' }),
      host.navigateBack(),
      // the same page again after another move is a move of its own
      host.navigateTo({ url: '/pages/a/a' }),
      host.navigateTo({ url: '/pages/b/b' }),
    ]
    gate.open()
    expect((await Promise.all(moves)).map((r) => r.errMsg)).toEqual(['navigateTo:ok', 'navigateBack:ok', 'navigateTo:ok', 'navigateTo:ok'])
    await settle()
    expect(stack()).toEqual(['index', 'a', 'b'])
    expect(created.filter((name) => name === 'a')).toHaveLength(2)
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:hide', 'index:show', 'index:hide'])
  })

  it('keeps going after a move that fails', async () => {
    const { host, stack } = setup()
    await host.start()
    const moves = [host.navigateBack(), host.navigateTo({ url: '/pages/a/a' })]
    expect((await Promise.all(moves)).map((r) => r.errMsg)).toEqual(['navigateBack:fail cannot navigate back at first page', 'navigateTo:ok'])
    expect(stack()).toEqual(['index', 'a'])
  })
})

describe('going back', () => {
  const arrow = (wrapper: ReturnType<typeof setup>['wrapper'], name: string) => wrapper.find(`[data-route="pages/${name}/${name}"] .mb-sysbar__back`)

  it.each([
    ['a tab page at the root', async (host: PageHost) => host.start(), 'index', false, ['index']],
    ['a page pushed on a tab', async (host: PageHost) => (await host.start(), host.navigateTo({ url: '/pages/a/a' })), 'a', true, ['index']],
    ['a page a link opened', async (host: PageHost) => host.start('/pages/b/b'), 'b', true, ['index']],
    ['a page that replaced a tab page', async (host: PageHost) => (await host.start(), host.redirectTo({ url: '/pages/c/c' })), 'c', true, ['index']],
  ])('from %s: the bar, the back move and the host agree', async (_, arrange, top, canGoBack, after) => {
    const { host, wrapper, settle, stack } = setup()
    await arrange(host)
    await settle()
    expect(stack().at(-1)).toBe(top)
    expect(host.canGoBack()).toBe(canGoBack)
    if (top !== 'index') expect(arrow(wrapper, top).exists()).toBe(canGoBack)
    const result = await host.navigateBack()
    expect(result.errMsg).toBe(canGoBack ? 'navigateBack:ok' : 'navigateBack:fail cannot navigate back at first page')
    expect(stack()).toEqual(after)
  })

  it('titles a system bar with its route, or the default title when the route gives none', async () => {
    const { host, wrapper, settle } = setup()
    await host.start('/pages/a/a')
    await host.navigateTo({ url: '/pages/untitled/untitled' })
    await settle()
    expect(wrapper.find('[data-route="pages/a/a"] .mb-sysbar__title').text()).toBe('A')
    expect(wrapper.find('[data-route="pages/untitled/untitled"] .mb-sysbar__title').text()).toBe('Mebora')
  })
})

describe('page events', () => {
  /** gives the shown page's scroll container a size, as a browser's layout would */
  function scrollPage(el: HTMLElement, scrollTop: number) {
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    el.scrollTop = scrollTop
    el.dispatchEvent(new Event('scroll'))
  }

  it('raises page scroll with the position, and reach bottom once each time the bottom comes near', async () => {
    const { host, wrapper, log, settle } = setup()
    await host.start()
    await settle()
    const page = wrapper.find('[data-route="pages/index/index"]').element as HTMLElement
    log.length = 0
    for (const top of [100, 1160, 1190, 600, 1200]) scrollPage(page, top)
    expect(log).toEqual(['index:scroll 100', 'index:scroll 1160', 'index:bottom', 'index:scroll 1190', 'index:scroll 600', 'index:scroll 1200', 'index:bottom'])
  })

  it('gives the keyboard height to the shown page only', async () => {
    const fake = createFakePlatform()
    fake.install()
    try {
      const { host, log, settle } = setup()
      await host.start()
      await host.navigateTo({ url: '/pages/a/a' })
      await settle()
      log.length = 0
      fake.setKeyboardHeight(280)
      expect(log).toEqual(['a:keyboard 280'])
    } finally {
      resetPlatform()
    }
  })
})

describe('route strings', () => {
  it.each([
    ['/pages/goodDetail/goodDetail?id=3', 'pages/index/index', 'pages/goodDetail/goodDetail', { id: '3' }],
    ['pages/search/search', 'pages/index/index', 'pages/search/search', {}],
    ['../goodDetail/goodDetail?id=', 'pages/shop/shop', 'pages/goodDetail/goodDetail', { id: '' }],
    ['./commodityComment', 'pages/goodDetail/goodDetail', 'pages/goodDetail/commodityComment', {}],
    [`/pages/confimOrder/confimOrder?data=${encodeURIComponent('{"a":"x&y"}')}`, '', 'pages/confimOrder/confimOrder', { data: '{"a":"x&y"}' }],
  ])('%s from %s', (url, current, path, query) => {
    expect(parseUrl(url, current)).toEqual({ path, query })
  })
})
