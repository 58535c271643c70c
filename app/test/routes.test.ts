import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHost, PageHostView, installNavigator, installPageHost, parseUrl, resetPlatform } from '@/platform'
import { createFakePlatform } from './support/fakePlatform'
import { DEFAULT_TITLE, ENTRY_ROUTE, isRoutePath, routeUrl, routes, tabBar, type RoutePath } from '@/routes'
import { loadScreen } from '@/screens'
import BlankScreen from '@/components/BlankScreen.vue'

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
const screenFile = (path: string) => `${srcDir}/${path}.vue`
const built = routes.filter((r) => existsSync(screenFile(r.path)))
const unbuilt = routes.filter((r) => !existsSync(screenFile(r.path)))

describe('route table', () => {
  it('has the 62 routes of the first table once each, the entry page first, and later screens after them', () => {
    const paths = routes.map((r) => r.path)
    expect(paths.length).toBeGreaterThanOrEqual(62)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths[0]).toBe(ENTRY_ROUTE)
    expect(paths.indexOf('pages/char/index')).toBe(61)
  })

  it('marks exactly the five tab-bar routes as tabs, in the bar order', () => {
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '消息', '直播', '分类', '我的'])
  })

  it('gives every system bar and every tab but the home tab a title, and media pages no bar', () => {
    const untitled = routes.filter((r) => (r.bar === 'system' || r.tab) && !r.title).map((r) => r.path)
    expect(untitled).toEqual(['pages/index/index', 'pages/demo/demo'])
    expect(routes.filter((r) => r.bar === 'media').map((r) => r.path)).toEqual([
      'pages/broadcastTotal/openBroadcast/openBroadcast',
      'pages/broadcastTotal/broadcastLook/broadcastLook',
      'pages/broadcastTotal/videoLook/videoLook',
    ])
  })

  it('knows its own paths only', () => {
    expect(routes.every((r) => isRoutePath(r.path))).toBe(true)
    expect(['pages/nope/nope', '/pages/me/me', 'pages/me', ''].filter(isRoutePath)).toEqual([])
  })
})

describe('routeUrl', () => {
  it.each([
    ['pages/search/search', undefined, '/pages/search/search'],
    ['pages/goodDetail/goodDetail', { id: 3 }, '/pages/goodDetail/goodDetail?id=3'],
    ['pages/my/myOrder/myOrder', { state: undefined, page: 1 }, '/pages/my/myOrder/myOrder?page=1'],
    ['pages/indexs/tabDetail1/tabDetail1', { type: 0 }, '/pages/indexs/tabDetail1/tabDetail1?type=0'],
    ['pages/confimOrder/confimOrder', { data: '{"a":"x&y=1 沙发"}' }, `/pages/confimOrder/confimOrder?data=${encodeURIComponent('{"a":"x&y=1 沙发"}')}`],
  ] as const)('%s with %j', (path, query, url) => {
    expect(routeUrl(path, query)).toBe(url)
  })

  it('is read back by the page host as the same route and query', () => {
    const query = { id: 7, name: '布艺 沙发&套装', skip: undefined }
    expect(parseUrl(routeUrl('pages/goodDetail/goodDetail', query))).toEqual({
      path: 'pages/goodDetail/goodDetail',
      query: { id: '7', name: '布艺 沙发&套装' },
    })
  })
})

describe('screens', () => {
  it.each(built.map((r) => [r.path]))('%s resolves to its own file', async (path) => {
    const own = ((await import(/* @vite-ignore */ screenFile(path))) as { default: Component }).default
    await expect(loadScreen(path)).resolves.toBe(own)
  })

  it('answers the blank screen for each route without a file', async () => {
    expect(built.map((r) => r.path)).toContain(ENTRY_ROUTE)
    const screens = await Promise.all(unbuilt.map(async (r) => [r.path, await loadScreen(r.path)]))
    expect(screens).toEqual(unbuilt.map((r) => [r.path, BlankScreen]))
  })

  it('has no screen file that is not a route (a misnamed file would leave its route blank)', () => {
    const screenFiles = readdirSync(`${srcDir}/pages`, { recursive: true, encoding: 'utf8' })
      .filter((file) => /(^|\/)[a-z][^/]*\.vue$/.test(file))
      .map((file) => `pages/${file.replace(/\.vue$/, '')}`)
    expect(screenFiles.filter((path) => !isRoutePath(path))).toEqual([])
  })

  it('refuses a path outside the route table', async () => {
    await expect(loadScreen('pages/nope/nope')).rejects.toThrow('pages/nope/nope')
  })
})

describe('blank screens in the page host', () => {
  afterEach(() => {
    installNavigator(undefined)
    resetPlatform()
  })

  async function openApp(url: string, screens: (path: string) => Promise<Component> = loadScreen) {
    createFakePlatform().install()
    const host = new PageHost({ routes, entry: ENTRY_ROUTE, loadScreen: screens, defaultTitle: DEFAULT_TITLE })
    installPageHost(host)
    const wrapper = mount(PageHostView, { props: { host, tabs: tabBar }, attachTo: document.body })
    await host.start(url)
    await nextTick()
    const bar = (path: RoutePath) => {
      const page = wrapper.find(`[data-route="${path}"]`)
      return { title: page.find('.mb-titlebar__title').text(), back: page.find('.mb-titlebar__back').exists() }
    }
    return { host, wrapper, bar }
  }

  // a tab page with no screen yet: its own title and no way back
  const unbuiltTabs = unbuilt.filter((r) => r.tab)

  it.each(unbuiltTabs.map((r) => [r.path, r.title]))('the tab %s shows "%s" and no back arrow', async (path, title) => {
    const { bar, wrapper } = await openApp(`/${path}`)
    expect(bar(path)).toEqual({ title, back: false })
    wrapper.unmount()
  })

  it('a screen of its own bar shows the back arrow when it can go back', async () => {
    // an untitled route of its own bar, drawn as it is while it has no screen yet
    const path = routes.find((r) => r.bar === 'own' && !r.tab && !r.title)!.path
    const blank = (p: string) => (p === path ? Promise.resolve(BlankScreen) : loadScreen(p))
    const { host, bar, wrapper } = await openApp('/pages/me/me', blank)
    await host.navigateTo({ url: routeUrl(path) })
    await nextTick()
    expect(bar(path)).toEqual({ title: DEFAULT_TITLE, back: true })
    await wrapper.find(`[data-route="${path}"] .mb-titlebar__back`).trigger('click')
    await nextTick()
    expect(host.top.value?.route.path).toBe('pages/me/me')
    wrapper.unmount()
  })
})
