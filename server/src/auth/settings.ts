/*
 * Declares the administrator's settings for sign-in, registration, mail and SMS, and reads them
 * back in the form the server uses. Each definition carries a key, a form schema and a default,
 * and authSettings gathers them in one list. The readers take the database on every call and keep
 * nothing between calls. They trim most text, fill blanks from the built-in values, and treat a
 * provider with missing essentials as switched off. authConfig combines these readers into the
 * single answer about which sign-in options and page texts apply.
 */
import type { AuthConfig, OAuthProvider } from '@community/protocol'
import { OAUTH_PROVIDERS } from '@community/protocol'
import { Address, BooleanSwitch, Choices, defineSetting, Fields, Line, LongText, Secret, Switch, Whole } from '../config/index.js'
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

/**
 * Fixed facts per provider, used twice: as the defaults of the setting and again in
 * providerSettings, when a stored address is blank. An openidUrl is given just for qq, so code
 * that reads it must cope with an empty string for wx and wb.
 */
const PROVIDERS: Record<OAuthProvider, { name: string; addresses: Omit<ProviderSettings, 'appId' | 'secret' | 'redirectUri'> }> = {
  qq: {
    name: 'QQ登录',
    addresses: {
      authorizeUrl: 'https://graph.qq.com/oauth2.0/authorize',
      tokenUrl: 'https://graph.qq.com/oauth2.0/token',
      openidUrl: 'https://graph.qq.com/oauth2.0/me',
      userUrl: 'https://graph.qq.com/user/get_user_info',
      scope: 'get_user_info',
    },
  },
  wx: {
    name: '微信登录',
    addresses: {
      authorizeUrl: 'https://open.weixin.qq.com/connect/qrconnect',
      tokenUrl: 'https://api.weixin.qq.com/sns/oauth2/access_token',
      openidUrl: '',
      userUrl: 'https://api.weixin.qq.com/sns/userinfo',
      scope: 'snsapi_login',
    },
  },
  wb: {
    name: '微博登录',
    addresses: {
      authorizeUrl: 'https://api.weibo.com/oauth2/authorize',
      tokenUrl: 'https://api.weibo.com/oauth2/access_token',
      openidUrl: '',
      userUrl: 'https://api.weibo.com/2/users/show.json',
      scope: '',
    },
  },
}

/**
 * Builds one setting per provider, so all of them share the same form. The defaults leave appId,
 * secret and redirectUri empty, which keeps a provider off until an administrator fills them in.
 */
const providerSetting = (provider: OAuthProvider) =>
  defineSetting({
    key: `oauth.${provider}`,
    group: 'account',
    label: PROVIDERS[provider].name,
    schema: Fields({
      appId: Line(200, { title: ' AppID' }),
      secret: Secret({ title: ' 密钥' }),
      redirectUri: Address({ title: ' 回调地址' }),
      authorizeUrl: Address({ title: ' 授权地址' }),
      tokenUrl: Address({ title: ' 令牌地址' }),
      openidUrl: Address({ title: ' OpenID 地址' }),
      userUrl: Address({ title: ' 用户信息地址' }),
      scope: Line(200, { title: ' 授权范围' }),
    }),
    default: { appId: '', secret: '', redirectUri: '', ...PROVIDERS[provider].addresses },
  })
/**
 * Object.fromEntries loses the key type, hence the cast. It holds as long as OAUTH_PROVIDERS lists
 * every OAuthProvider; one left out would be undefined here and fail at read().
 */
const providerSettingOf = Object.fromEntries(OAUTH_PROVIDERS.map((p) => [p, providerSetting(p)])) as Record<
  OAuthProvider,
  ReturnType<typeof providerSetting>
>

const isEmailSetting = defineSetting({
  key: 'auth.isEmail',
  group: 'account',
  label: '邮箱验证码',
  hint: '注册、找回密码和绑定邮箱所用',
  schema: Switch(),
  default: 1,
})
const isInviteSetting = defineSetting({ key: 'auth.isInvite', group: 'account', label: '注册需邀请码', schema: Switch(), default: 0 })
const appnameSetting = defineSetting({
  key: 'appname',
  group: 'site',
  label: '站点名称',
  hint: '留空时为「社区」',
  schema: Line(30),
  default: '',
})
/**
 * The key becomes part of the stored name, such as "auth.fogettext", and is also the field name in
 * AuthConfig. Respelling it would detach values already saved.
 */
const popupSetting = (key: 'logintext' | 'registertext' | 'fogettext', label: string) =>
  defineSetting({ key: `auth.${key}`, group: 'account', label, hint: 'HTML，留空不弹出', schema: LongText(5000), default: '' })
const popups = {
  logintext: popupSetting('logintext', '登录页提示'),
  registertext: popupSetting('registertext', '注册页提示'),
  fogettext: popupSetting('fogettext', '找回密码页提示'),
}

/**
 * An empty host is the default and means no mail server. The port default of 587 goes with secure
 * false, since that port normally starts in plain text and upgrades to TLS.
 */
export const mailSetting = defineSetting({
  key: 'mail',
  group: 'mail',
  label: 'SMTP',
  hint: '未填写服务器时，邮件写入数据目录的发件箱文件',
  schema: Fields({
    host: Line(200, { title: ' 服务器' }),
    port: Whole(1, 65535, { title: ' 端口' }),
    secure: BooleanSwitch({ title: ' 使用 SSL/TLS' }),
    user: Line(200, { title: ' 用户名' }),
    pass: Secret({ title: ' 密码' }),
    from: Line(200, { title: ' 发件人' }),
  }),
  default: { host: '', port: 587, secure: false, user: '', pass: '', from: '' },
})

/**
 * An empty provider turns the service off whatever the other fields hold, so the keys can stay
 * filled in while SMS is disabled.
 */
export const smsSetting = defineSetting({
  key: 'sms',
  group: 'sms',
  label: '阿里云短信',
  schema: Fields({
    provider: Choices(['', 'aliyun'], ['关闭', '阿里云'], { title: ' 服务' }),
    accessKeyId: Line(200, { title: ' AccessKey ID' }),
    accessKeySecret: Secret({ title: ' AccessKey Secret' }),
    signName: Line(50, { title: ' 签名' }),
    templateCode: Line(50, { title: ' 模板编号' }),
    endpoint: Line(200, { title: ' 服务地址', hint: '主机名[:端口]，留空为公共地址' }),
    protocol: Choices(['https', 'http'], ['HTTPS', 'HTTP'], { title: ' 协议' }),
  }),
  default: { provider: '', accessKeyId: '', accessKeySecret: '', signName: '', templateCode: '', endpoint: '', protocol: 'https' },
})

/**
 * The popups and providers are spread from their records, so one added there joins this list
 * without a further edit.
 */
export const authSettings = [
  appnameSetting,
  isEmailSetting,
  isInviteSetting,
  ...Object.values(popups),
  ...Object.values(providerSettingOf),
  mailSetting,
  smsSetting,
]

const text = (value: string): string => value.trim()
/**
 * Needs a scheme and at least one more character, with no spaces anywhere, so an empty string
 * fails.
 */
const isHttpUrl = (value: string): boolean => /^https?:\/\/[^\s]+$/.test(value)

/** The provider's settings ("oauth.qq", "oauth.wx", "oauth.wb"), or null while app id, secret or redirect address is missing. */
export async function providerSettings(db: DB, provider: OAuthProvider): Promise<ProviderSettings | null> {
  const stored = await providerSettingOf[provider].read(db)
  const defaults = PROVIDERS[provider].addresses
  // A field cleared or filled with spaces falls back to the built-in address: a blank tokenUrl for
  // qq gives qq's own token address. The scope does not pass through here, so an emptied scope
  // stays empty.
  const pick = (key: keyof typeof defaults) => text(stored[key]) || defaults[key]
  const settings: ProviderSettings = {
    appId: text(stored.appId),
    secret: text(stored.secret),
    redirectUri: text(stored.redirectUri),
    authorizeUrl: pick('authorizeUrl'),
    tokenUrl: pick('tokenUrl'),
    openidUrl: pick('openidUrl'),
    userUrl: pick('userUrl'),
    scope: stored.scope,
  }
  if (!settings.appId || !settings.secret || !isHttpUrl(settings.redirectUri)) return null
  // The openidUrl is left out of this check because it is legitimately empty for wx and wb.
  if (![settings.authorizeUrl, settings.tokenUrl, settings.userUrl].every(isHttpUrl)) return null
  return settings
}

export async function mailSwitch(db: DB): Promise<number> {
  return isEmailSetting.read(db)
}

export async function inviteSwitch(db: DB): Promise<number> {
  return isInviteSetting.read(db)
}

export async function appName(db: DB): Promise<string> {
  // The fallback applies after trimming, so a name made of spaces also counts as unset.
  return text(await appnameSetting.read(db)) || '社区'
}

export async function authConfig(db: DB): Promise<AuthConfig> {
  // The results are matched to names by position, so OAUTH_PROVIDERS must keep the order qq, wx,
  // wb. A changed order would switch on the wrong login without a type error.
  const [qq, wx, wb] = await Promise.all(OAUTH_PROVIDERS.map((p) => providerSettings(db, p)))
  const popup = async (key: keyof typeof popups) => text(await popups[key].read(db))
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
