/*
 * Registers the operations with which a signed-in user edits the profile and binds a phone or
 * mailbox, and those that sign in another device by QR code. Binding takes two calls: the first
 * sends a code under the rate limits, the second checks it and, in one transaction, spends it and
 * stores the address. QR sign-in runs from `scanStart` through `scanLogin` on the phone to the
 * `scanPoll` that receives the session.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../http/domain.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { createSession } from './sessions.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { RateLimit } from '../http/limits.js'
import { operation } from '../http/operation.js'
import { bindOf, hashPassword, mailTaken, phoneTaken, saveProfile, setMail, setPhone } from '../user/index.js'
import { checkPassword, mailboxOf, setPassword, signedInRecord } from './accounts.js'
import { checkCode, claimCode, issueCode } from './codes.js'
import { createMailer } from './mailer.js'
import { collectScan, confirmScan, startScan } from './scan.js'
import { createSmsSender } from './sms.js'
import { appName, mailSwitch } from './settings.js'
import { assertOpen, rules, takeAll, Throttled, throttledReply } from './throttle.js'
import './schema.js'

/**
 * Mainland mobile numbers: eleven digits starting with 13 to 19, without a country prefix.
 */
const PHONE = /^1[3-9]\d{9}$/

/** What a signed-in user binds to the account (phone, mailbox), and the QR sign-in of another device. */
export function accountRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const mailer = createMailer(db, app.log, options.dataDir)
  const sms = createSmsSender(db, app.log, options.dataDir)

  /** Sends a code under the same limits as the sign-up codes: per address and per IP. */
  async function throttledSend(address: string, ip: string, send: () => Promise<void>) {
    // Two counters, so that neither many callers asking for one address nor one caller going
    // through many addresses gets past the limits.
    const buckets = [`code:to:${address}`, `code:ip:${ip}`]
    try {
      await assertOpen(db, buckets)
      // counted before the code goes, so simultaneous requests cannot all send one
      const giveBack = await takeAll(db, [
        [buckets[0], rules.codePerAddress],
        [buckets[1], rules.codePerIp],
      ])
      try {
        await send()
      } catch (error) {
        // A code that could not be sent is not counted. The callbacks below report a failed
        // delivery by throwing, which is what leads here.
        await giveBack()
        throw error
      }
      // Null means the code went out; a throttled request returns a reply instead, hence `refusal
      // ?? ok(...)` in the callers.
      return null
    } catch (error) {
      if (error instanceof Throttled) return throttledReply(error)
      throw error
    }
  }

  operation(app, db, 'userEdit', async ({ input, viewer }) => {
    const { password, repassword } = input
    if (password) {
      if (password !== repassword) fail('两次输入的密码不一致')
      checkPassword(password)
    }
    // Hashing is slow by design, so it is done before the transaction opens. The empty string
    // marks an unchanged password.
    const passwordHash = password ? await hashPassword(password) : ''
    await writeTransaction(db, async (conn) => {
      await saveProfile(conn, viewer.uid, input)
      // The caller's token goes along so that this session survives while the others end.
      if (passwordHash) await setPassword(conn, viewer.uid, passwordHash, input.token)
    })
    return ok(undefined, password ? '资料已保存，其他设备需重新登录' : '资料已保存')
  })

  operation(app, db, 'SMSCode', async ({ input, viewer, request }) => {
    const phone = input.phone.trim()
    if (!PHONE.test(phone)) fail('请输入正确的手机号')
    if (await phoneTaken(db, phone, viewer.uid)) fail('该手机号已被其他账号绑定')
    const refusal = await throttledSend(phone, request.ip, async () => {
      // The code is tied to both user and number: user 7 asking for 13800000001 gets it under
      // `uid:7:13800000001`. `userEditPhone` must build the same key, or no code would match.
      const code = await issueCode(db, 'phone', `uid:${viewer.uid}:${phone}`)
      try {
        await sms.send(phone, code)
      } catch (error) {
        app.log.error({ err: error }, 'sms not sent')
        // Throws, so `throttledSend` gives the count back; the cause itself goes only to the log.
        fail('短信发送失败，请稍后再试')
      }
    })
    return refusal ?? ok(undefined, '验证码已发送，请查收短信')
  })

  operation(app, db, 'userEditPhone', async ({ input, viewer }) => {
    const phone = input.phone.trim()
    if (!PHONE.test(phone)) fail('请输入正确的手机号')
    if (!input.code.trim()) fail('请输入验证码')
    const codeId = await checkCode(db, 'phone', `uid:${viewer.uid}:${phone}`, input.code.trim())
    // Spending the code and storing the number succeed or fail together, so an error in `setPhone`
    // does not cost the user the code.
    await writeTransaction(db, async (conn) => {
      await claimCode(conn, codeId)
      await setPhone(conn, viewer.uid, phone)
    })
    return ok(undefined, '手机号已绑定')
  })

  operation(app, db, 'mailSendCode', async ({ input, viewer, request }) => {
    if ((await mailSwitch(db)) === 0) fail('管理员已关闭邮箱绑定')
    // Lower case here and in `userEditMail`, because the address is part of the code's key.
    const mail = input.mail.trim().toLowerCase()
    if (!mail || mailboxOf(mail) !== mail) fail('请输入正确的邮箱地址')
    if (await mailTaken(db, mail, viewer.uid)) fail('该邮箱已被其他账号绑定')
    const refusal = await throttledSend(mail, request.ip, async () => {
      const code = await issueCode(db, 'mail', `uid:${viewer.uid}:${mail}`)
      const name = await appName(db)
      try {
        await mailer.send({
          to: mail,
          subject: `【${name}】绑定邮箱验证码`,
          text: `你的绑定邮箱验证码是 ${code}，10 分钟内有效，只能使用一次。如果这不是你本人的操作，请忽略本邮件。`,
        })
      } catch (error) {
        app.log.error({ err: error }, 'mail not sent')
        fail('邮件发送失败，请稍后再试')
      }
    })
    return refusal ?? ok(undefined, `验证码已发送至 ${mail}，请查收`)
  })

  operation(app, db, 'userEditMail', async ({ input, viewer }) => {
    // Asked again, as the switch may have been turned off after the code was sent.
    if ((await mailSwitch(db)) === 0) fail('管理员已关闭邮箱绑定')
    const mail = input.mail.trim().toLowerCase()
    if (!mail || mailboxOf(mail) !== mail) fail('请输入正确的邮箱地址')
    if (!input.code.trim()) fail('请输入验证码')
    const codeId = await checkCode(db, 'mail', `uid:${viewer.uid}:${mail}`, input.code.trim())
    await writeTransaction(db, async (conn) => {
      await claimCode(conn, codeId)
      await setMail(conn, viewer.uid, mail)
    })
    return ok(undefined, '邮箱已绑定')
  })

  operation(app, db, 'userBindInfo', async ({ viewer }) => {
    const rows = await db.selectFrom('oauth_accounts').select('provider').where('uid', '=', viewer.uid).execute()
    return ok(bindOf(rows.map((r) => r.provider)))
  })

  // Created once, outside the handler, so the count carries over between requests: 20 per minute
  // for each IP.
  const scanStarts = new RateLimit(20, 60_000, '请求太频繁，请稍后再试')
  operation(app, db, 'scanStart', async ({ request }) => {
    scanStarts.take(request.ip)
    return ok(await startScan(db))
  })

  operation(app, db, 'scanPoll', async ({ input }) => {
    // Null until a phone has confirmed; the uid is then handed out once, and later polls are
    // refused.
    const uid = await collectScan(db, input.code, input.secret)
    if (uid === null) return ok({ waiting: 1 }, '等待手机确认')
    return ok(await signedInRecord(db, uid, await createSession(db, uid)), '登录成功')
  })

  operation(app, db, 'scanLogin', async ({ input, viewer }) => {
    // The scanned text is passed on unparsed, as it may be a bare code or a whole address.
    await confirmScan(db, input.text, viewer.uid)
    return ok(undefined, '已确认登录')
  })
}
