import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { SMTPServer } from 'smtp-server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthConfig, SignedInUser, ThrottledData } from '@community/protocol'
import { OAUTH_CALLBACK_PATH } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { testServer, type TestServer } from '../testing/harness.js'
import { hashPassword } from '../user/index.js'
import { OUTBOX_FILE } from './mailer.js'
import { rules, take, Throttled } from './throttle.js'

// Password hashing is slow on purpose and many cases hash repeatedly, so Vitest's default of five
// seconds would be tight.
vi.setConfig({ testTimeout: 60_000 })

/**
 * Set by start(); member, signedIn and smtpSink fail or use a closed server if called before it.
 */
let server: TestServer
const cleanups: (() => Promise<void> | void)[] = []
// The real clock returns first, so a test that fails half-way does not leave its fake date to the
// next one. Cleanups run newest first, closing what was opened last, and splice empties the list
// so none runs twice.
afterEach(async () => {
  vi.useRealTimers()
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function start(options: { dataDir?: string } = {}) {
  server = await testServer(options)
  cleanups.push(() => server.close())
  return server
}

/**
 * Writes the user straight into the table, skipping registration with its codes, name checks and
 * limits. Lower-casing gives the same key as nameKey for the plain ASCII names used here. Without
 * a mail argument the account has no stored address.
 */
async function member(name: string, password: string, mail = ''): Promise<number> {
  const row = await server.db
    .insertInto('users')
    .values({ name, name_key: name.toLowerCase(), password: await hashPassword(password), mail, created: 1_700_000_000 })
    .returning('uid')
    .executeTakeFirstOrThrow()
  return row.uid
}

/**
 * Asks the API rather than the sessions table, so it also covers how a token is looked up.
 */
const signedIn = async (token: string) => (await server.call('userStatus', { token })).code === 1

/** A real SMTP server that keeps every message it receives. */
async function smtpSink() {
  const received: { to: string[]; body: string }[] = []
  // The mail setting below has no user, so the sink must accept mail without a login. STARTTLS is
  // not offered because nodemailer would try to upgrade the connection and then meet the sink's
  // certificate.
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Recipients come from the SMTP envelope, which decides delivery, not from the To header. The
    // callback accepts the message; without it the sender would wait until its timeout.
    onData(stream, session, callback) {
      let body = ''
      stream.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), body })
        callback()
      })
    },
  })
  // Port 0 lets the system pick a free one, read back below once the server listens.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise<void>((resolve) => sink.close(() => resolve())))
  const port = (sink.server.address() as AddressInfo).port
  // Setting a host switches the mailer from the outbox to this sink, so smtpSink must be called
  // before the request that sends a code.
  await writeSetting(server.db, 'mail', { host: '127.0.0.1', port, secure: false, from: 'community@example.test' })
  // The six digits in the newest mail. A message with encoded headers or a base64 body is decoded
  // from everything after its first blank line; if that yields no code, the raw text is searched.
  // The word boundaries keep an eight-digit QQ number from being cut into a false match. With no
  // mail or no code the answer is an empty string.
  const lastCode = () => {
    const body = received.at(-1)?.body ?? ''
    const decoded =
      body.includes('=?') || /base64/i.test(body)
        ? Buffer.from(
            body
              .split(/\r?\n\r?\n/)
              .slice(1)
              .join('')
              .replace(/\s+/g, ''),
            'base64',
          ).toString('utf8')
        : body
    return /\b(\d{6})\b/.exec(decoded)?.[1] ?? /\b(\d{6})\b/.exec(body)?.[1] ?? ''
  }
  return { received, lastCode }
}

describe('bad input', () => {
  it('is answered code 0 with a message', async () => {
    await start()
    // Each case is an endpoint, its fields and a pattern the message must match. The first two
    // send 101 and 201 characters; the code 12ab56 has the right length but is not all digits.
    const cases: [Parameters<TestServer['call']>[0], Record<string, string>, RegExp][] = [
      ['userLogin', { userName: 'x'.repeat(101), password: 'p' }, /userName/],
      ['userLogin', { userName: 'a', password: 'p'.repeat(201) }, /password/],
      ['userRegister', { name: 'bad\u0000name', password: 'pass1234', code: '123456' }, /name 含有无效字符/],
      ['userRegister', { name: '12345678', password: 'pass1234', code: '12ab56' }, /验证码/],
      ['SendCode', { name: '' }, /请输入账号/],
      ['userFoget', { name: 'a', code: '', password: 'pass1234' }, /验证码/],
      ['oauthStart', { provider: 'github' }, /provider/],
      ['oauthLogin', { ticket: 'x' }, /失效/],
      ['logout', {}, /未登录/],
    ]
    for (const [name, fields, msg] of cases) {
      const reply = await server.call(name, fields)
      // A status below 500 tells a proper refusal from a crash. The endpoint name labels the
      // assertion, so a failure shows which case broke.
      expect(reply.status, name).toBeLessThan(500)
      expect(reply, name).toMatchObject({ code: 0 })
      expect(reply.msg, name).toMatch(msg)
    }
  })
})

describe('sign-in', () => {
  it('signs in with a new token each time, ends the session on sign-out, and hides the password hash', async () => {
    await start()
    const uid = await member('Alice', 'correct horse')
    // Stored as Alice and asked for as alice: the lookup ignores case, while the reply keeps the
    // stored spelling.
    const first = await server.call<SignedInUser>('userLogin', { userName: 'alice', password: 'correct horse' })
    expect(first).toMatchObject({ code: 1, data: { uid, name: 'Alice', group: 'contributor' } })
    expect(first.data!.token.length).toBeGreaterThanOrEqual(32)
    expect(first.data).not.toHaveProperty('password')
    const second = await server.call<SignedInUser>('userLogin', { userName: 'ALICE', password: 'correct horse' })
    expect(second.data!.token).not.toBe(first.data!.token)

    expect(await signedIn(first.data!.token)).toBe(true)
    // Signing out ends just the session of the token sent; the second sign-in keeps working.
    expect((await server.call('logout', { token: first.data!.token })).code).toBe(1)
    expect(await signedIn(first.data!.token)).toBe(false)
    expect(await signedIn(second.data!.token)).toBe(true)
    // The table must hold something other than the token the client received.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(second.data!.token)
  })

  it('answers a wrong password and an unknown account alike, and locks both after five failures', async () => {
    await start()
    await member('bob', 'right password')
    // Only Date is replaced, so real timers and I/O keep running while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const attempt = async (userName: string, password: string) => {
      // Drops the HTTP status and keeps code, message and data, which must be equal for a known
      // and an unknown name.
      const { status: _status, ...reply } = await server.call<ThrottledData>('userLogin', { userName, password })
      return reply
    }
    // Each round adds one failure to both names, so after five both are at their limit.
    for (let i = 0; i < 5; i++) expect(await attempt('bob', 'wrong')).toEqual(await attempt('nobody', 'wrong'))
    // The right password is refused as well, with the very reply the unknown name gets. A lock
    // that showed only for real accounts would reveal which names exist.
    const known = await attempt('bob', 'right password')
    expect(known).toEqual(await attempt('nobody', 'wrong'))
    // 600 seconds, the ten minutes named in the message.
    expect(known).toMatchObject({ code: 0, data: { throttled: 1, retryAfter: 600 } })
    expect(known.msg).toMatch(/10分钟/)
    expect((await attempt('carol', '')).msg).toBe('请输入账号和密码')

    // One second past the ten-minute lock.
    vi.setSystemTime(new Date('2026-01-01T00:10:01Z'))
    expect((await attempt('bob', 'right password')).code).toBe(1)
    // The unknown name has had no successful sign-in, so its second lock lasts twice as long: 1200
    // seconds instead of 600.
    for (let i = 0; i < 5; i++) await attempt('nobody', 'wrong')
    expect((await attempt('nobody', 'wrong')).data).toMatchObject({ retryAfter: 1200 })
  })
  it('evaluates at most five guesses however they arrive, and serves another account meanwhile', async () => {
    await start()
    await member('erin', 'right password')
    await member('fred', 'right password')
    // Injects the request directly in order to choose the remote address, which lets the test
    // separate limits per account from limits per address.
    const login = (userName: string, password: string, remoteAddress: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress,
          payload: new URLSearchParams({ userName, password }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        .then((r) => r.json<{ code: number; msg: string }>())
    const replies = []
    for (let wave = 0; wave < 10; wave++)
      replies.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => login('erin', 'wrong', `10.0.${wave}.${i}`)))))
    // This message means the password was actually compared. Exactly five replies may carry it;
    // the other 95 must be turned away with a different one.
    expect(replies.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(5)
    expect(replies.every((r) => r.code === 0)).toBe(true)
    // One caller's burst against erin must not keep fred from signing in. Promise.all keeps the
    // input order, so the first result is fred's.
    const [other] = await Promise.all([
      login('fred', 'right password', '10.1.0.1'),
      ...Array.from({ length: 30 }, () => login('erin', 'wrong', '10.0.0.1')),
    ])
    expect(other.code).toBe(1)
  })

  it('counts simultaneous attempts atomically', async () => {
    await start()
    // All hundred calls start before any is awaited. If take read the count and wrote it back in
    // separate steps, several could see the same value and more than five would pass.
    const outcomes = await Promise.allSettled(Array.from({ length: 100 }, () => take(server.db, 'login:name:x', rules.signInPerAccount)))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
    // Counts only Throttled rejections: 5 and 95 make up the hundred, so a database error among
    // them would fail the test.
    expect(outcomes.filter((o) => o.status === 'rejected' && o.reason instanceof Throttled)).toHaveLength(95)
  })
})

describe('mail codes', () => {
  it('mails the registration code to the QQ mailbox through SMTP, works once, and expires after 10 minutes', async () => {
    await start()
    const sink = await smtpSink()
    const sent = await server.call('RegSendCode', { name: '12345678' })
    expect(sent).toMatchObject({ code: 1 })
    // The account name is a bare number; mailboxOf turns it into this address.
    expect(sink.received.at(-1)!.to).toEqual(['12345678@qq.com'])
    const code = sink.lastCode()
    expect(code).toMatch(/^\d{6}$/)

    // Picks a code sure to be wrong, even if the real one happens to be 000000. One wrong guess of
    // the five allowed must leave the real code usable for the next call.
    expect(
      (await server.call('userRegister', { name: '12345678', password: 'pass1234', code: '000000' === code ? '111111' : '000000' })).msg,
    ).toBe('验证码错误或已过期')
    const made = await server.call<{ uid: number }>('userRegister', { name: '12345678', password: 'pass1234', code })
    expect(made).toMatchObject({ code: 1, msg: '注册成功' })
    const user = await server.db
      .selectFrom('users')
      .select(['mail', 'password'])
      .where('uid', '=', made.data!.uid)
      .executeTakeFirstOrThrow()
    // The account takes over the address the code was sent to, though the request gave only the
    // number.
    expect(user.mail).toBe('12345678@qq.com')
    expect(user.password).toMatch(/^scrypt\$/)

    // The name is now registered, so this asks for a recovery code, which replaces the password
    // once and is refused the second time.
    const reused = await server.call('SendCode', { name: '12345678' })
    expect(reused.code).toBe(1)
    const recovery = sink.lastCode()
    expect((await server.call('userFoget', { name: '12345678', code: recovery, password: 'newpass99' })).code).toBe(1)
    expect((await server.call('userFoget', { name: '12345678', code: recovery, password: 'other999' })).msg).toBe('验证码错误或已过期')

    // The fake clock starts at the present, so rows written before it keep sensible times.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    await server.call('SendCode', { name: '12345678' })
    // 601 seconds later, one past the 600 a code lives.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000)
    expect((await server.call('userFoget', { name: '12345678', code: sink.lastCode(), password: 'late9999' })).msg).toBe(
      '验证码错误或已过期',
    )
  })

  it('sends an e-mail account its code at that address, and keeps codes in the outbox without an SMTP server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'auth-outbox-'))
    // Queued before start(), so with cleanups running backwards the folder is removed after the
    // server has closed.
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    await start({ dataDir })
    // No sink is started here, so no host is set and the mail lands in the outbox file.
    expect((await server.call('RegSendCode', { name: 'Ann@Example.org' })).code).toBe(1)
    const line = JSON.parse(readFileSync(join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!) as { to: string; text: string }
    expect(line.to).toBe('Ann@Example.org')
    const code = /\d{6}/.exec(line.text)![0]
    expect((await server.call('userRegister', { name: 'ann@example.org', password: 'pass1234', code })).code).toBe(1)
  })

  it('refuses names a code cannot reach, takes names once, and limits sending per address', async () => {
    await start()
    // None has a mailbox: empty, a plain word, a number starting with 0, a number under five
    // digits, and a domain without a dot.
    for (const name of ['', 'alice', '0123456', '12', 'a@b']) expect((await server.call('RegSendCode', { name })).code, name).toBe(0)
    await member('88888888', 'whatever1')
    expect((await server.call('RegSendCode', { name: '88888888' })).msg).toBe('该账号已被注册')
    // Three codes for one address go through; the fourth is throttled.
    for (let i = 0; i < 3; i++) expect((await server.call('RegSendCode', { name: '99999999' })).code).toBe(1)
    expect((await server.call<ThrottledData>('RegSendCode', { name: '99999999' })).data).toMatchObject({ throttled: 1 })
    // Recovery answers the same for an unknown account as for a known one.
    const known = await server.call('SendCode', { name: '88888888' })
    const unknown = await server.call('SendCode', { name: '77777777' })
    expect(known.msg).toBe(unknown.msg)
  })

  it('ends every session of the account when the password is recovered', async () => {
    await start()
    const sink = await smtpSink()
    await member('dave', 'old password', 'dave@example.test')
    const tokens = await Promise.all(
      [1, 2].map(async () => (await server.call<SignedInUser>('userLogin', { userName: 'dave', password: 'old password' })).data!.token),
    )
    await server.call('SendCode', { name: 'dave' })
    // The code goes to the address stored with the account, as the name dave has no mailbox of its
    // own.
    expect(sink.received.at(-1)!.to).toEqual(['dave@example.test'])
    // A password that is too short must not use up the code: the next line succeeds with the same
    // one.
    expect((await server.call('userFoget', { name: 'dave', code: sink.lastCode(), password: 'short' })).msg).toMatch(/至少 8 位/)
    expect((await server.call('userFoget', { name: 'dave', code: sink.lastCode(), password: 'new password' })).code).toBe(1)
    // Both sessions opened before the recovery must be gone, not just one.
    for (const token of tokens) expect(await signedIn(token)).toBe(false)
    expect((await server.call('userLogin', { userName: 'dave', password: 'old password' })).code).toBe(0)
    expect((await server.call('userLogin', { userName: 'dave', password: 'new password' })).code).toBe(1)
  })
})

describe('registration', () => {
  it('checks the password and, without mail codes, registers any valid name', async () => {
    await start()
    // Switches mail codes off, so names without a mailbox are allowed and no code is asked for.
    await writeSetting(server.db, 'auth.isEmail', 0)
    // The first two cases sit just outside the allowed length, with 7 and 65 characters; below,
    // exactly 64 is accepted.
    const cases: [Record<string, string>, RegExp][] = [
      [{ name: 'new_user', password: 'seven77' }, /至少 8 位/],
      [{ name: 'new_user', password: 'x'.repeat(65) }, /不能超过 64 位/],
      [{ name: 'has space', password: 'pass1234' }, /账号只能/],
      [{ name: 'x', password: 'pass1234' }, /账号只能/],
    ]
    for (const [fields, msg] of cases) expect((await server.call('userRegister', fields)).msg).toMatch(msg)
    expect((await server.call('userRegister', { name: 'new_user', password: 'x'.repeat(64) })).code).toBe(1)
    // Differs from the stored name only in case, so it has the same name key.
    expect((await server.call('userRegister', { name: 'NEW_USER', password: 'pass1234' })).msg).toBe('该账号已被注册')
  })

  it('asks for an invitation code when invitations are on, and marks it with who used it', async () => {
    await start()
    await writeSetting(server.db, 'auth.isEmail', 0)
    await writeSetting(server.db, 'auth.isInvite', 1)
    // The status is left out and defaults to 0, unused.
    await server.db.insertInto('invitation_codes').values({ code: 'WELCOME1', created: 1 }).execute()
    expect((await server.call('userRegister', { name: 'erin', password: 'pass1234' })).msg).toBe('请输入邀请码')
    expect((await server.call('userRegister', { name: 'erin', password: 'pass1234', inviteCode: 'NOPE' })).msg).toBe('邀请码无效或已被使用')
    // The two refusals above must not leave a half-made account behind.
    expect(await server.db.selectFrom('users').select('uid').where('name_key', '=', 'erin').executeTakeFirst()).toBeUndefined()
    const made = await server.call<{ uid: number }>('userRegister', { name: 'erin', password: 'pass1234', inviteCode: 'WELCOME1' })
    expect(made.code).toBe(1)
    expect(await server.db.selectFrom('invitation_codes').selectAll().executeTakeFirst()).toMatchObject({
      status: 1,
      usedBy: made.data!.uid,
    })
    expect((await server.call('userRegister', { name: 'frank', password: 'pass1234', inviteCode: 'WELCOME1' })).msg).toBe(
      '邀请码无效或已被使用',
    )
    expect((await server.call<AuthConfig>('authConfig')).data).toMatchObject({ isInvite: 1, isEmail: 0 })
  })

  it('lets one of two simultaneous uses of the same invitation or mail code succeed', async () => {
    await start()
    await writeSetting(server.db, 'auth.isInvite', 1)
    await writeSetting(server.db, 'auth.isEmail', 0)
    await server.db.insertInto('invitation_codes').values({ code: 'ONCE', created: 1 }).execute()
    // Two names compete for one code at the same moment.
    const replies = await Promise.all(
      ['gina', 'hank'].map((name) => server.call('userRegister', { name, password: 'pass1234', inviteCode: 'ONCE' })),
    )
    // Sorted, because either request may win.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The loser must leave no user row, so claiming the code and creating the account have to
    // succeed or fail together.
    expect(await server.db.selectFrom('users').select('name').where('name', 'in', ['gina', 'hank']).execute()).toHaveLength(1)

    await writeSetting(server.db, 'auth.isEmail', 1)
    const sink = await smtpSink()
    await member('ivan', 'old password', 'ivan@example.test')
    await server.call('SendCode', { name: 'ivan' })
    const code = sink.lastCode()
    // Both requests may find the code live in checkCode; the conditional update in claimCode lets
    // only one of them change the password.
    const changes = await Promise.all(
      ['first pass', 'second pass'].map((password) => server.call('userFoget', { name: 'ivan', code, password })),
    )
    expect(changes.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

/** A small OAuth 2.0 provider speaking the QQ-style protocol: token by GET, the id from /me, then the profile. */
async function localProvider() {
  // Maps each code to the openid that approved it. The access token is 'at-' plus the code, so /me
  // can cut off three characters and look the person up again without further state.
  const issued = new Map<string, string>()
  const calls: string[] = []
  const provider: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://provider.test')
    calls.push(url.pathname)
    const send = (body: unknown) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    // A wrong secret or unknown code is answered with status 200 and an error body, so the client
    // has to notice that the token is missing.
    if (url.pathname === '/token') {
      if (url.searchParams.get('client_secret') !== 'secret' || !issued.has(url.searchParams.get('code') ?? ''))
        return send({ error: 'invalid_grant' })
      return send({ access_token: 'at-' + url.searchParams.get('code'), expires_in: 7776000 })
    }
    if (url.pathname === '/me') return send({ client_id: 'app', openid: issued.get((url.searchParams.get('access_token') ?? '').slice(3)) })
    if (url.pathname === '/user') return send({ ret: 0, nickname: '企鹅用户', figureurl_qq_2: 'https://q.example/a.png' })
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise<void>((resolve) => provider.close(() => resolve())))
  const base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`
  /** the user approves at the provider, which hands out a code for this person */
  const approve = (openid: string) => {
    const code = 'c' + Math.random().toString(36).slice(2)
    issued.set(code, openid)
    return code
  }
  return { base, approve, calls }
}

describe('provider sign-in', () => {
  it('reports only configured providers, creates an account on the first sign-in and signs the same one in later', async () => {
    await start()
    expect((await server.call<AuthConfig>('authConfig')).data).toMatchObject({ qqlogin: 0, wxlogin: 0, wblogin: 0 })
    expect((await server.call('oauthStart', { provider: 'qq' })).msg).toBe('该登录方式未开启')
    const qq = await localProvider()
    // Saving this setting is what turns the provider on: authConfig reports qqlogin 0 before and 1
    // after. The provider addresses point to the local server; redirectUri is only compared, not
    // contacted.
    await writeSetting(server.db, 'oauth.qq', {
      appId: 'app',
      secret: 'secret',
      redirectUri: 'https://community.example' + OAUTH_CALLBACK_PATH,
      authorizeUrl: qq.base + '/authorize',
      tokenUrl: qq.base + '/token',
      openidUrl: qq.base + '/me',
      userUrl: qq.base + '/user',
    })
    expect((await server.call<AuthConfig>('authConfig')).data).toMatchObject({ qqlogin: 1, wxlogin: 0, wblogin: 0 })

    // Plays the browser, the provider and the app through one complete sign-in, trying the wrong
    // uses along the way, so every call repeats those checks too.
    const signIn = async (openid: string) => {
      const started = await server.call<{ url: string; binding: string }>('oauthStart', { provider: 'qq' })
      const authorize = new URL(started.data!.url)
      expect(authorize.searchParams.get('redirect_uri')).toBe('https://community.example' + OAUTH_CALLBACK_PATH)
      // The state is known only from the authorisation address, just as a browser would carry it.
      const state = authorize.searchParams.get('state')!
      const back = await server.app.inject({
        method: 'GET',
        url: `${OAUTH_CALLBACK_PATH}?code=${qq.approve(openid)}&state=${encodeURIComponent(state)}`,
      })
      expect(back.statusCode).toBe(302)
      // The location may be relative; the base makes it parse either way.
      const target = new URL(back.headers.location as string, 'https://community.example')
      expect(target.pathname).toBe('/pages/user/login')
      // the state works once
      const replay = await server.app.inject({
        method: 'GET',
        url: `${OAUTH_CALLBACK_PATH}?code=${qq.approve(openid)}&state=${encodeURIComponent(state)}`,
      })
      expect(new URL(replay.headers.location as string, 'https://x').searchParams.get('oauthError')).toBe('登录请求已失效，请重新登录')
      const ticket = target.searchParams.get('oauth')!
      // a ticket planted in another browser, which lacks the binding, signs nobody in
      expect((await server.call('oauthLogin', { ticket, binding: 'other' })).code).toBe(0)
      // Succeeds although a wrong binding was tried just before, so that attempt did not spend the
      // ticket. The same pair is then refused a second time.
      const reply = await server.call<SignedInUser>('oauthLogin', { ticket, binding: started.data!.binding })
      expect((await server.call('oauthLogin', { ticket, binding: started.data!.binding })).code).toBe(0)
      return reply
    }

    const first = await signIn('openid-1')
    expect(first).toMatchObject({ code: 1, data: { screenName: '企鹅用户', avatar: 'https://q.example/a.png' } })
    expect(await signedIn(first.data!.token)).toBe(true)
    // The link made by the first sign-in leads back to the same user with a new token, while
    // openid-2 below gets an account of its own.
    const again = await signIn('openid-1')
    expect(again.data!.uid).toBe(first.data!.uid)
    expect(again.data!.token).not.toBe(first.data!.token)
    expect((await signIn('openid-2')).data!.uid).not.toBe(first.data!.uid)
    expect(qq.calls).toContain('/me')
    // A ban time in Unix seconds, well ahead of the clock. The callback still redirects with a
    // ticket; the refusal comes when the ticket is exchanged.
    await server.db.updateTable('users').set({ bantime: 2_000_000_000 }).where('uid', '=', first.data!.uid).execute()
    expect(await signIn('openid-1')).toMatchObject({ code: 0, data: { banned: 1 } })

    // An unknown state must come back as a redirect carrying an error, not as a bare failure page.
    const forged = await server.app.inject({ method: 'GET', url: `${OAUTH_CALLBACK_PATH}?code=x&state=forged` })
    expect(new URL(forged.headers.location as string, 'https://x').searchParams.get('oauthError')).toBeTruthy()
  })
})
