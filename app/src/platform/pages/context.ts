/**
 * The lifecycle of one live page. A screen registers its handlers during setup
 * (`onLoad(query => ...)`, `onShow(...)`, ...); the page host raises them: load with the
 * query (during setup, before the first render), then show, then ready once it is drawn.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Query } from './url'

export interface PageEvents {
  load: Query
  show: undefined
  ready: undefined
  hide: undefined
  unload: undefined
  pageScroll: { scrollTop: number }
  reachBottom: undefined
  keyboardHeight: { height: number }
}

export type PageEventName = keyof PageEvents
type Handler<K extends PageEventName> = (payload: PageEvents[K]) => void

export class PageContext {
  private handlers: { [K in PageEventName]?: Handler<K>[] } = {}
  /** the page's scroll container, set by the host when the page is mounted */
  element: HTMLElement | null = null
  /** until the page is mounted, a load handler runs as soon as it is registered */
  private mounted = false

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  on<K extends PageEventName>(name: K, handler: Handler<K>): void {
    const list = (this.handlers[name] ??= []) as Handler<K>[]
    list.push(handler)
    // The load event comes with the screen's setup, before its first render, so the screen's
    // requests are on their way while it is drawn.
    if (name === 'load' && !this.mounted) this.call(name, handler, { ...this.query } as PageEvents[K])
  }

  /** The screen is drawn: load has happened, and later load handlers wait for no event. */
  markMounted(element: HTMLElement | null): void {
    this.element = element
    this.mounted = true
  }

  emit<K extends PageEventName>(name: K, payload: PageEvents[K]): void {
    const list = this.handlers[name] as Handler<K>[] | undefined
    if (!list) return
    for (const handler of [...list]) this.call(name, handler, payload)
  }

  private call<K extends PageEventName>(name: K, handler: Handler<K>, payload: PageEvents[K]): void {
    try {
      handler(payload)
    } catch (error) {
      // one screen's fault must not stop the host or the other handlers
      console.error(`[page ${this.route}] ${name} handler failed`, error)
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function currentContext(hook: string): PageContext | undefined {
  if (!getCurrentInstance()) {
    console.warn(`${hook}() must be called in a screen's setup`)
    return undefined
  }
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) console.warn(`${hook}() used outside a page`)
  return ctx
}

function hook<K extends PageEventName>(name: K, label: string) {
  return (handler: Handler<K>): void => {
    currentContext(label)?.on(name, handler)
  }
}

export const onLoad = hook('load', 'onLoad')
export const onShow = hook('show', 'onShow')
export const onReady = hook('ready', 'onReady')
export const onHide = hook('hide', 'onHide')
export const onUnload = hook('unload', 'onUnload')
export const onPageScroll = hook('pageScroll', 'onPageScroll')
export const onReachBottom = hook('reachBottom', 'onReachBottom')
export const onKeyboardHeight = hook('keyboardHeight', 'onKeyboardHeight')

/** The page the calling component belongs to (for components that measure or scroll their page). */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}
