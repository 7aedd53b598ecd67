import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthConfig } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext, type ScreenContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { DEFAULT_THEME, loadTheme, theme } from '../../core/theme'
import { createClothesScreen } from './clothes'

const authConfig = (over: Partial<AuthConfig> = {}): AuthConfig => ({
  qqlogin: 0,
  wxlogin: 0,
  wblogin: 0,
  isEmail: 1,
  isInvite: 0,
  appname: '社区',
  logintext: '',
  registertext: '',
  fogettext: '',
  ...over,
})
const signedIn = { userinfo: JSON.stringify({ uid: 7, name: 'alice', screenName: '', avatar: '/a.png', token: 'tok' }), token: 'tok' }

function fixture(store: Record<string, string> = signedIn, config = authConfig()) {
  const fake = fakePlatform({ store })
  fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: config })
  fake.server.on(catalogue.userProfile.path, {
    code: 1,
    msg: '',
    data: { uid: 7, name: 'alice', screenName: '小A', avatar: '/a.png', background: '', mail: '', phone: '', introduce: '' },
  })
  const ctx: ScreenContext = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
  return { fake, ctx }
}

afterEach(() => {
  vi.useRealTimers()
  theme.value = DEFAULT_THEME
})

describe('themes', () => {
  it('applies the chosen theme at once and keeps it for the next start', () => {
    const { fake, ctx } = fixture()
    const screen = createClothesScreen(ctx)
    expect(screen.state.AppStyle).toBe('simple-blue')
    screen.actions.setAppStyle('full-green')
    screen.actions.setAppStyle('no-such-theme')
    expect(screen.state.AppStyle).toBe('full-green')
    expect(createClothesScreen(ctx).state.AppStyle).toBe('full-green')
    theme.value = DEFAULT_THEME
    loadTheme(fake.platform.store)
    expect(theme.value).toBe('full-green')
  })
})
