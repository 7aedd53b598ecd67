/*
 * Registers the account endpoints on the Fastify app: password sign-in, registration, password
 * recovery, logout and sign-in through an outside provider. Handlers normalise the input, consult
 * the throttle buckets where they have them, then work through the account, code and session
 * helpers. Code requests and code use are separate calls joined only by purpose and target, so
 * both sides must build the target identically. Provider sign-in takes three steps: oauthStart,
 * the browser callback, then oauthLogin, which swaps a ticket for a session.
 */
import type { OperationName } from '@community/protocol'
import type { FastifyInstance } from 'fastify'
import { OAUTH_CALLBACK_PATH, type OAuthProvider } from '@community/protocol'
import type { RouteOptions } from '../http/domain.js'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { hashToken } from '../http/auth.js'
import { createSession } from './sessions.js'
import { ok } from '../http/envelope.js'
import { ClientError, fail } from '../http/errors.js'
import { operation, type OperationHandler } from '../http/operation.js'
import { hashPassword } from '../user/index.js'
import {
  checkNewName,
  checkPassword,
  createAccount,
  findByName,
  mailboxOf,
  nameKey,
  passwordMatches,
  setPassword,
  signedInRecord,
} from './accounts.js'
import { checkCode, claimCode, issueCode } from './codes.js'
import { createMailer } from './mailer.js'
import { accountFor, fetchAccount, issueTicket, redeemTicket, startSignIn, takeState } from './oauth.js'
import { appName, authConfig, inviteSwitch, mailSwitch, providerSettings } from './settings.js'
import { assertOpen, clear, release, rules, takeAll, Throttled, throttledReply } from './throttle.js'
import { HashSlots } from './hashSlots.js'
import { activeBan, banRefusal } from '../bans/index.js'
import './schema.js'

/**
 * Used for an unknown name and for a wrong password alike, so the reply does not tell which one it
 * was.
 */
const WRONG_SIGN_IN = '用户名或密码错误'

/** Answers a lock with its own reply, so the app can open its warning. */
const guarded =
  <N extends OperationName>(handler: OperationHandler<N>): OperationHandler<N> =>
  async (ctx) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass this try, and
      // Throttled would never become its reply.
      return await handler(ctx)
    } catch (error) {
      if (error instanceof Throttled) return throttledReply(error)
      throw error
    }
  }

export function authRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const mailer = createMailer(db, app.log, options.dataDir)

  async function mailCode(to: string, code: string, purpose: string): Promise<void> {
    const name = await appName(db)
    try {
      await mailer.send({
        to,
        subject: `【${name}】${purpose}验证码`,
        text: `你的${purpose}验证码是 ${code}，10 分钟内有效，只能使用一次。如果这不是你本人的操作，请忽略本邮件。`,
      })
    } catch (error) {
      app.log.error({ err: error }, 'mail not sent')
      // The failure must still reach the caller, whose catch gives back the throttle count; the
      // cause goes only to the log.
      fail('邮件发送失败，请稍后再试')
    }
  }

  // One instance shared by the sign-in requests of this registration; created inside the handler
  // it would limit nothing.
  const hashing = new HashSlots({ account: 2, ip: 2 })

  operation(app, db, 'authConfig', async () => ok(await authConfig(db)))

  operation(
    app,
    db,
    'userLogin',
    guarded(async ({ input, request }) => {
      const name = input.userName.trim()
      const password = input.password
      if (!name || !password) fail('请输入账号和密码')
      const account = `login:name:${nameKey(name)}`
      const ip = `login:ip:${request.ip}`
      await assertOpen(db, [account, ip])
      // Yields a function that frees the slot, or a falsy value when refused. It sits before the
      // try so that the finally runs only for a slot really held.
      const leave = hashing.enter({ account, ip })
      if (!leave) fail('登录请求过多，请稍后再试')
      try {
        // Counted before the password is checked, so parallel guesses cannot slip past while the
        // slow check runs. A wrong password leaves the count standing, because the calls that undo
        // it are reached only on success.
        await takeAll(db, [
          [account, rules.signInPerAccount],
          [ip, rules.signInPerIp],
        ])
        const user = await findByName(db, name)
        // The password check comes first in the condition, so it also runs for an unknown name,
        // with undefined as the stored password. The user test after it lets the code below rely
        // on user.
        if (!(await passwordMatches(password, user?.password)) || !user) fail(WRONG_SIGN_IN)
        await clear(db, account)
        await release(db, ip)
        // Checked only after the password matched, so a ban is not revealed to someone who merely
        // knows the name, and before a session is created.
        const ban = await activeBan(db, user.uid)
        if (ban) return banRefusal(ban)
        return ok(await signedInRecord(db, user.uid, await createSession(db, user.uid)), '登录成功')
      } finally {
        leave()
      }
    }),
  )

  operation(
    app,
    db,
    'RegSendCode',
    guarded(async ({ input, request }) => {
      if ((await mailSwitch(db)) === 0) fail('管理员已关闭邮箱发信功能')
      const name = input.name.trim()
      checkNewName(name, true)
      const to = mailboxOf(name)
      const buckets = [`code:to:${to.toLowerCase()}`, `code:ip:${request.ip}`]
      await assertOpen(db, buckets)
      if (await findByName(db, name)) fail('该账号已被注册')
      // counted before the mail goes, so simultaneous requests cannot all send one
      const giveBack = await takeAll(db, [
        [buckets[0], rules.codePerAddress],
        [buckets[1], rules.codePerIp],
      ])
      try {
        // The arguments are evaluated first, so the code is issued before any mail leaves. The
        // target is the name key, which userRegister must pass to checkCode in the same form.
        await mailCode(to, await issueCode(db, 'register', nameKey(name)), '注册')
      } catch (error) {
        await giveBack()
        throw error
      }
      return ok(undefined, `验证码已发送至 ${to}，请查收`)
    }),
  )

  operation(
    app,
    db,
    'userRegister',
    guarded(async ({ input, request }) => {
      const name = input.name.trim()
      const password = input.password
      const code = input.code.trim()
      const inviteCode = input.inviteCode.trim()
      const mailOn = (await mailSwitch(db)) > 0
      const inviteOn = (await inviteSwitch(db)) === 1
      checkNewName(name, mailOn)
      checkPassword(password)
      if (mailOn && !code) fail('请输入验证码')
      if (inviteOn && !inviteCode) fail('请输入邀请码')
      const ip = `register:ip:${request.ip}`
      await assertOpen(db, [ip])
      if (await findByName(db, name)) fail('该账号已被注册')
      const giveBack = await takeAll(db, [[ip, rules.registerPerIp]])
      try {
        // 0 stands for no code needed and makes the claim below skip itself. Here the code is only
        // checked; it is claimed inside the transaction.
        const codeId = mailOn ? await checkCode(db, 'register', nameKey(name), code) : 0
        // Hashed before the transaction opens, so the slow work does not keep it open.
        const passwordHash = await hashPassword(password)
        const uid = await db.transaction().execute(async (trx) => {
          // Claimed on trx, so a later failure, such as a spent invitation, rolls the claim back
          // together with the account.
          if (codeId) await claimCode(trx, codeId)
          const uid = await createAccount(trx, { name, passwordHash, mail: mailOn ? mailboxOf(name) : '' })
          if (inviteOn) {
            const used = await trx
              .updateTable('invitation_codes')
              .set({ status: 1, usedBy: uid, usedAt: now() })
              .where('code', '=', inviteCode)
              .where('status', '=', 0)
              .executeTakeFirst()
            // The status condition settles a race: of two registrations with one invitation code,
            // the first updates 1 row, the second 0. The second fails here, and throwing undoes
            // the account just created.
            if (Number(used.numUpdatedRows) !== 1) fail('邀请码无效或已被使用')
          }
          return uid
        })
        return ok({ uid, name }, '注册成功')
      } catch (error) {
        // only accounts made count against the address
        await giveBack()
        throw error
      }
    }),
  )

  operation(
    app,
    db,
    'SendCode',
    guarded(async ({ input, request }) => {
      if ((await mailSwitch(db)) === 0) fail('管理员已关闭邮箱发信功能')
      const name = input.name.trim()
      if (!name) fail('请输入账号')
      const buckets = [`code:to:${nameKey(name)}`, `code:ip:${request.ip}`]
      // Counted before the lookup, so names without an account use up the allowance too.
      const giveBack = await takeAll(db, [
        [buckets[0], rules.codePerAddress],
        [buckets[1], rules.codePerIp],
      ])
      const user = await findByName(db, name)
      // The same answer whether or not the account exists or has a mailbox.
      try {
        if (user?.mail) await mailCode(user.mail, await issueCode(db, 'recover', `uid:${user.uid}`), '找回密码')
      } catch (error) {
        await giveBack()
        throw error
      }
      return ok(undefined, '若账号存在并绑定了邮箱，验证码已发送至该邮箱，请查收')
    }),
  )

  operation(
    app,
    db,
    'userFoget',
    guarded(async ({ input }) => {
      if ((await mailSwitch(db)) === 0) fail('管理员已关闭邮箱发信功能')
      const name = input.name.trim()
      const code = input.code.trim()
      const password = input.password
      if (!name) fail('请输入账号')
      if (!code) fail('请输入验证码')
      checkPassword(password)
      const user = await findByName(db, name)
      // Worded as a code problem, so an unknown account is not disclosed.
      if (!user) fail('验证码错误或已过期')
      const codeId = await checkCode(db, 'recover', `uid:${user.uid}`, code)
      const passwordHash = await hashPassword(password)
      // Claim and new password commit together: a failed password write does not use up the code.
      await db.transaction().execute(async (trx) => {
        await claimCode(trx, codeId)
        await setPassword(trx, user.uid, passwordHash)
      })
      return ok(undefined, '密码已修改，请重新登录')
    }),
  )

  operation(app, db, 'logout', async ({ input }) => {
    // Sessions are stored by token hash. An unknown token deletes nothing and still gets the
    // success reply.
    await db.deleteFrom('sessions').where('token_hash', '=', hashToken(input.token)).execute()
    return ok(undefined, '已退出登录')
  })

  operation(app, db, 'oauthStart', async ({ input, viewer }) => {
    const { provider } = input
    if (!provider) fail('参数 provider 缺失')
    const settings = await providerSettings(db, provider)
    if (!settings) fail('该登录方式未开启')
    // Uid 0 means nobody was signed in at the start. The callback gets the starter's uid back from
    // takeState and hands it to accountFor.
    return ok(await startSignIn(db, provider, settings, viewer?.uid ?? 0))
  })

  operation(app, db, 'oauthLogin', async ({ input }) => {
    const ticket = input.ticket
    const binding = input.binding
    if (!ticket || !binding) fail('登录凭证已失效，请重新登录')
    const uid = await redeemTicket(db, ticket, binding)
    const ban = await activeBan(db, uid)
    if (ban) return banRefusal(ban)
    return ok(await signedInRecord(db, uid, await createSession(db, uid)), '登录成功')
  })

  // The provider sends the browser back here; the app's sign-in screen finishes with the ticket.
  app.get(OAUTH_CALLBACK_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    // A repeated parameter can arrive as an array; that counts as missing, and long values are cut
    // to 500 characters.
    const param = (key: string) => (typeof query[key] === 'string' ? (query[key] as string).slice(0, 500) : '')
    try {
      // Provider and starter come from the stored state, not from the query, so this has to run
      // first.
      const { provider, stateHash, uid: starter } = await takeState(db, param('state'))
      if (!param('code')) fail('第三方登录已取消')
      const settings = await providerSettings(db, provider as OAuthProvider)
      if (!settings) fail('该登录方式未开启')
      const account = await fetchAccount(provider, settings, param('code'))
      const uid = await accountFor(db, provider, account, starter)
      // The URL carries a ticket tied to this state rather than a session token; oauthLogin also
      // demands the binding before it creates the session.
      const ticket = await issueTicket(db, stateHash, uid)
      return reply.redirect(`/pages/user/login?oauth=${encodeURIComponent(ticket)}`)
    } catch (error) {
      // Only ClientError texts are shown to the user; anything else is logged and replaced by a
      // general message.
      const message = error instanceof ClientError ? error.message : '第三方登录失败，请稍后再试'
      if (!(error instanceof ClientError)) request.log.error({ err: error }, 'provider sign-in failed')
      return reply.redirect(`/pages/user/login?oauthError=${encodeURIComponent(message)}`)
    }
  })
}
