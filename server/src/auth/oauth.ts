/*
 * Carries a provider sign-in from the first redirect to a user id. The calls go in order:
 * startSignIn, takeState when the browser returns, fetchAccount, accountFor, issueTicket and
 * finally redeemTicket. One oauth_states row ties the steps together; it stores hashes of the
 * state, the binding and the ticket, while the raw values travel through the browser and the app.
 * State and ticket each work once, enforced by conditional updates whose row count is checked.
 */
import { randomBytes } from 'node:crypto'
import type { OAuthProvider } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { hashToken } from '../http/auth.js'
import { fail } from '../http/errors.js'
import { createAccount } from './accounts.js'
import type { ProviderSettings } from './settings.js'

/**
 * Covers the whole trip, since redeemTicket tests the same expires: a user who takes nine minutes
 * to approve leaves one minute for the ticket.
 */
const STATE_SECONDS = 10 * 60
/**
 * Milliseconds for each request; fetchAccount makes up to three in a row.
 */
const FETCH_TIMEOUT = 10_000

/**
 * The provider's authorisation address for a new, single-use state, and the binding secret the app keeps
 * so that a ticket cannot be planted in another browser. A signed-in starter links the account to itself.
 */
export async function startSignIn(
  db: DB,
  provider: OAuthProvider,
  settings: ProviderSettings,
  viewerUid: number,
): Promise<{ url: string; binding: string }> {
  const state = randomBytes(24).toString('base64url')
  const binding = randomBytes(24).toString('base64url')
  // Expired rows are cleared here, at the start of each new sign-in.
  await db.deleteFrom('oauth_states').where('expires', '<', now()).execute()
  await db
    .insertInto('oauth_states')
    .values({ state_hash: hashToken(state), provider, binding_hash: hashToken(binding), expires: now() + STATE_SECONDS, uid: viewerUid })
    .execute()
  const url = new URL(settings.authorizeUrl)
  url.searchParams.set('response_type', 'code')
  // WeChat calls the client id appid.
  url.searchParams.set(provider === 'wx' ? 'appid' : 'client_id', settings.appId)
  url.searchParams.set('redirect_uri', settings.redirectUri)
  url.searchParams.set('state', state)
  if (settings.scope) url.searchParams.set('scope', settings.scope)
  // WeChat expects this fragment at the very end, so it is added after the query is complete.
  return { url: provider === 'wx' ? url.toString() + '#wechat_redirect' : url.toString(), binding }
}

/** Takes the state back once: the provider it was issued for and who started it. */
export async function takeState(db: DB, state: string): Promise<{ provider: OAuthProvider; stateHash: string; uid: number }> {
  const stateHash = hashToken(state)
  const row = await db
    .selectFrom('oauth_states')
    .select(['provider', 'uid'])
    .where('state_hash', '=', stateHash)
    .where('used', '=', 0)
    .where('expires', '>', now())
    .executeTakeFirst()
  if (!row) fail('登录请求已失效，请重新登录')
  // Two callbacks with the same state may both pass the select above. The used = 0 condition lets
  // one update change the row; the other changes none and is refused.
  const result = await db
    .updateTable('oauth_states')
    .set({ used: 1 })
    .where('state_hash', '=', stateHash)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('登录请求已失效，请重新登录')
  return { provider: row.provider as OAuthProvider, stateHash, uid: row.uid }
}

/**
 * Tries JSON first, then form encoding: access_token=T&expires_in=60 becomes { access_token: 'T',
 * expires_in: '60' }. Values may therefore be strings where JSON would give numbers.
 */
function parseReply(text: string): Record<string, unknown> {
  const trimmed = text.trim()
  // QQ wraps some replies as callback( {...} );
  const json = trimmed.replace(/^callback\(\s*/, '').replace(/\s*\);?$/, '')
  try {
    const parsed: unknown = JSON.parse(json)
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>
  } catch {
    // form-encoded, as QQ's token reply is by default
  }
  return Object.fromEntries(new URLSearchParams(trimmed))
}

async function call(url: URL, method: 'GET' | 'POST'): Promise<Record<string, unknown>> {
  // For POST the parameters move from the query to the body, which keeps the client secret out of
  // the request address.
  const target = method === 'GET' ? url.toString() : url.origin + url.pathname
  // A redirect makes fetch reject, so the secret or token is not carried on to another address.
  const response = await fetch(target, {
    method,
    headers:
      method === 'POST'
        ? { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' }
        : { accept: 'application/json' },
    body: method === 'POST' ? url.searchParams.toString() : undefined,
    signal: AbortSignal.timeout(FETCH_TIMEOUT),
    redirect: 'error',
  })
  const text = await response.text()
  if (!response.ok) fail('第三方登录失败，请稍后再试')
  return parseReply(text.slice(0, 100_000))
}

/**
 * Ids may arrive as numbers: 123 becomes '123'. Anything but a string or number counts as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface ProviderAccount {
  openid: string
  nickname: string
  avatar: string
}

/** Exchanges the authorisation code for a token, then learns the account id and its public profile. */
export async function fetchAccount(provider: OAuthProvider, settings: ProviderSettings, code: string): Promise<ProviderAccount> {
  const tokenUrl = new URL(settings.tokenUrl)
  const params: Record<string, string> =
    provider === 'wx'
      ? { appid: settings.appId, secret: settings.secret, code, grant_type: 'authorization_code' }
      : {
          client_id: settings.appId,
          client_secret: settings.secret,
          code,
          grant_type: 'authorization_code',
          redirect_uri: settings.redirectUri,
        }
  if (provider === 'qq') params.fmt = 'json'
  for (const [key, value] of Object.entries(params)) tokenUrl.searchParams.set(key, value)
  const token = await call(tokenUrl, provider === 'wb' ? 'POST' : 'GET')
  const accessToken = textOf(token.access_token)
  // A provider may report an error with status 200, so the token itself is the test of success.
  if (!accessToken) fail('第三方登录失败，请稍后再试')

  // Some token replies already name the account, as openid or uid; otherwise openidUrl is asked
  // with the token.
  let openid = textOf(token.openid) || textOf(token.uid)
  if (!openid && settings.openidUrl) {
    const me = new URL(settings.openidUrl)
    me.searchParams.set('access_token', accessToken)
    me.searchParams.set('fmt', 'json')
    openid = textOf((await call(me, 'GET')).openid)
  }
  if (!openid || openid.length > 128) fail('第三方登录失败，请稍后再试')

  const profileUrl = new URL(settings.userUrl)
  profileUrl.searchParams.set('access_token', accessToken)
  profileUrl.searchParams.set(provider === 'wb' ? 'uid' : 'openid', openid)
  if (provider === 'qq') profileUrl.searchParams.set('oauth_consumer_key', settings.appId)
  // The profile is optional: if this call fails, sign-in goes on with an empty nickname and
  // avatar.
  const profile = await call(profileUrl, 'GET').catch(() => ({}) as Record<string, unknown>)
  const nickname = textOf(profile.nickname) || textOf(profile.screen_name) || textOf(profile.name)
  // Takes the first https address in this order without spaces, quotes or parentheses. With none
  // it stays empty, and createAccount supplies a picture.
  const avatar =
    [profile.figureurl_qq_2, profile.figureurl_qq_1, profile.headimgurl, profile.avatar_large, profile.avatar]
      .map(textOf)
      .find((a) => /^https:\/\/[^\s"'()]+$/.test(a)) ?? ''
  return { openid, nickname: nickname.slice(0, 32), avatar }
}

/** The account of this provider account: the linked one, the starter's (linking it), or a new one. */
export async function accountFor(db: DB, provider: OAuthProvider, account: ProviderAccount, starterUid: number): Promise<number> {
  // A new account and its link are stored together or not at all; an account left without its link
  // could not be reached by this sign-in.
  return db.transaction().execute(async (trx) => {
    const linked = await trx
      .selectFrom('oauth_accounts')
      .select('uid')
      .where('provider', '=', provider)
      .where('openid', '=', account.openid)
      .executeTakeFirst()
    if (linked) {
      // Uid 0 means nobody was signed in at the start; a signed-in starter may only meet their own
      // link.
      if (starterUid && linked.uid !== starterUid) fail('该第三方账号已绑定其他用户')
      return linked.uid
    }
    let uid = starterUid
    if (uid) {
      const bound = await trx
        .selectFrom('oauth_accounts')
        .select('openid')
        .where('uid', '=', uid)
        .where('provider', '=', provider)
        .executeTakeFirst()
      if (bound) fail('你已绑定过该平台的其他账号')
    } else {
      // The empty hash makes passwordMatches answer false for any password, so the account opens
      // through the provider until a password is set.
      uid = await createAccount(trx, {
        name: `${provider}_${randomBytes(5).toString('hex')}`,
        passwordHash: '',
        mail: '',
        screenName: account.nickname,
        avatar: account.avatar,
      })
    }
    await trx.insertInto('oauth_accounts').values({ provider, openid: account.openid, uid, created: now() }).execute()
    return uid
  })
}

/** A one-time ticket for the app, which exchanges it for a session. */
export async function issueTicket(db: DB, stateHash: string, uid: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  // The uid, until now the starter's, becomes the account to sign in.
  await db
    .updateTable('oauth_states')
    .set({ ticket_hash: hashToken(ticket), uid })
    .where('state_hash', '=', stateHash)
    .execute()
  return ticket
}

/**
 * Ticket and binding must match the same row. A wrong binding finds nothing and changes nothing,
 * so the rightful app can still redeem the ticket.
 */
export async function redeemTicket(db: DB, ticket: string, binding: string): Promise<number> {
  const ticketHash = hashToken(ticket)
  const row = await db
    .selectFrom('oauth_states')
    .select(['uid', 'state_hash'])
    .where('ticket_hash', '=', ticketHash)
    .where('binding_hash', '=', hashToken(binding))
    .where('expires', '>', now())
    .executeTakeFirst()
  if (!row || !row.uid) fail('登录凭证已失效，请重新登录')
  // Removing the hash spends the ticket; of two simultaneous redemptions only one still finds it.
  const result = await db
    .updateTable('oauth_states')
    .set({ ticket_hash: null })
    .where('state_hash', '=', row.state_hash)
    .where('ticket_hash', '=', ticketHash)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('登录凭证已失效，请重新登录')
  return row.uid
}
