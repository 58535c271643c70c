// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageHost, mirrorInHistory, type HostRoute } from '@/platform'

const routes: HostRoute[] = [
  { path: 'pages/index/index', title: '', bar: 'own', tab: true },
  { path: 'pages/me/me', title: '我的', bar: 'own', tab: true },
  { path: 'pages/a/a', title: 'A', bar: 'system' },
]

const Screen = defineComponent({ render: () => h('div') })
/** the history entry of the site the shopper came from */
const OUTSIDE = { outside: true }

let stop: (() => void) | undefined
afterEach(() => stop?.())

/** The app opened from another site: that site's entry, then the app's. */
async function openApp(url?: string) {
  window.history.replaceState(OUTSIDE, '', '/elsewhere')
  window.history.pushState(null, '', url ? `/#${url}` : '/')
  const host = new PageHost({ routes, entry: 'pages/index/index', loadScreen: async () => Screen, defaultTitle: 'Mebora' })
  await host.start(url)
  stop = mirrorInHistory(host)
  const stack = () => host.getCurrentPages().map((p) => p.route.path)
  return { host, stack }
}

/** the browser's back button, and the moves it sets off */
async function pressBack() {
  window.history.back()
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the browser back button', () => {
  it.each([
    ['the home tab', undefined],
    ['another tab a link opened', '/pages/me/me'],
  ])('leaves the app at once from %s', async (_, url) => {
    const { stack } = await openApp(url)
    const before = stack()
    await pressBack()
    expect(window.history.state).toEqual(OUTSIDE)
    expect(stack()).toEqual(before)
  })

  it('goes back a page, and the next press at the tab page leaves the app', async () => {
    const { host, stack } = await openApp()
    await host.navigateTo({ url: '/pages/a/a?id=3' })
    expect(window.location.hash).toBe('#/pages/a/a?id=3')
    expect(document.title).toBe('A')

    await pressBack()
    expect(stack()).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
    expect(document.title).toBe('Mebora')

    await pressBack()
    expect(window.history.state).toEqual(OUTSIDE)
  })

  it('names the document after the title a screen gives its page, and after the route again below it', async () => {
    const { host } = await openApp()
    await host.navigateTo({ url: '/pages/a/a?id=3' })
    host.top.value!.ctx.setTitle('王店长')
    await Promise.resolve()
    expect(host.top.value!.ctx.title).toBe('王店长')
    expect(document.title).toBe('王店长')
    await pressBack()
    expect(document.title).toBe('Mebora')
  })

  it('from a page a link opened, goes to the home tab first', async () => {
    const { stack } = await openApp('/pages/a/a?id=3')
    await pressBack()
    expect(stack()).toEqual(['pages/index/index'])
    expect(window.history.state).not.toEqual(OUTSIDE)
    await pressBack()
    expect(window.history.state).toEqual(OUTSIDE)
  })
})
