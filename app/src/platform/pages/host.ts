/**
 * The page host: a stack of live pages. Only the top page is shown; the pages under it keep
 * their state. Tab pages are created once and kept for the life of the app; the stack always
 * starts at one root page (a tab page, or the page a link opened).
 *
 * Moves: push (`navigateTo`), replace the top (`redirectTo`), switch tab (`switchTab`, which
 * closes every page above the tab), back by N (`navigateBack`), and `reLaunch` (close all, open one).
 * Pushing or replacing with a tab route is refused: tab pages are reached by switching only.
 * A url naming no route of the table is refused with a warning in the console.
 *
 * Moves run one at a time, in the order they are asked for: a move waiting for its screen's
 * chunk holds back the moves asked after it. One repeat is merged: a `navigateTo` or
 * `redirectTo` asked with the same url as the latest move asked for, while that move is still
 * queued or running, is not run again (a double tap while the screen loads opens one page).
 * The repeat shares the first one's result: its promise resolves with it, and its own
 * `success` / `fail` and `complete` run with it. Any other move in between ends this, so
 * "open A, back, open A" runs all three.
 */
import { computed, markRaw, shallowReactive, type Component } from 'vue'
import { PageContext } from './context'
import { formatQuery, parseUrl, type Query } from './url'

/** `system`: the host draws the title bar; `own`: the screen draws its own or none; `media`: no bar. */
export type BarKind = 'system' | 'own' | 'media'

export interface HostRoute {
  /** route path without the leading slash */
  readonly path: string
  /** the text of the title bar and the document title; may be empty */
  readonly title: string
  readonly bar: BarKind
  readonly tab?: boolean
  /** white title text on the app's red bar instead of black on white */
  readonly red?: boolean
}

/** One button of the tab bar. */
export interface TabItem {
  readonly text: string
  /** the tab route's path */
  readonly path: string
  readonly icon: string
  readonly selectedIcon: string
}

export interface PageEntry {
  id: number
  route: HostRoute
  query: Query
  component: Component
  /** its lifecycle; `ctx.mounted` says whether the screen is drawn */
  ctx: PageContext
  /** true while it is the shown page */
  active: boolean
}

export interface NavResult {
  errMsg: string
}

export interface NavCallbacks {
  success?: (r: NavResult) => void
  fail?: (r: NavResult) => void
  complete?: (r: NavResult) => void
}

export interface UrlOptions extends NavCallbacks {
  url: string
}

export interface BackOptions extends NavCallbacks {
  delta?: number
}

export interface HostOptions {
  routes: readonly HostRoute[]
  entry: string
  /** resolves the screen component of a route (lazy chunks); must not fail for a known route */
  loadScreen: (path: string) => Promise<Component>
  /** the title of pages whose route gives none */
  defaultTitle?: string
}

export type HostListener = (top: PageEntry | undefined) => void

type MoveName = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

interface Outcome {
  ok: boolean
  result: NavResult
}

export class PageHost {
  private readonly routes = new Map<string, HostRoute>()
  private readonly tabPages = new Map<string, PageEntry>()
  private nextId = 1
  private readonly listeners = new Set<HostListener>()
  /** settles when the last move asked for has run */
  private tail: Promise<unknown> = Promise.resolve()
  /** the latest move asked for, while it is queued or running, if a repeat of it may join it */
  private latest: { key: string; outcome: Promise<Outcome> } | undefined

  /** the navigation stack, bottom first; `stack[0]` is the root page */
  readonly state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })

  /** every live page: the tab pages created so far and the stack above them */
  readonly live = computed(() => {
    const seen = new Set<PageEntry>(this.state.tabs)
    return [...this.state.tabs, ...this.state.stack.filter((p) => !seen.has(p))]
  })

  readonly top = computed<PageEntry | undefined>(() => this.state.stack[this.state.stack.length - 1])

  constructor(private readonly options: HostOptions) {
    for (const route of options.routes) this.routes.set(route.path, route)
  }

  route(path: string): HostRoute | undefined {
    return this.routes.get(path.replace(/^\//, ''))
  }

  /** The text of a route's title bar and of the document title while it is shown. */
  titleOf(route: HostRoute): string {
    return route.title || this.options.defaultTitle || ''
  }

  /**
   * Whether going back from `entry` (the top page by default) leads somewhere: a page above the
   * root goes back to the page below; a root page that a link opened goes back to the home tab;
   * a tab page at the root has nowhere to go. Reactive: computed views may read it.
   */
  canGoBack(entry: PageEntry | undefined = this.top.value): boolean {
    if (!entry) return false
    const pos = this.state.stack.indexOf(entry)
    return pos > 0 || (pos === 0 && !entry.route.tab)
  }

  /** Called whenever the top page changes (the browser history mirror listens here). */
  onChange(listener: HostListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The URL of a page as the hash shows it: `/pages/a/a?id=1`. */
  urlOf(entry: PageEntry): string {
    return `/${entry.route.path}${formatQuery(entry.query)}`
  }

  getCurrentPages(): PageEntry[] {
    return [...this.state.stack]
  }

  /** Opens the first page: a tab page by switching to it, any other page as the root. */
  async start(url?: string): Promise<void> {
    const target = url ? parseUrl(url) : undefined
    const route = target && this.route(target.path)
    if (route?.tab) {
      await this.switchTab({ url: `/${route.path}` })
    } else if (route && target) {
      await this.reLaunch({ url: `/${route.path}${formatQuery(target.query)}` })
    } else {
      await this.switchTab({ url: this.options.entry })
    }
  }

  navigateTo(opts: UrlOptions): Promise<NavResult> {
    return this.move('navigateTo', opts, () => this.push(opts.url), String(opts.url))
  }

  redirectTo(opts: UrlOptions): Promise<NavResult> {
    return this.move('redirectTo', opts, () => this.replace(opts.url), String(opts.url))
  }

  switchTab(opts: UrlOptions): Promise<NavResult> {
    return this.move('switchTab', opts, async () => {
      const { route } = this.resolve(opts.url, 'switchTab')
      if (!route.tab) throw new NavError('switchTab:fail can not switch to no-tabBar page', true)
      await this.openTab(route)
    })
  }

  navigateBack(opts: BackOptions = {}): Promise<NavResult> {
    return this.move('navigateBack', opts, () => this.back(opts.delta))
  }

  reLaunch(opts: UrlOptions): Promise<NavResult> {
    return this.move('reLaunch', opts, () => this.relaunch(opts.url))
  }

  /** The page frame reports that a screen is mounted (its load has run during setup): show and ready follow. */
  pageMounted(entry: PageEntry, element: HTMLElement | null): void {
    entry.ctx.markMounted(element)
    if (!entry.ctx.mounted) return
    if (entry.active) entry.ctx.emit('show', undefined)
    queueMicrotask(() => entry.ctx.emit('ready', undefined))
  }

  private async push(url: string): Promise<void> {
    const { route, query } = this.resolve(url, 'navigateTo')
    if (route.tab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page', true)
    const entry = await this.create(route, query)
    this.deactivate(this.top.value)
    this.state.stack = [...this.state.stack, entry]
    this.activate(entry)
  }

  private async replace(url: string): Promise<void> {
    const { route, query } = this.resolve(url, 'redirectTo')
    if (route.tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page', true)
    const entry = await this.create(route, query)
    const old = this.top.value
    const rest = this.state.stack.slice(0, -1)
    // a tab page at the bottom is hidden, not unloaded: it lives on for its tab
    if (old?.route.tab) this.deactivate(old)
    else if (old) this.close([old])
    this.state.stack = [...rest, entry]
    this.activate(entry)
  }

  private async openTab(route: HostRoute): Promise<void> {
    let entry = this.tabPages.get(route.path)
    if (!entry) {
      entry = await this.create(route, {})
      this.tabPages.set(route.path, entry)
      this.state.tabs = [...this.state.tabs, entry]
    }
    const previous = this.top.value
    if (previous === entry && this.state.stack.length === 1) return
    this.deactivate(previous)
    this.close(this.state.stack.filter((p) => !p.route.tab))
    this.state.stack = [entry]
    this.activate(entry)
  }

  private async back(deltaAsked: number | undefined): Promise<void> {
    if (!this.canGoBack()) throw new NavError('navigateBack:fail cannot navigate back at first page')
    const stack = this.state.stack
    const delta = Math.max(1, Math.floor(deltaAsked ?? 1))
    if (delta >= stack.length && !stack[0].route.tab) {
      // leaving the root page that a link opened: the shopper lands on the home tab
      await this.openTab(this.resolve(this.options.entry, 'navigateBack').route)
      return
    }
    // never further back than the tab page at the bottom
    const steps = Math.min(delta, stack.length - 1)
    const leaving = stack.slice(stack.length - steps)
    this.close(leaving.reverse())
    this.state.stack = stack.slice(0, stack.length - steps)
    this.activate(this.top.value)
  }

  private async relaunch(url: string): Promise<void> {
    const { route, query } = this.resolve(url, 'reLaunch')
    if (route.tab) {
      this.deactivate(this.top.value)
      this.close(this.state.stack)
      this.state.stack = []
      await this.openTab(route)
      return
    }
    const entry = await this.create(route, query)
    this.deactivate(this.top.value)
    this.close(this.state.stack.filter((p) => !p.route.tab))
    this.state.stack = [entry]
    this.activate(entry)
  }

  private resolve(url: string, action: MoveName): { route: HostRoute; query: Query } {
    const current = this.top.value?.route.path ?? ''
    const { path, query } = parseUrl(String(url ?? ''), current)
    const route = this.route(path)
    if (!route) throw new NavError(`${action}:fail page "${path}" is not found`, true)
    return { route, query }
  }

  private async create(route: HostRoute, query: Query): Promise<PageEntry> {
    const component = await this.options.loadScreen(route.path)
    // shallow: the host's flags are reactive, the screen and its context are not
    const entry: PageEntry = shallowReactive({
      id: this.nextId++,
      route,
      query,
      component: markRaw(component),
      ctx: markRaw(new PageContext(route.path, query, { title: this.titleOf(route), canGoBack: () => this.canGoBack(entry) })),
      active: false,
    })
    return entry
  }

  private activate(entry: PageEntry | undefined): void {
    if (!entry) return
    entry.active = true
    if (entry.ctx.mounted) entry.ctx.emit('show', undefined)
    for (const listener of this.listeners) listener(entry)
  }

  private deactivate(entry: PageEntry | undefined): void {
    if (!entry || !entry.active) return
    entry.active = false
    if (entry.ctx.mounted) entry.ctx.emit('hide', undefined)
  }

  /** Unloads pages that leave the stack for good (tab pages are never unloaded). */
  private close(pages: PageEntry[]): void {
    for (const page of pages) {
      if (page.route.tab) continue
      page.active = false
      page.ctx.unload()
    }
  }

  /** Queues a move (see the rule at the top); `repeatKey` names what makes a repeat of it. */
  private move(action: MoveName, opts: NavCallbacks, run: () => Promise<void>, repeatKey?: string): Promise<NavResult> {
    const key = repeatKey === undefined ? undefined : `${action} ${repeatKey}`
    let outcome: Promise<Outcome>
    if (key !== undefined && this.latest?.key === key) {
      outcome = this.latest.outcome
    } else {
      outcome = this.tail.then(() => this.perform(action, run))
      this.tail = outcome
      const mine = key === undefined ? undefined : { key, outcome }
      this.latest = mine
      if (mine) {
        void outcome.then(() => {
          if (this.latest === mine) this.latest = undefined
        })
      }
    }
    return outcome.then((done) => report(opts, done))
  }

  private async perform(action: MoveName, run: () => Promise<void>): Promise<Outcome> {
    try {
      await run()
      return { ok: true, result: { errMsg: `${action}:ok` } }
    } catch (error) {
      if (error instanceof NavError) {
        if (error.mistake) console.warn(`[page host] ${error.message}`)
        return { ok: false, result: { errMsg: error.message } }
      }
      console.error(error)
      return { ok: false, result: { errMsg: `${action}:fail ${String(error)}` } }
    }
  }
}

/** Runs the caller's callbacks with the outcome; a callback's error is logged, not passed on. */
function report(opts: NavCallbacks, { ok, result }: Outcome): NavResult {
  for (const callback of [ok ? opts.success : opts.fail, opts.complete]) {
    try {
      callback?.(result)
    } catch (error) {
      console.error(error)
    }
  }
  return result
}

/** A refused move; `mistake` marks one that only a fault in the calling code asks for. */
class NavError extends Error {
  constructor(
    message: string,
    readonly mistake = false,
  ) {
    super(message)
  }
}
