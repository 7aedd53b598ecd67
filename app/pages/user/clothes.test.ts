/*
 * Checks that picking a theme acts on the open screen, on a newly created one and after a
 * simulated restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_THEME, loadTheme, theme } from '../../core/theme'
import { createClothesScreen } from './clothes'
import { fixture } from './accountFixture'

afterEach(() => {
  vi.useRealTimers()
  // The theme is shared module state, so it is reset to keep one test from colouring the next.
  theme.value = DEFAULT_THEME
})

describe('themes', () => {
  it('applies the chosen theme at once and keeps it for the next start', () => {
    const { fake, ctx } = fixture()
    const screen = createClothesScreen(ctx)
    expect(screen.state.AppStyle).toBe('simple-blue')
    screen.actions.setAppStyle('full-green')
    // An unknown name must be ignored, leaving the theme chosen just before in place.
    screen.actions.setAppStyle('no-such-theme')
    expect(screen.state.AppStyle).toBe('full-green')
    expect(createClothesScreen(ctx).state.AppStyle).toBe('full-green')
    // Resetting the value in memory stands for a restart, so loadTheme can get the chosen theme
    // only from the store.
    theme.value = DEFAULT_THEME
    loadTheme(fake.platform.store)
    expect(theme.value).toBe('full-green')
  })
})
