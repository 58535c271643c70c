/**
 * Mounting one screen as the page host would, with a recording navigator and the fake platform.
 *
 *   const { wrapper, page, nav } = await mountScreen(Home, { query: { id: '3' } })
 *   page.emit('reachBottom', undefined)
 *   expect(nav.calls.at(-1)).toEqual({ move: 'navigateTo', url: '/pages/search/search' })
 */
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installNavigator, PAGE_CONTEXT, PageContext, parseUrl, type Navigator, type NavResult, type PageEntry } from '@/platform'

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
  const push = (url: string) => pages.push({ route: { path: parseUrl(url).path } } as PageEntry)
  return {
    calls,
    navigateTo: async ({ url }) => (calls.push({ move: 'navigateTo', url }), push(url), ok('navigateTo')),
    redirectTo: async ({ url }) => (calls.push({ move: 'redirectTo', url }), ok('redirectTo')),
    switchTab: async ({ url }) => (calls.push({ move: 'switchTab', url }), ok('switchTab')),
    navigateBack: async (opts) => (calls.push({ move: 'navigateBack', delta: opts?.delta ?? 1 }), ok('navigateBack')),
    reLaunch: async ({ url }) => (calls.push({ move: 'reLaunch', url }), ok('reLaunch')),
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
