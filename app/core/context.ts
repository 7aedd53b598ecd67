import type { EmojiData } from '@community/protocol'
import type { Platform } from '../platform/types'
import { createApi, type Api } from './api'
import type { AppConfig } from './config'
import { LocalStore } from './localStore'
import { createNet, type Net } from './net'
import { theme } from './theme'

/** What a screen model gets: the platform, the store, the request helper, the catalogue and its route query. */
export interface ScreenContext {
  platform: Platform
  store: LocalStore
  net: Net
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

export function createContext(services: AppServices, query: Record<string, string> = {}): ScreenContext {
  return {
    platform: services.platform,
    store: new LocalStore(services.platform.store),
    net: createNet(services.platform.http),
    api: createApi(services.config.apiBase, services.config.customFields),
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
