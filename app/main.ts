/*
 * Starts the app in the browser: it obtains the configuration, builds the navigation and the web
 * platform around each other, applies stored display settings, starts the outbox and mounts the
 * root component. Everything after loadConfig depends on its result, so a start waits for the
 * network only when no readable copy is stored. The first screen is opened last, once navigation
 * has its services and the app is mounted.
 */
import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/app.css'
import './styles/lists.css'
import App from './App.vue'
import { mergeConfig, type AppConfig } from './core/config'
import { emojiData } from './core/emoji'
import { useFormatClock } from './core/format'
import { Navigation } from './core/navigation'
import { loadDarkMode, loadTheme } from './core/theme'
import { fallbackScreen, screens } from './pages/registry'
import { webPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { catalogue } from '@community/protocol'
import { applyDataSaver } from './core/dataSaver'
import { createContext } from './core/context'
import { runOutbox } from './core/outbox'

const CONFIG_KEY = 'appConfig'

/** config.json beside index.html; the last copy is used at once so a start never waits for the network. */
async function loadConfig(): Promise<AppConfig> {
  // Requested even when a stored copy will be used: the reply is then saved for the next start and
  // does not change the running one.
  const fetched = fetch(new URL('config.json', document.baseURI), { cache: 'no-cache' })
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))))
    .then((raw: unknown) => {
      // The raw reply is stored, not the merged one, so each start merges it with the defaults of
      // the code then running.
      localStorage.setItem(CONFIG_KEY, JSON.stringify(raw))
      return mergeConfig(raw)
    })
  const stored = localStorage.getItem(CONFIG_KEY)
  if (stored) {
    // Nobody awaits this request once the stored copy is returned, so without a handler a failed
    // fetch would be an unhandled rejection.
    fetched.catch(() => undefined)
    try {
      return mergeConfig(JSON.parse(stored))
    } catch {
      // fall through to the network copy
    }
  }
  // With no usable copy and no network reply, the app starts on the defaults alone.
  return fetched.catch(() => mergeConfig({}))
}

async function pushPublicKey(config: AppConfig): Promise<string> {
  const response = await fetch(config.apiBase + catalogue.pushPublicKey.path, { credentials: 'omit' })
  const reply = (await response.json()) as { code: number; data?: { publicKey?: string } }
  // A refusal and a missing or empty key both reject, so a caller never receives an unusable key.
  if (reply.code !== 1 || !reply.data?.publicKey) throw new Error('no push key')
  return reply.data.publicKey
}

async function start() {
  const config = await loadConfig()
  const navigation = new Navigation(screens, fallbackScreen)
  // The platform needs navigation here, and navigation gets the platform back through use() below,
  // which must precede navigation.start(). The key is passed as a function, so no request for it
  // is made at this point.
  const platform = webPlatform(navigation, () => pushPublicKey(config))
  useFormatClock(platform.clock.now)
  loadTheme(platform.store)
  loadDarkMode(platform.store)
  applyDataSaver(platform.store, platform.device)
  navigation.use({ platform, config, emoji: emojiData })
  runOutbox(createContext({ platform, config, emoji: emojiData }))
  createApp(App, { nav: navigation }).mount('#app')
  if (import.meta.env.PROD) registerServiceWorker()
  await navigation.start()
}

void start()
