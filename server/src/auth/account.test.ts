/*
 * Drives the account operations through a test server: profile edits, phone and mailbox binding,
 * provider bindings and QR sign-in. Each test calls `start` first, which fills the shared `server`
 * that `signedIn` and `localProvider` read, and queues its teardown in `cleanups`. Codes are read
 * back from outbox files in a temporary data directory, and outside services are played by small
 * HTTP servers on the loopback address.
 */
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SignedInUser, AccountProfile } from '@community/protocol'
import { OAUTH_CALLBACK_PATH } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { OUTBOX_FILE } from './mailer.js'
import { SMS_OUTBOX_FILE } from './sms.js'

// Replaces Vitest's default of five seconds, since each test starts a server of its own.
vi.setConfig({ testTimeout: 60_000 })

let server: TestServer
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // The QR expiry test fakes `Date`; restoring it here also covers a test that failed halfway.
  vi.useRealTimers()
  // Runs backwards, so what was set up last goes first. `splice(0)` empties the list, which keeps
  // one test's cleanups from running again after the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function start(options: { dataDir?: string } = {}) {
  server = await testServer(options)
  cleanups.push(() => server.close())
  return server
}

/**
 * Call this before `start`: cleanups run in reverse, so the directory is then deleted only after
 * the server has closed.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'account-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * An outbox holds one JSON object per line. Without the trim, a final newline would leave an empty
 * last line that `JSON.parse` rejects.
 */
const lastLine = (file: string) => JSON.parse(readFileSync(file, 'utf8').trim().split('\n').at(-1)!) as Record<string, string>
const signedIn = async (token: string) => (await server.call('userStatus', { token })).code === 1

describe('profile', () => {
  it('saves nickname and introduction, keeps the password when left empty, and refuses a mismatched repetition', async () => {
    await start()
    const { uid, token } = await addUser(server.db)
    // The stored hash is compared before and after the edit, because an empty `password` means
    // "leave it", not "set it to nothing".
    const before = await server.db.selectFrom('users').select('password').where('uid', '=', uid).executeTakeFirstOrThrow()
    expect(await server.call('userEdit', { token, screenName: ' 小明 ', introduce: '你好', password: '' })).toMatchObject({ code: 1 })
    const profile = await server.call<AccountProfile>('userProfile', { token })
    expect(profile.data).toMatchObject({ uid, screenName: '小明', introduce: '你好', background: '' })
    expect((await server.db.selectFrom('users').select('password').where('uid', '=', uid).executeTakeFirstOrThrow()).password).toBe(
      before.password,
    )

    // A new name travels with the mismatched passwords to show that a refused edit saves nothing:
    // the name read next is still the old one.
    const mismatch = await server.call('userEdit', { token, screenName: '改了', password: 'newpass12', repassword: 'newpass13' })
    expect(mismatch).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
    expect((await server.call<AccountProfile>('userProfile', { token })).data!.screenName).toBe('小明')

    // Neither a picture on a foreign host nor a path with `..` in it may be saved.
    for (const [field, value] of [
      ['background', 'https://tracker.example/p.png'],
      ['avatar', '/uploads/../secret'],
    ]) {
      expect((await server.call('userEdit', { token, [field]: value })).code).toBe(0)
    }
    // The name has the form of an upload, though no such file was stored in this test. The same
    // name ending in .mp4 is refused, so the extension matters too.
    const picture = `/upload/${'a'.repeat(32)}.webp`
    expect((await server.call('userEdit', { token, background: `/upload/${'a'.repeat(32)}.mp4` })).code).toBe(0)
    expect((await server.call('userEdit', { token, background: picture })).code).toBe(1)
    expect((await server.call<AccountProfile>('userProfile', { token })).data!.background).toBe(picture)
  })

  it('a password change ends the other sessions and keeps the one that made it', async () => {
    await start()
    const { uid, token } = await addUser(server.db, { name: 'pwuser' })
    const other = await server.db.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirstOrThrow()
    // A second session of the same user plays the other device.
    const { createSession } = await import('./sessions.js')
    const elsewhere = await createSession(server.db, other.uid)
    expect((await server.call('userEdit', { token, password: 'newpass12', repassword: 'newpass12' })).code).toBe(1)
    expect(await signedIn(token)).toBe(true)
    expect(await signedIn(elsewhere)).toBe(false)
    // A fresh sign-in proves that the new password was stored, not merely that the sessions were
    // ended.
    expect((await server.call('userLogin', { userName: 'pwuser', password: 'newpass12' })).code).toBe(1)
  })

  it('reports a running ban as restricted', async () => {
    await start()
    const { uid, token } = await addUser(server.db)
    expect((await server.call('userAccountState', { token })).data).toMatchObject({ systemBan: 0 })
    // The ban is written straight to the table and ends ten minutes from now. `bantime` counts
    // seconds, hence the division of the millisecond clock.
    await server.db
      .updateTable('users')
      .set({ bantime: Math.floor(Date.now() / 1000) + 600 })
      .where('uid', '=', uid)
      .execute()
    expect((await server.call('userAccountState', { token })).data).toMatchObject({ systemBan: 1 })
    expect((await server.call('userAccountState', {})).code).toBe(0)
  })
})

describe('mail and phone binding', () => {
  it('binds a mailbox proven by its code, moves the derived avatar with it, and refuses a taken address', async () => {
    const dir = dataDir()
    await start({ dataDir: dir })
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    expect((await server.call('mailSendCode', { token: a.token, mail: 'not-an-address' })).code).toBe(0)
    // Requested in mixed case and redeemed below in lower case: both spellings must lead to the
    // same code.
    expect((await server.call('mailSendCode', { token: a.token, mail: '12345678@QQ.com' })).code).toBe(1)
    const code = /(\d{6})/.exec(lastLine(join(dir, OUTBOX_FILE)).text)![1]
    // The wrong code has to differ from the real one, so 111111 steps in if 000000 was drawn. The
    // attempt must not use the code up, since the next call succeeds with it.
    expect(
      (await server.call('userEditMail', { token: a.token, mail: '12345678@qq.com', code: code === '000000' ? '111111' : '000000' })).code,
    ).toBe(0)
    expect((await server.call('userEditMail', { token: a.token, mail: '12345678@qq.com', code })).code).toBe(1)
    // The same code a second time is refused: it works only once.
    expect((await server.call('userEditMail', { token: a.token, mail: '12345678@qq.com', code })).code).toBe(0)
    const profile = (await server.call<AccountProfile>('userProfile', { token: a.token })).data!
    expect(profile.mail).toBe('12345678@qq.com')
    // The avatar is derived from the number in the mailbox, so it changes along with the binding.
    expect(profile.avatar).toContain('nk=12345678')

    // A taken address is refused when the code is requested, before anything is sent.
    expect(await server.call('mailSendCode', { token: b.token, mail: '12345678@qq.com' })).toMatchObject({
      code: 0,
      msg: '该邮箱已被其他账号绑定',
    })
  })

  it('sends phone codes by the configured SMS service, else to the outbox, under the code limits', async () => {
    const dir = dataDir()
    await start({ dataDir: dir })
    const { token } = await addUser(server.db)
    expect((await server.call('SMSCode', { token, phone: '12345' })).code).toBe(0)
    // No SMS service is configured yet, so the code lands in the outbox file, where it has a field
    // of its own.
    expect((await server.call('SMSCode', { token, phone: '13800000001' })).code).toBe(1)
    const code = lastLine(join(dir, SMS_OUTBOX_FILE)).code
    expect((await server.call('userEditPhone', { token, phone: '13800000001', code })).code).toBe(1)
    expect((await server.call<AccountProfile>('userProfile', { token })).data!.phone).toBe('13800000001')
    const other = await addUser(server.db)
    expect((await server.call('SMSCode', { token: other.token, phone: '13800000001' })).msg).toBe('该手机号已被其他账号绑定')

    // A local service answering as the SMS API does.
    const received: URLSearchParams[] = []
    const sms = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        // Query and body are merged, and the action is taken from its header if present, so the
        // assertions do not depend on where the client puts its parameters.
        const params = new URLSearchParams(new URL(request.url ?? '/', 'http://sms.test').search)
        for (const [k, v] of new URLSearchParams(body)) params.set(k, v)
        params.set('Action', String(request.headers['x-acs-action'] ?? params.get('Action')))
        received.push(params)
        // One number is set aside to fail. The failure still comes with status 200, so the sender
        // has to read `Code` in the body to notice it.
        const ok = params.get('PhoneNumbers') !== '13900000009'
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(
            JSON.stringify(
              ok
                ? { Code: 'OK', Message: 'OK', BizId: '1', RequestId: 'r' }
                : { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'limit', RequestId: 'r' },
            ),
          )
      })
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => sms.listen(0, '127.0.0.1', resolve))
    cleanups.push(() => new Promise<void>((resolve) => sms.close(() => resolve())))
    const endpoint = `127.0.0.1:${(sms.address() as AddressInfo).port}`
    // From here on codes go to the local service instead of the outbox.
    await writeSetting(server.db, 'sms', {
      provider: 'aliyun',
      accessKeyId: 'id',
      accessKeySecret: 'key',
      signName: '社区',
      templateCode: 'SMS_1',
      endpoint,
      protocol: 'http',
    })
    expect((await server.call('SMSCode', { token: other.token, phone: '13900000002' })).code).toBe(1)
    expect(received.at(-1)!.get('Action')).toBe('SendSms')
    expect(JSON.parse(received.at(-1)!.get('TemplateParam')!).code).toMatch(/^\d{6}$/)
    // The caller sees a general message, not the service's own reason.
    expect(await server.call('SMSCode', { token: other.token, phone: '13900000009' })).toMatchObject({
      code: 0,
      msg: '短信发送失败，请稍后再试',
    })

    // A new user and a new number, so the count for this number starts at zero.
    const third = await addUser(server.db)
    const replies = []
    // Awaited one by one, so the order of the replies is certain: three codes go out and the
    // fourth request is refused.
    for (let i = 0; i < 4; i++) replies.push(await server.call('SMSCode', { token: third.token, phone: '13700000003' }))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 0])
  })
})

/** A small QQ-style OAuth provider: token by GET, the id from /me, then the profile. */
async function localProvider() {
  // Maps an authorization code to the account it stands for, so one provider can play several
  // people.
  const issued = new Map<string, string>()
  const provider = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://provider.test')
    const send = (body: unknown) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    // The token is `at-` plus the code, which lets /me cut off three characters and look the
    // account up: `openid-1` has the code `copenid-1` and the token `at-copenid-1`.
    if (url.pathname === '/token') return send({ access_token: 'at-' + url.searchParams.get('code') })
    if (url.pathname === '/me') return send({ openid: issued.get((url.searchParams.get('access_token') ?? '').slice(3)) })
    return send({ nickname: '企鹅' })
  })
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise<void>((resolve) => provider.close(() => resolve())))
  const base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`
  await writeSetting(server.db, 'oauth.qq', {
    appId: 'app',
    secret: 'secret',
    redirectUri: 'https://c.example' + OAUTH_CALLBACK_PATH,
    authorizeUrl: base + '/a',
    tokenUrl: base + '/token',
    openidUrl: base + '/me',
    userUrl: base + '/user',
  })
  /** runs the flow as the holder of `token` (or a guest) for the provider account `openid`; the redirect's query */
  return async (openid: string, token = '') => {
    // The provider's authorize page is never opened. The state is taken from the address the
    // server built, and the callback is then requested directly, as a returning browser would do.
    const started = await server.call<{ url: string }>('oauthStart', { provider: 'qq', token })
    const state = new URL(started.data!.url).searchParams.get('state')!
    const code = 'c' + openid
    // Must be recorded before the callback, because the server exchanges the code while answering
    // it.
    issued.set(code, openid)
    const back = await server.app.inject({ method: 'GET', url: `${OAUTH_CALLBACK_PATH}?code=${code}&state=${encodeURIComponent(state)}` })
    // The second argument lets a relative redirect be parsed as well.
    return new URL(back.headers.location as string, 'https://c.example').searchParams
  }
}

describe('provider bindings', () => {
  it('binds a provider account to the signed-in user once, and refuses one bound to someone else', async () => {
    await start()
    const flow = await localProvider()
    // Run as a guest, which leaves `openid-1` with an account of its own; the refusal below rests
    // on that.
    const owner = await flow('openid-1')
    expect(owner.get('oauth')).toBeTruthy()
    const { token } = await addUser(server.db)
    expect((await server.call('userBindInfo', { token })).data).toEqual({ qqBind: 0, weixinBind: 0, weiboBind: 0 })
    expect((await flow('openid-1', token)).get('oauthError')).toBe('该第三方账号已绑定其他用户')
    // The refused attempt has not blocked the user: another provider account can still be bound.
    expect((await flow('openid-2', token)).get('oauth')).toBeTruthy()
    expect((await server.call('userBindInfo', { token })).data).toEqual({ qqBind: 1, weixinBind: 0, weiboBind: 0 })
  })
})

describe('QR sign-in', () => {
  it('lets the waiting device in once, only after a signed-in user confirmed, and only with its secret', async () => {
    await start()
    const phone = await addUser(server.db)
    const stranger = await addUser(server.db)
    // The ticket has two parts: `code` is what the phone scans, `secret` stays with the waiting
    // device.
    const ticket = (await server.call<{ code: string; secret: string }>('scanStart')).data!
    expect((await server.call('scanPoll', ticket)).data).toEqual({ waiting: 1 })
    // Without a signed-in user nothing is confirmed, and a code the server never issued is refused
    // even with one.
    expect((await server.call('scanLogin', { text: ticket.code })).code).toBe(0)
    expect((await server.call('scanLogin', { text: 'made-up', token: phone.token })).msg).toMatch(/无效/)

    // The scanned text may be a whole address with a `scan` parameter or the bare code, as in the
    // next call.
    expect((await server.call('scanLogin', { text: `https://c.example/?scan=${ticket.code}`, token: phone.token })).code).toBe(1)
    expect((await server.call('scanLogin', { text: ticket.code, token: stranger.token })).msg).toBe('该二维码已被使用')
    // Knowing the code alone is not enough, even after confirmation. The wrong secret does not use
    // up the ticket either, as the next poll succeeds.
    expect((await server.call('scanPoll', { code: ticket.code, secret: 'guessed' })).code).toBe(0)
    const session = await server.call<SignedInUser>('scanPoll', ticket)
    expect(session.data).toMatchObject({ uid: phone.uid })
    // The waiting device gets a session of its own instead of sharing the phone's token.
    expect(session.data!.token).not.toBe(phone.token)
    expect(await signedIn(session.data!.token)).toBe(true)
    expect((await server.call('scanPoll', ticket)).msg).toBe('该二维码已被使用')
  })

  it('under simultaneous requests a code is confirmed by one user and taken by one poll', async () => {
    await start()
    const users = await Promise.all([addUser(server.db), addUser(server.db), addUser(server.db)])
    const ticket = (await server.call<{ code: string; secret: string }>('scanStart')).data!
    // Sent together so that they compete for one ticket; a check followed by a separate write
    // could let more than one through.
    const confirms = await Promise.all(users.map((u) => server.call('scanLogin', { text: ticket.code, token: u.token })))
    expect(confirms.filter((r) => r.code === 1)).toHaveLength(1)
    const polls = await Promise.all([1, 2, 3, 4].map(() => server.call<SignedInUser>('scanPoll', ticket)))
    // A reply that says "still waiting" also has code 1, so only replies carrying a token count as
    // taken.
    expect(polls.filter((r) => r.code === 1 && r.data?.token)).toHaveLength(1)
  })

  it('refuses a code after its two minutes', async () => {
    await start()
    const phone = await addUser(server.db)
    const ticket = (await server.call<{ code: string; secret: string }>('scanStart')).data!
    // One second past the two minutes. Only `Date` is faked; real timers keep running, so nothing
    // the server waits for gets stuck.
    vi.useFakeTimers({ now: Date.now() + 121_000, toFake: ['Date'] })
    expect((await server.call('scanLogin', { text: ticket.code, token: phone.token })).msg).toMatch(/过期/)
    expect((await server.call('scanPoll', ticket)).msg).toMatch(/过期/)
  })
})
