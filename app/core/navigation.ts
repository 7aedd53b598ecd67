import { effectScope, markRaw, reactive, type Component, type EffectScope, type Raw } from 'vue'
import type { Navigator } from '../platform/types'
import { createContext, type AppServices, type ScreenContext, type ScreenModel } from './context'
import type { ScreenSchedule } from './schedule'
import { parseRoute } from './routes'

export interface ScreenDefinition {
  /** the view; it receives the model as its `screen` prop */
  view: () => Promise<{ default: Component }>
  /** loads the headless model's factory, which gets the screen's own context; screens without one get a plain frame */
  model?: () => Promise<(ctx: ScreenContext) => ScreenModel>
  title?: string
}

export interface ScreenEntry {
  key: number
  path: string
  query: Record<string, string>
  url: string
  model: ScreenModel | null
  view: Component | null
  /** what the screen's view and components are given */
  context: Raw<ScreenContext>
  title: string
  /** the screen hid the system tab bar */
  tabBarHidden: boolean
  refreshing: boolean
  scrollTop: number
}

export const TAB_PAGES = ['/pages/home/home', '/pages/home/square', '/pages/home/find', '/pages/home/user']

interface HistoryState {
  depth: number
}

/**
 * A stack of screens above the tabs, kept in step with the browser history: every pushed screen
 * is one history entry, so the back button walks down the stack.
 */
export class Navigation implements Navigator {
  readonly state = reactive({
    tab: '' as string,
    tabs: [] as ScreenEntry[],
    stack: [] as ScreenEntry[],
    statusBarStyle: 'dark' as 'dark' | 'light',
    badges: {} as Record<number, number>,
  })
  private nextKey = 1
  private pendingTab: string | null = null
  /** pushed history entries above the tab, counted when they are pushed, before their screen has loaded */
  private depth = 0
  /** screens open one after the other, in the order they were asked for */
  private queue: Promise<void> = Promise.resolve()
  private opening: string | null = null
  private services: AppServices | null = null
  /** each screen's effect scope and scheduler, stopped when it is closed */
  private readonly lifetimes = new WeakMap<ScreenContext, { scope: EffectScope; schedule: ScreenSchedule }>()
  private readonly scrollRoot: () => { scrollTop: number; scrollTo(x: number, y: number): void }

  constructor(
    private readonly screens: Record<string, ScreenDefinition>,
    private readonly fallback: ScreenDefinition,
  ) {
    this.scrollRoot = () => ({
      get scrollTop() {
        return window.scrollY
      },
      scrollTo: (x, y) => window.scrollTo(x, y),
    })
    window.addEventListener('popstate', (event) => this.onPopState(event.state as HistoryState | null))
  }

  /** The services every screen's context is made from; given once the platform exists. */
  use(services: AppServices): void {
    this.services = services
  }

  /** Opens the screen that the browser address names (a tab, or a tab with one screen above it). */
  async start(): Promise<void> {
    const { path } = parseRoute(location.pathname)
    const url = location.pathname + location.search
    if (path === '/' || path === '/index.html' || TAB_PAGES.includes(path)) {
      const tab = TAB_PAGES.includes(path) ? path : TAB_PAGES[0]
      history.replaceState(
        { depth: 0 } satisfies HistoryState,
        '',
        path === '/' || path === '/index.html' ? location.pathname + location.search : url,
      )
      await this.activateTab(tab)
      return
    }
    // A deep link to an inner screen: the home tab stays underneath so back has somewhere to go.
    history.replaceState({ depth: 0 } satisfies HistoryState, '', TAB_PAGES[0])
    await this.activateTab(TAB_PAGES[0])
    this.navigateTo(url)
  }

  get top(): ScreenEntry | undefined {
    return this.state.stack.at(-1) ?? this.state.tabs.find((t) => t.path === this.state.tab)
  }

  navigateTo(url: string): void {
    const { path } = parseRoute(url)
    if (TAB_PAGES.includes(path)) return this.switchTab(url)
    // A double tap opens the screen once.
    if (this.opening === url) return
    this.depth += 1
    history.pushState({ depth: this.depth } satisfies HistoryState, '', url)
    void this.push(url, this.depth)
  }

  redirectTo(url: string): void {
    const current = this.state.stack.at(-1)
    if (!current) return this.navigateTo(url)
    history.replaceState({ depth: this.depth } satisfies HistoryState, '', url)
    this.close(current)
    this.state.stack.pop()
    void this.push(url, this.depth, false)
  }

  navigateBack(): void {
    if (this.depth > 0) history.back()
    else if (this.state.tab !== TAB_PAGES[0]) this.switchTab(TAB_PAGES[0])
  }

  switchTab(url: string): void {
    const { path } = parseRoute(url)
    const tab = TAB_PAGES.includes(path) ? path : TAB_PAGES[0]
    if (this.depth > 0) {
      this.pendingTab = tab
      history.go(-this.depth)
      return
    }
    history.replaceState({ depth: 0 } satisfies HistoryState, '', tab)
    void this.activateTab(tab)
  }

  hideTabBar(): void {
    const top = this.top
    if (top) top.tabBarHidden = true
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    this.state.statusBarStyle = style
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#000000')
  }

  setTabBarBadge(index: number, count: number): void {
    this.state.badges[index] = Math.max(0, count)
  }

  tabBarBadge(index: number): number {
    return this.state.badges[index] ?? 0
  }

  stopPullDownRefresh(): void {
    for (const entry of [...this.state.tabs, ...this.state.stack]) entry.refreshing = false
  }

  pageScrollTo(top: number): void {
    this.scrollRoot().scrollTo(0, top)
  }

  setRefreshing(entry: ScreenEntry, value: boolean): void {
    entry.refreshing = value
  }

  /** The view tells the entry it has been rendered for the first time. */
  mounted(entry: ScreenEntry): void {
    entry.model?.onReady?.()
  }

  private async createEntry(url: string): Promise<ScreenEntry> {
    const { path, query } = parseRoute(url)
    const definition = this.screens[path] ?? this.fallback
    const [view, factory] = await Promise.all([definition.view(), definition.model?.()])
    if (!this.services) throw new Error('the app has not started')
    const services = this.services
    const scope = effectScope(true)
    const { context, model } = scope.run(() => {
      const context = createContext(services, query)
      return { context, model: factory?.(context) }
    })!
    this.lifetimes.set(context, { scope, schedule: context.schedule })
    const entry = reactive<ScreenEntry>({
      key: this.nextKey++,
      path,
      query,
      url,
      model: model ? markRaw(model) : null,
      view: markRaw(view.default),
      context: markRaw(context),
      title: definition.title ?? '',
      tabBarHidden: false,
      refreshing: false,
      scrollTop: 0,
    }) as ScreenEntry
    scope.run(() => entry.model?.onLoad?.(query))
    return entry
  }

  private hideTop(): void {
    const top = this.top
    if (!top) return
    top.scrollTop = this.scrollRoot().scrollTop
    top.model?.onHide?.()
    this.lifetimes.get(top.context)?.schedule.pause()
  }

  private showTop(): void {
    const top = this.top
    if (!top) return
    // Held tasks run before the model's own showing, which may start its polls afresh.
    this.lifetimes.get(top.context)?.schedule.resume()
    top.model?.onShow?.()
    requestAnimationFrame(() => this.scrollRoot().scrollTo(0, top.scrollTop))
  }

  /** Opens the screen for history depth `target`, unless the user has gone back past it while it loaded. */
  private push(url: string, target: number, hidePrevious = true): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (target > this.depth) return
      if (hidePrevious) this.hideTop()
      this.opening = url
      const entry = await this.createEntry(url).finally(() => (this.opening = null))
      // Gone back while it loaded: the screen underneath was shown again by that step.
      if (target > this.depth) {
        entry.model?.onUnload?.()
        this.end(entry)
        return
      }
      this.state.stack.push(entry)
      entry.model?.onShow?.()
      requestAnimationFrame(() => this.scrollRoot().scrollTo(0, 0))
    })
    return this.queue
  }

  private close(entry: ScreenEntry): void {
    entry.model?.onHide?.()
    entry.model?.onUnload?.()
    this.end(entry)
  }

  private end(entry: ScreenEntry): void {
    this.lifetimes.get(entry.context)?.scope.stop()
    this.lifetimes.delete(entry.context)
  }

  private async activateTab(tab: string): Promise<void> {
    if (this.state.tab === tab && this.state.stack.length === 0) return
    this.hideTop()
    let entry = this.state.tabs.find((t) => t.path === tab)
    if (!entry) {
      entry = await this.createEntry(tab)
      this.state.tabs.push(entry)
    }
    this.state.tab = tab
    this.showTop()
  }

  private onPopState(state: HistoryState | null): void {
    const depth = state?.depth ?? 0
    if (depth < this.depth) {
      this.depth = depth
      const leaving = this.state.stack.splice(depth)
      for (const entry of leaving.reverse()) this.close(entry)
      if (this.pendingTab) {
        const tab = this.pendingTab
        this.pendingTab = null
        history.replaceState({ depth: 0 } satisfies HistoryState, '', tab)
        // The tab underneath was hidden when it was covered.
        this.state.tab = ''
        void this.activateTab(tab)
      } else this.showTop()
    } else if (depth > this.depth) {
      // Forward again: reopen the screen the address names.
      this.depth = depth
      void this.push(location.pathname + location.search, depth)
    }
  }
}
