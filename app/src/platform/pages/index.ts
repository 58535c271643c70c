/**
 * Navigation and page lifecycle as screens use them. The app installs its page host at start;
 * tests install a recording navigator instead (`installNavigator`).
 */
import { createDom, type PageScrollOptions, type Rect } from './dom'
import type { BackOptions, NavResult, PageEntry, PageHost, UrlOptions } from './host'

export type { BackOptions, NavResult, PageEntry, UrlOptions, PageScrollOptions, Rect }
export { PageHost, type HostRoute, type HostOptions, type BarKind, type TabItem } from './host'
export { default as PageHostView } from './PageHostView.vue'
export { default as TitleBar, titleBarProps } from './TitleBar.vue'
export { mirrorInHistory, hashUrl } from './history'
export { parseUrl, parseQuery, formatQuery, type Query } from './url'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPageScroll,
  onReachBottom,
  onKeyboardHeight,
  usePageContext,
  usePageEvent,
  PageContext,
  PAGE_CONTEXT,
  type PageEvents,
  type PageEventName,
  type PageEventHandler,
  type PagePlace,
} from './context'

/**
 * The moves a screen may ask for; `PageHost` satisfies it by its shape alone, so a recorder needs
 * just these six methods.
 */
export interface Navigator {
  navigateTo(opts: UrlOptions): Promise<NavResult>
  redirectTo(opts: UrlOptions): Promise<NavResult>
  switchTab(opts: UrlOptions): Promise<NavResult>
  navigateBack(opts?: BackOptions): Promise<NavResult>
  reLaunch(opts: UrlOptions): Promise<NavResult>
  getCurrentPages(): PageEntry[]
}

let activeNavigator: Navigator | undefined
/**
 * Kept apart from `activeNavigator` because scrolling and measuring need the host's top page
 * element, which `Navigator` does not offer.
 */
let pageHost: PageHost | undefined

/**
 * Sets both variables together, so that moves and measurements concern the same stack of pages.
 */
export function installPageHost(host: PageHost): void {
  pageHost = host
  activeNavigator = host
}

/** Tests: route every move to a recorder. */
export function installNavigator(nav: Navigator | undefined): void {
  activeNavigator = nav
  // With no host, `measure` resolves to undefined and `pageScrollTo` scrolls nothing but still
  // runs `success` and `complete`.
  pageHost = undefined
}

/**
 * Throws at once rather than returning a rejected promise, so a move asked for before installation
 * fails in the caller, outside any `fail` callback.
 */
function nav(): Navigator {
  if (!activeNavigator) throw new Error('no page host is installed')
  return activeNavigator
}

/**
 * Each call looks the navigator up anew, so these functions can be imported before installation
 * and follow a later replacement.
 */
export const navigateTo = (opts: UrlOptions) => nav().navigateTo(opts)
export const redirectTo = (opts: UrlOptions) => nav().redirectTo(opts)
export const switchTab = (opts: UrlOptions) => nav().switchTab(opts)
export const navigateBack = (opts?: BackOptions) => nav().navigateBack(opts)
export const reLaunch = (opts: UrlOptions) => nav().reLaunch(opts)
export const getCurrentPages = () => nav().getCurrentPages()

/**
 * Takes a getter because `pageHost` is still undefined when this module is evaluated.
 */
const dom = createDom(() => pageHost)
export const pageScrollTo = dom.pageScrollTo
export const measure = dom.measure
