/** The device facilities that screens use. Each has a web implementation and a test fake. */

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** every key held, for measuring and clearing the local data */
  keys(): string[]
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
  /** the red count on a tab of the tab bar, 0 for none */
  setTabBarBadge(index: number, count: number): void
  tabBarBadge(index: number): number
}

export interface Browser {
  /** the system browser */
  openExternal(url: string): void
  /** an in-app web view */
  openInApp(url: string): void
  /** leaves the app for the address in this window; provider sign-in comes back by redirect */
  openHere(url: string): void
  /** opens another installed app by its link (alipays:, weixin:); false where the platform cannot */
  openApp(url: string): boolean
}

/** The photo album; a browser keeps the picture as a download instead. */
export interface Album {
  /** resolves false when the picture could not be kept */
  save(url: string, name: string): Promise<boolean>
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
  /** calls back whenever the safe-area insets may have changed (rotation, resize); returns the unsubscribe */
  watchInsets(listener: () => void): () => void
  versionName(): string
  versionCode(): number
  /** the query of the launch address, such as "?info=12"; empty when none */
  launchArguments(): string
  clearLaunchArguments(): void
  /** what the browser tells of the connection: the user's Save-Data wish and its speed class ("4g", "2g", "slow-2g"; "" when unknown) */
  network(): { saveData: boolean; effectiveType: string }
  /** the bytes the smaller picture copies saved since the last call */
  takeSavings(): number
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface ShareContent {
  title: string
  text: string
  url: string
}

export interface Sharer {
  /** the system share sheet; false when the device has none */
  available(): boolean
  /** the full address of a path of this app, for sharing */
  link(path: string): string
  /** resolves true when shared, false when the user cancelled */
  share(content: ShareContent): Promise<boolean>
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
  files: Files
  push: Push
  sharer: Sharer
  album: Album
  uploads: Uploads
  scanner: Scanner
  keyboard: Keyboard
  visibility: Visibility
  network: Network
}

export interface DownloadResult {
  statusCode: number
  /** where the downloaded file is kept until it is saved */
  tempFilePath: string
}

/** A file a server operation built, as it came back. */
export interface FetchedFile {
  status: number
  /** the reply's media type: a refusal comes back as "application/json" */
  type: string
  content: Blob
}

/** Files that stay on the device between launches. */
export interface Files {
  /** resolves with whatever reply came; rejects only when none could be obtained */
  download(url: string): Promise<DownloadResult>
  /** keeps a downloaded file permanently and resolves with its path */
  save(tempFilePath: string): Promise<string>
  exists(path: string): Promise<boolean>
  /** fetches a file with these headers; rejects only when no reply came */
  fetch(url: string, headers: Record<string, string>): Promise<FetchedFile>
  /** hands a file to the user to keep: in a browser, a download */
  saveAs(name: string, content: Blob): Promise<void>
}

export interface Push {
  /** the device's push client id; empty when push is unavailable or not allowed */
  clientId(): Promise<string>
}

/** A file the user chose; the platform keeps its content. */
export interface PickedFile {
  name: string
  size: number
  type: string
}

export interface Uploads {
  /** lets the user choose a picture or a video; null when they cancelled */
  choose(kind: 'image' | 'video' | 'audio'): Promise<PickedFile | null>
  /** posts the file as the multipart field "file"; resolves with whatever reply came, rejects when none came */
  send(url: string, file: PickedFile, onProgress: (fraction: number) => void, headers?: Record<string, string>): Promise<HttpResponse>
}

/** The on-screen keyboard. */
export interface Keyboard {
  /** how far it covers the bottom of the page, in px; 0 when closed */
  height(): number
  /** calls back when its height may have changed; returns the unsubscribe */
  watch(listener: () => void): () => void
}

/** Whether the app's page is visible (the browser tab or the app in the foreground). */
export interface Visibility {
  hidden(): boolean
  /** returns the function that stops watching */
  watch(listener: () => void): () => void
}

/** The camera's code scanner. */
export interface Scanner {
  /** resolves with the text of the first QR code seen, or null when the user cancelled; rejects when there is no camera to use */
  scan(): Promise<string | null>
}

/** Whether the device has a connection. */
export interface Network {
  online(): boolean
  /** calls back when the connection comes or goes; returns the function that stops watching */
  watch(listener: () => void): () => void
}
