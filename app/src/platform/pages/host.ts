/**
 * The page host: a stack of live pages. Only the top page is shown; the pages under it keep
 * their state. Tab pages are created once and kept for the life of the app; the stack always
 * starts at one root page (a tab page, or the page a link opened).
 *
 * Moves: push (`navigateTo`), replace the top (`redirectTo`), switch tab (`switchTab`, which
 * closes every page above the tab), back by N (`navigateBack`), and `reLaunch` (close all, open one).
 * Pushing or replacing with a tab route is refused: tab pages are reached by switching only.
 */
import { computed, markRaw, shallowReactive, type Component } from 'vue'
import { PageContext } from './context'
import { formatQuery, parseUrl, type Query } from './url'

export type BarKind = 'system' | 'own' | 'media'

export interface HostRoute {
  path: string
  title: string
  bar: BarKind
  tab?: boolean
  red?: boolean
}

export interface PageEntry {
  id: number
  route: HostRoute
  query: Query
  component: Component
  ctx: PageContext
  /** true once the screen is mounted and has had its load event */
  mounted: boolean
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
}

export type HostListener = (top: PageEntry | undefined) => void

export class PageHost {
  private readonly routes = new Map<string, HostRoute>()
  private readonly tabPages = new Map<string, PageEntry>()
  private nextId = 1
  private readonly listeners = new Set<HostListener>()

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
      await this.switchTab({ url: route.path })
    } else if (route && target) {
      await this.reLaunch({ url: `/${route.path}${formatQuery(target.query)}` })
    } else {
      await this.switchTab({ url: this.options.entry })
    }
  }

  navigateTo(opts: UrlOptions): Promise<NavResult> {
    return this.run('navigateTo', opts, async () => {
      const { route, query } = this.resolve(opts.url, 'navigateTo')
      if (route.tab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
      const entry = await this.create(route, query)
      const below = this.top.value
      this.deactivate(below)
      this.state.stack = [...this.state.stack, entry]
      this.activate(entry)
    })
  }

  redirectTo(opts: UrlOptions): Promise<NavResult> {
    return this.run('redirectTo', opts, async () => {
      const { route, query } = this.resolve(opts.url, 'redirectTo')
      if (route.tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
      const entry = await this.create(route, query)
      const old = this.top.value
      const rest = this.state.stack.slice(0, -1)
      // a tab page at the bottom is hidden, not unloaded: it lives on for its tab
      if (old?.route.tab) this.deactivate(old)
      else if (old) this.close([old])
      this.state.stack = [...rest, entry]
      this.activate(entry)
    })
  }

  switchTab(opts: UrlOptions): Promise<NavResult> {
    return this.run('switchTab', opts, async () => {
      const { route } = this.resolve(opts.url, 'switchTab')
      if (!route.tab) throw new NavError('switchTab:fail can not switch to no-tabBar page')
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
    })
  }

  navigateBack(opts: BackOptions = {}): Promise<NavResult> {
    return this.run('navigateBack', opts, async () => {
      const stack = this.state.stack
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      if (stack.length <= 1 && stack[0]?.route.tab) throw new NavError('navigateBack:fail cannot navigate back at first page')
      const root = stack[0]
      if (delta >= stack.length && !root?.route.tab) {
        // leaving the root page that a link opened: the shopper lands on the home tab
        await this.switchTab({ url: this.options.entry })
        return
      }
      // never further back than the tab page at the bottom
      const steps = Math.min(delta, stack.length - 1)
      const leaving = stack.slice(stack.length - steps)
      this.close(leaving.reverse())
      this.state.stack = stack.slice(0, stack.length - steps)
      this.activate(this.top.value)
    })
  }

  reLaunch(opts: UrlOptions): Promise<NavResult> {
    return this.run('reLaunch', opts, async () => {
      const { route, query } = this.resolve(opts.url, 'reLaunch')
      if (route.tab) {
        this.deactivate(this.top.value)
        this.close(this.state.stack)
        this.state.stack = []
        await this.switchTab({ url: route.path })
        return
      }
      const entry = await this.create(route, query)
      this.deactivate(this.top.value)
      this.close(this.state.stack.filter((p) => !p.route.tab))
      this.state.stack = [entry]
      this.activate(entry)
    })
  }

  /** The page frame reports that a screen is mounted (its load has run during setup): show and ready follow. */
  pageMounted(entry: PageEntry, element: HTMLElement | null): void {
    entry.ctx.markMounted(element)
    entry.mounted = true
    if (entry.active) entry.ctx.emit('show', undefined)
    queueMicrotask(() => entry.ctx.emit('ready', undefined))
  }

  private resolve(url: string, action: string): { route: HostRoute; query: Query } {
    const current = this.top.value?.route.path ?? ''
    const { path, query } = parseUrl(String(url ?? ''), current)
    const route = this.route(path)
    if (!route) throw new NavError(`${action}:fail page "${path}" is not found`)
    return { route, query }
  }

  private async create(route: HostRoute, query: Query): Promise<PageEntry> {
    const component = await this.options.loadScreen(route.path)
    // shallow: the host's flags are reactive, the screen and its context are not
    return shallowReactive({
      id: this.nextId++,
      route,
      query,
      component: markRaw(component),
      ctx: markRaw(new PageContext(route.path, query)),
      mounted: false,
      active: false,
    })
  }

  private activate(entry: PageEntry | undefined): void {
    if (!entry) return
    entry.active = true
    if (entry.mounted) entry.ctx.emit('show', undefined)
    for (const listener of this.listeners) listener(entry)
  }

  private deactivate(entry: PageEntry | undefined): void {
    if (!entry || !entry.active) return
    entry.active = false
    if (entry.mounted) entry.ctx.emit('hide', undefined)
  }

  /** Unloads pages that leave the stack for good (tab pages are never unloaded). */
  private close(pages: PageEntry[]): void {
    for (const page of pages) {
      if (page.route.tab) continue
      page.active = false
      if (page.mounted) page.ctx.emit('unload', undefined)
      page.mounted = false
    }
  }

  private async run(action: string, opts: NavCallbacks, body: () => Promise<void>): Promise<NavResult> {
    let result: NavResult
    try {
      await body()
      result = { errMsg: `${action}:ok` }
      opts.success?.(result)
    } catch (error) {
      result = { errMsg: error instanceof NavError ? error.message : `${action}:fail ${String(error)}` }
      if (!(error instanceof NavError)) console.error(error)
      opts.fail?.(result)
    }
    opts.complete?.(result)
    return result
  }
}

class NavError extends Error {}
