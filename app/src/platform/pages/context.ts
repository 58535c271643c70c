/**
 * The lifecycle of one live page. A screen registers its handlers during setup
 * (`onLoad(query => ...)`, `onShow(...)`, ...); the page host raises them: load with the
 * query (during setup, before the first render), then show, then ready once it is drawn.
 * A handler belongs to the component that registered it and is dropped when that component
 * is unmounted, so a part of a screen shown with `v-if` hears nothing once it is gone.
 */
import { getCurrentInstance, inject, onUnmounted, shallowRef, type InjectionKey } from 'vue'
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
export type PageEventHandler<K extends PageEventName> = (payload: PageEvents[K]) => void

/** What a page knows of its place in the host. */
export interface PagePlace {
  /** the text of its title bar (the route's title, or the app's when the route gives none) */
  readonly title: string
  /** whether going back from it leads somewhere (reactive: read it while drawing) */
  canGoBack(): boolean
}

type Phase = 'setup' | 'mounted' | 'unloaded'

export class PageContext implements PagePlace {
  private handlers: { [K in PageEventName]?: PageEventHandler<K>[] } = {}
  /** the page's scroll container, set by the host when the page is mounted */
  element: HTMLElement | null = null
  private phase: Phase = 'setup'
  /** the title shown: the route's, until the screen names its own (`setTitle`); reactive */
  private readonly titleText = shallowRef('')
  readonly canGoBack: () => boolean

  /** `place` comes from the page host; a page made alone (tests) has no title and no way back. */
  constructor(
    readonly route: string,
    readonly query: Query,
    place: Partial<PagePlace> = {},
  ) {
    this.titleText.value = place.title ?? ''
    this.canGoBack = place.canGoBack ?? (() => false)
  }

  get title(): string {
    return this.titleText.value
  }

  /** Names the page in its title bar and, while it is shown, in the document title. */
  setTitle(title: string): void {
    this.titleText.value = title
  }

  /** true from the moment the screen is drawn until the page is unloaded */
  get mounted(): boolean {
    return this.phase === 'mounted'
  }

  /** Registers `handler`; returns the function that removes it again. */
  on<K extends PageEventName>(name: K, handler: PageEventHandler<K>): () => void {
    const list = (this.handlers[name] ??= []) as PageEventHandler<K>[]
    list.push(handler)
    // The load event comes with the screen's setup, before its first render, so the screen's
    // requests are on their way while it is drawn.
    if (name === 'load' && this.phase === 'setup') this.call(name, handler, { ...this.query } as PageEvents[K])
    return () => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** The screen is drawn: load has happened, and later load handlers wait for no event. */
  markMounted(element: HTMLElement | null): void {
    if (this.phase === 'unloaded') return
    this.element = element
    this.phase = 'mounted'
  }

  /** The page leaves for good: unload is raised if the screen was drawn, and nothing after it. */
  unload(): void {
    if (this.phase === 'mounted') this.emit('unload', undefined)
    this.phase = 'unloaded'
  }

  emit<K extends PageEventName>(name: K, payload: PageEvents[K]): void {
    const list = this.handlers[name] as PageEventHandler<K>[] | undefined
    if (!list) return
    for (const handler of [...list]) this.call(name, handler, payload)
  }

  private call<K extends PageEventName>(name: K, handler: PageEventHandler<K>, payload: PageEvents[K]): void {
    try {
      handler(payload)
    } catch (error) {
      // one screen's fault must not stop the host or the other handlers
      console.error(`[page ${this.route}] ${name} handler failed`, error)
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/**
 * Subscribes the calling component to an event of the page it belongs to, until the component
 * is unmounted. Nothing happens outside a page (a component mounted alone). Call it in setup.
 */
export function usePageEvent<K extends PageEventName>(name: K, handler: PageEventHandler<K>): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
  if (!ctx) return
  onUnmounted(ctx.on(name, handler))
}

function hook<K extends PageEventName>(name: K, label: string) {
  return (handler: PageEventHandler<K>): void => {
    if (!getCurrentInstance()) {
      console.warn(`${label}() must be called in a screen's setup`)
      return
    }
    if (!inject(PAGE_CONTEXT, undefined)) {
      console.warn(`${label}() used outside a page`)
      return
    }
    usePageEvent(name, handler)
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
