/*
 * Checks the state and actions that screens take from the frame, against a fake platform with a 24
 * px status bar. The theme is shared module state, so `setup` loads it from the given store before
 * it creates the context. The tests then read the fields, tap controls through hand-made events
 * and look at the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../platform/fakes'
import { defaultConfig } from './config'
import { createContext } from './context'
import { frameActions, frameFields, HEADER_HEIGHT } from './frame'
import { DEFAULT_THEME, loadTheme, setTheme, theme } from './theme'

function setup(store: Record<string, string> = {}) {
  const fake = fakePlatform({ store, insets: { top: 24 } })
  loadTheme(fake.platform.store)
  return { fake, ctx: createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }) }
}

describe('screen frame', () => {
  it('measures the header under the status bar and takes the theme of the moment', () => {
    const { ctx, fake } = setup({ AppStyle: 'full-pink' })
    // `CustomBar` is 24 + 48 = 72 and already includes the status bar. `NavBar` adds the status
    // bar once more, giving 96.
    expect(frameFields(ctx)).toEqual({
      StatusBar: 24,
      CustomBar: 24 + HEADER_HEIGHT,
      NavBar: 48 + HEADER_HEIGHT,
      AppStyle: 'full-pink',
      isLoading: 0,
      modalName: null,
      loadFailed: '',
    })
    // A fixed `CustomBar` replaces the sum, but `NavBar` still builds on it: 24 + 80 = 104.
    expect(frameFields(ctx, { CustomBar: 80 })).toMatchObject({ CustomBar: 80, NavBar: 104 })
    expect(frameFields(ctx, { changeLoading: true }).changeLoading).toBe(1)
    // The key must be absent, not merely undefined, when the option is not given.
    expect('changeLoading' in frameFields(ctx)).toBe(false)
    setTheme(fake.platform.store, 'simple-green')
    expect(frameFields(ctx).AppStyle).toBe('simple-green')
    expect(fake.store.data.get('AppStyle')).toBe('simple-green')
  })

  it('falls back to the default theme for an unknown stored value', () => {
    setup({ AppStyle: '"><script>' })
    expect(theme.value).toBe(DEFAULT_THEME)
  })

  it.each([
    ['a control naming its modal', { currentTarget: { dataset: { target: 'shareModal' } } }, 'shareModal'],
    ['a control without target', { currentTarget: { dataset: {} } }, null],
    ['an empty target', { currentTarget: { dataset: { target: '' } } }, null],
    ['an event without element', {}, null],
  ])('showModal from %s opens %s', (_, event, name) => {
    const { ctx } = setup()
    // Starting from an open modal shows that a tap without a usable target closes it instead of
    // leaving it as it was.
    const state = { modalName: 'older' as string | null }
    frameActions(ctx, state).showModal(event)
    expect(state.modalName).toBe(name)
  })

  it('hideModal closes and back returns', () => {
    const { ctx, fake } = setup()
    const state = { modalName: 'x' as string | null }
    const actions = frameActions(ctx, state)
    actions.hideModal()
    actions.back()
    expect(state.modalName).toBeNull()
    expect(fake.navigation.calls).toEqual([{ kind: 'navigateBack' }])
  })
})
