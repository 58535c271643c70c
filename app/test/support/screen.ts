/**
 * Mounting one screen as the page host would, with a recording navigator and the fake platform.
 *
 *   const { wrapper, page, nav } = await mountScreen(Home, { query: { id: '3' } })
 *   page.emit('reachBottom', undefined)
 *   expect(nav.calls.at(-1)).toEqual({ move: 'navigateTo', url: '/pages/search/search' })
 *
 * Like the page host, the recorder refuses a url that names no route of the table: the move
 * rejects, and the test fails with the unhandled rejection.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installNavigator, PAGE_CONTEXT, PageContext, parseUrl, type Navigator, type NavResult, type PageEntry } from '@/platform'
import { isRoutePath } from '@/routes'

export interface NavCall {
  move: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'
  url?: string
  delta?: number
}

export function createNavRecorder(): Navigator & { calls: NavCall[] } {
  const calls: NavCall[] = []
  /** the pages pushed so far, as far as callers look at them (their route path) */
  const pages: PageEntry[] = []
  const ok = (move: NavCall['move']): NavResult => ({ errMsg: `${move}:ok` })
  /** the route path of `url`, which must be a route of the table */
  const routeOf = (move: NavCall['move'], url: string) => {
    const { path } = parseUrl(String(url), pages.at(-1)?.route.path ?? '')
    if (!isRoutePath(path)) throw new Error(`${move}: "${url}" names no route of the route table`)
    return path
  }
  const record = (move: NavCall['move'], url: string) => {
    const path = routeOf(move, url)
    calls.push({ move, url })
    return path
  }
  return {
    calls,
    navigateTo: async ({ url }) => {
      const path = record('navigateTo', url)
      pages.push({ route: { path } } as PageEntry)
      return ok('navigateTo')
    },
    redirectTo: async ({ url }) => (record('redirectTo', url), ok('redirectTo')),
    switchTab: async ({ url }) => (record('switchTab', url), ok('switchTab')),
    navigateBack: async (opts) => (calls.push({ move: 'navigateBack', delta: opts?.delta ?? 1 }), ok('navigateBack')),
    reLaunch: async ({ url }) => (record('reLaunch', url), ok('reLaunch')),
    getCurrentPages: () => [...pages],
  }
}

export async function mountScreen(screen: Component, { route = 'pages/test/test', query = {} as Record<string, string> } = {}) {
  const nav = createNavRecorder()
  installNavigator(nav)
  const page = new PageContext(route, query)
  // load runs during the screen's setup, as in the page host
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body })
  page.markMounted(wrapper.element instanceof HTMLElement ? wrapper.element : null)
  page.emit('show', undefined)
  await nextTick()
  page.emit('ready', undefined)
  return { wrapper, page, nav }
}

export { flushPromises }
