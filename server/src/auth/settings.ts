import type { AuthConfig, OAuthProvider } from '@community/protocol'
import { OAUTH_PROVIDERS } from '@community/protocol'
import { readSetting } from '../config/index.js'
import type { DB } from '../db/database.js'

/** An OAuth 2.0 provider as the administrator configured it; the addresses default to the real provider's. */
export interface ProviderSettings {
  appId: string
  secret: string
  redirectUri: string
  authorizeUrl: string
  tokenUrl: string
  /** where the account id is looked up when the token reply does not carry it (QQ) */
  openidUrl: string
  userUrl: string
  scope: string
}

const providerDefaults: Record<OAuthProvider, Omit<ProviderSettings, 'appId' | 'secret' | 'redirectUri'>> = {
  qq: {
    authorizeUrl: 'https://graph.qq.com/oauth2.0/authorize',
    tokenUrl: 'https://graph.qq.com/oauth2.0/token',
    openidUrl: 'https://graph.qq.com/oauth2.0/me',
    userUrl: 'https://graph.qq.com/user/get_user_info',
    scope: 'get_user_info',
  },
  wx: {
    authorizeUrl: 'https://open.weixin.qq.com/connect/qrconnect',
    tokenUrl: 'https://api.weixin.qq.com/sns/oauth2/access_token',
    openidUrl: '',
    userUrl: 'https://api.weixin.qq.com/sns/userinfo',
    scope: 'snsapi_login',
  },
  wb: {
    authorizeUrl: 'https://api.weibo.com/oauth2/authorize',
    tokenUrl: 'https://api.weibo.com/oauth2/access_token',
    openidUrl: '',
    userUrl: 'https://api.weibo.com/2/users/show.json',
    scope: '',
  },
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const isHttpUrl = (value: string): boolean => /^https?:\/\/[^\s]+$/.test(value)

/** The provider's settings ("oauth.qq", "oauth.wx", "oauth.wb"), or null while app id, secret or redirect address is missing. */
export async function providerSettings(db: DB, provider: OAuthProvider): Promise<ProviderSettings | null> {
  const raw = await readSetting<Record<string, unknown>>(db, `oauth.${provider}`, {})
  const stored = raw && typeof raw === 'object' ? raw : {}
  const defaults = providerDefaults[provider]
  const pick = (key: keyof typeof defaults) => text(stored[key]) || defaults[key]
  const settings: ProviderSettings = {
    appId: text(stored.appId),
    secret: text(stored.secret),
    redirectUri: text(stored.redirectUri),
    authorizeUrl: pick('authorizeUrl'),
    tokenUrl: pick('tokenUrl'),
    openidUrl: text(stored.openidUrl) || defaults.openidUrl,
    userUrl: pick('userUrl'),
    scope: typeof stored.scope === 'string' ? stored.scope : defaults.scope,
  }
  if (!settings.appId || !settings.secret || !isHttpUrl(settings.redirectUri)) return null
  if (![settings.authorizeUrl, settings.tokenUrl, settings.userUrl].every(isHttpUrl)) return null
  return settings
}

const flag = (value: unknown, max: number, fallback: number): number => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : fallback
}

export async function mailSwitch(db: DB): Promise<number> {
  return flag(await readSetting(db, 'auth.isEmail', 1), 2, 1)
}

export async function inviteSwitch(db: DB): Promise<number> {
  return flag(await readSetting(db, 'auth.isInvite', 0), 1, 0)
}

export async function appName(db: DB): Promise<string> {
  return text(await readSetting(db, 'appname', '')) || '社区'
}

export async function authConfig(db: DB): Promise<AuthConfig> {
  const [qq, wx, wb] = await Promise.all(OAUTH_PROVIDERS.map((p) => providerSettings(db, p)))
  const popup = async (key: string) => text(await readSetting(db, `auth.${key}`, ''))
  return {
    qqlogin: qq ? 1 : 0,
    wxlogin: wx ? 1 : 0,
    wblogin: wb ? 1 : 0,
    isEmail: await mailSwitch(db),
    isInvite: await inviteSwitch(db),
    appname: await appName(db),
    logintext: await popup('logintext'),
    registertext: await popup('registertext'),
    fogettext: await popup('fogettext'),
  }
}
