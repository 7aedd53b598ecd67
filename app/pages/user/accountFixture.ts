/*
 * Supplies account tests with a fake platform, a context over it, and ready server answers for the
 * configuration and the profile. A test can pass its own store or configuration to `fixture` and
 * then use the returned `fake` to add replies or inspect calls.
 */
import type { AuthConfig } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext, type ScreenContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'

/** Test fixture of the account screens: a signed-in device and a server that knows the profile. */
export const flush = async () => {
  // Gives chained promise callbacks ten turns to settle; it does not advance timers.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Overrides are spread last, so they replace the defaults.
 */
export const authConfig = (over: Partial<AuthConfig> = {}): AuthConfig => ({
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

/**
 * The stored `screenName` is empty while the served profile has one, so stored and fetched data
 * can be told apart.
 */
export const signedIn = {
  userinfo: JSON.stringify({ uid: 7, name: 'alice', screenName: '', avatar: '/a.png', token: 'tok' }),
  token: 'tok',
}

export function fixture(store: Record<string, string> = signedIn, config = authConfig()) {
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
