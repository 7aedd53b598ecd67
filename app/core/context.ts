import { catalogue, type ApiEnvelope, type ContentKind, type EmojiData, type HttpMethod, type OperationName } from '@community/protocol'
import type { Platform } from '../platform/types'
import { createApi, type Api } from './api'
import type { AppConfig } from './config'
import { LocalStore } from './localStore'
import { createNet, type Net } from './net'
import { createSchedule, type Schedule, type ScreenSchedule } from './schedule'
import { theme } from './theme'

export interface CallHandlers<T> {
  /** every reply that arrives, whatever its code */
  success?: (body: ApiEnvelope<T>) => void
  /** no reply could be obtained */
  fail?: (error: unknown) => void
  /** for an operation that one screen sends both ways: the method other than its first */
  method?: HttpMethod
  /** for the one call of an operation that goes out with another Content-Type than its entry's (the main feed sends none) */
  contentType?: ContentKind
}

/** Calls an operation of the catalogue, which supplies its address, method (the first it lists) and Content-Type. */
export type Call = <T = unknown>(name: OperationName, data?: Record<string, unknown>, handlers?: CallHandlers<T>) => void

// The update check's header is spelled in lower case by its callers; header names are case-insensitive anyway.
const HEADERS = { form: { 'Content-Type': 'application/x-www-form-urlencoded' }, json: { 'content-type': 'application/json' } } as const

/** The session's token as a header, so that it stays out of addresses (and the logs that keep them). */
export function authorization(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

export function createCall(net: Net, api: Api, token: () => string): Call {
  return (name, data = {}, handlers = {}) => {
    const entry = catalogue[name]
    const kind = handlers.contentType ?? entry.contentType
    const method = handlers.method && entry.methods.includes(handlers.method) ? handlers.method : entry.methods[0]
    net.request({
      url: api[name](),
      method,
      data,
      header: { ...(kind === 'none' ? {} : HEADERS[kind]), ...authorization(token()) },
      success: handlers.success,
      fail: handlers.fail,
    })
  }
}

/** What a screen model gets: the platform, the store, the request helper, the catalogue and its route query. */
export interface ScreenContext {
  call: Call
  /** the screen's timers and polls, paused while it is hidden */
  schedule: Schedule
  platform: Platform
  store: LocalStore
  api: Api
  config: AppConfig
  query: Record<string, string>
  /** the app-wide theme class */
  appStyle(): string
  emoji: EmojiData
}

export interface AppServices {
  platform: Platform
  config: AppConfig
  emoji: EmojiData
}

export function createContext(services: AppServices, query: Record<string, string> = {}): ScreenContext & { schedule: ScreenSchedule } {
  const net = createNet(services.platform.http)
  const api = createApi(services.config.apiBase, services.config.customFields)
  const store = new LocalStore(services.platform.store)
  return {
    call: createCall(net, api, () => store.text('token') ?? ''),
    schedule: createSchedule(services.platform.timers, services.platform.clock, services.platform.visibility),
    platform: services.platform,
    store,
    api,
    config: services.config,
    query,
    appStyle: () => theme.value,
    emoji: services.emoji,
  }
}

/** The lifecycle a screen model may implement. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export interface ScreenModel<S extends object = object, A extends object = object> extends ScreenHooks {
  state: S
  actions: A
}
