import { ref } from 'vue'
import type { KeyValueStore } from '../platform/types'

export const THEME_STYLES = [
  'simple-blue',
  'simple-pink',
  'simple-orange',
  'simple-green',
  'full-blue',
  'full-pink',
  'full-orange',
  'full-green',
] as const
export type ThemeStyle = (typeof THEME_STYLES)[number]
export const DEFAULT_THEME: ThemeStyle = 'simple-blue'
const THEME_KEY = 'AppStyle'

const isThemeStyle = (value: string | null): value is ThemeStyle => THEME_STYLES.includes(value as ThemeStyle)

/** The one value screens share in memory: the app's theme class. */
export const theme = ref<ThemeStyle>(DEFAULT_THEME)

/** Takes the theme chosen in an earlier run; an unknown stored value falls back to the default. */
export function loadTheme(store: KeyValueStore): void {
  const stored = store.get(THEME_KEY)
  theme.value = isThemeStyle(stored) ? stored : DEFAULT_THEME
}

/** Screens opened afterwards carry the new class; the choice survives a restart. */
export function setTheme(store: KeyValueStore, value: ThemeStyle): void {
  theme.value = value
  store.set(THEME_KEY, value)
}

const DARK_KEY = 'darkMode'

/** Beyond the eight themes: the app turns dark while the system is dark. */
export const followDark = ref(false)

export function loadDarkMode(store: KeyValueStore): void {
  followDark.value = store.get(DARK_KEY) === 'system'
}

export function setDarkMode(store: KeyValueStore, follow: boolean): void {
  followDark.value = follow
  if (follow) store.set(DARK_KEY, 'system')
  else store.remove(DARK_KEY)
}
