/** The device facilities that screens use. Each has a web implementation and a test fake. */

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  status: number
  body: string
}

export interface HttpClient {
  /** Resolves with whatever reply came; rejects only when none could be obtained. */
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface Toaster {
  show(title: string, options?: ToastOptions): void
}

export interface Navigator {
  navigateTo(url: string): void
  navigateBack(): void
  switchTab(url: string): void
  redirectTo(url: string): void
  hideTabBar(options?: { animation: boolean }): void
  setStatusBarStyle(style: 'dark' | 'light'): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
}

export interface Browser {
  /** the system browser */
  openExternal(url: string): void
  /** an in-app web view */
  openInApp(url: string): void
  /** leaves the app for the address in this window; provider sign-in comes back by redirect */
  openHere(url: string): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Clock {
  now(): number
}

/** uniform in [0, 1) */
export type RandomSource = () => number

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Device {
  statusBarHeight(): number
  safeAreaBottom(): number
  versionName(): string
  versionCode(): number
  /** the query of the launch address, such as "?info=12"; empty when none */
  launchArguments(): string
  clearLaunchArguments(): void
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  toast: Toaster
  nav: Navigator
  browser: Browser
  timers: Timers
  clock: Clock
  random: RandomSource
  log: Logger
  device: Device
  clipboard: Clipboard
}
