import type { AppServices } from './context'
import type { Navigation } from './navigation'

let current: { services: AppServices; navigation: Navigation } | null = null

/** The running app's services and navigation, for views and the screen registry. */
export function setRuntime(services: AppServices, navigation: Navigation): void {
  current = { services, navigation }
}

export function services(): AppServices {
  if (!current) throw new Error('the app has not started')
  return current.services
}

export function navigation(): Navigation {
  if (!current) throw new Error('the app has not started')
  return current.navigation
}
