import { ref } from 'vue'

/** The one value screens share in memory: the theme class, kept in the store as "AppStyle". */
export const theme = ref(readStoredTheme())

function readStoredTheme(): string {
  try {
    return (typeof localStorage !== 'undefined' && localStorage.getItem('AppStyle')) || 'theme-default'
  } catch {
    return 'theme-default'
  }
}
