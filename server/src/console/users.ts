/*
 * Registers the console's operations on accounts, together with the cleanups of one user's content
 * and of the whole site. Each write does its lookup, its change and its audit entry on one conn in
 * one transaction, so a fail along the way leaves neither a change nor a log entry. Hashing a
 * password and sending a push stay outside the transaction. A cleanup comes as a pair of
 * operations, count and clean, which build the same Cleanup and differ in the flag given to its
 * run.
 */
import type { FastifyInstance } from 'fastify'
import { BAN_DURATIONS, BAN_KINDS, type CleanupCount } from '@community/protocol'
import { checkPassword, setPassword } from '../auth/index.js'
import { addBan, banEnd, endBans } from '../bans/index.js'
import type { DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { noticeStaffMessage } from '../notice/index.js'
import { pushQueue } from '../push/index.js'
import { hashPassword, listManagedUsers, managedUser, saveManagedUser } from '../user/index.js'
import { audit } from './audit.js'
import { siteCleanup, userCleanup, type Cleanup } from './cleanups.js'
import { closeUser } from './closeUser.js'

/** The first account, made at install, is out of reach of these screens. */
const PROTECTED_UID = 1

/**
 * Guards deletion and banning, which may touch neither the first account nor the viewer's own. The
 * protected check comes first, so the first account acting on itself is told it is protected. The
 * title is for the audit entry.
 */
async function target(conn: Conn, uid: number, viewerUid: number): Promise<{ uid: number; title: string }> {
  if (uid === PROTECTED_UID) fail('该账号受保护，不能操作')
  if (uid === viewerUid) fail('不能对自己操作')
  const user = await managedUser(conn, uid)
  if (!user) fail('用户不存在')
  // An empty nickname falls back to the sign-in name.
  return { uid, title: user.screenName || user.name }
}

/**
 * Joins the number and the unit: 2 with "条评论" gives "2 条评论".
 */
const described = (cleanup: Cleanup, count: number): CleanupCount => ({ count, text: `${count} ${cleanup.unit}` })

export function consoleUserRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'manageUsersList', async ({ input }) =>
    ok(await listManagedUsers(db, { ...input, searchKey: input.searchKey.trim() })),
  )

  operation(app, db, 'manageUserInfo', async ({ input }) => {
    const user = await managedUser(db, input.uid)
    return user ? ok(user) : refused('用户不存在')
  })

  operation(app, db, 'manageUserEdit', async ({ input, viewer }) => {
    const { uid, password, group } = input
    // Looser than target: people may edit themselves here, and the first account may be edited by
    // its own holder.
    if (uid === PROTECTED_UID && viewer.uid !== PROTECTED_UID) fail('该账号受保护，不能操作')
    if (password) checkPassword(password)
    // Hashing is slow, so it is done before the transaction opens. An empty hash means the
    // password stays as it is.
    const hash = password ? await hashPassword(password) : ''
    await writeTransaction(db, async (conn) => {
      const user = await managedUser(conn, uid)
      if (!user) fail('用户不存在')
      // Sending back one's present group is fine, so a form that returns every field can be saved;
      // only a different one is refused.
      if (uid === viewer.uid && group !== undefined && group !== user.group) fail('不能修改自己的权限')
      await saveManagedUser(conn, uid, input)
      if (hash) await setPassword(conn, uid, hash)
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'edit',
        subject: 'user',
        subjectId: uid,
        ownerUid: uid,
        title: user.screenName || user.name,
        reason: hash ? '修改了密码' : '',
      })
    })
    return ok(undefined, '保存成功')
  })

  operation(app, db, 'manageUserDelete', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const user = await target(conn, input.uid, viewer.uid)
      // A false result means the account was already closed, for example by a simultaneous call,
      // and failing here keeps the second call out of the log.
      if (!(await closeUser(conn, user.uid))) fail('用户不存在')
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'delete',
        subject: 'user',
        subjectId: user.uid,
        ownerUid: user.uid,
        title: user.title,
      })
    })
    return ok(undefined, '删除成功')
  })

  operation(app, db, 'manageUserBan', async ({ input, viewer }) => {
    // This text serves as the ban's reason, in the audit entry and in the notice to the user.
    const kind = BAN_KINDS.find((k) => k.kind === input.kind)?.text ?? ''
    const duration = BAN_DURATIONS.find((d) => d.days === input.days)?.title ?? ''
    const until = await writeTransaction(db, async (conn) => {
      const user = await target(conn, input.uid, viewer.uid)
      const end = await addBan(conn, { uid: user.uid, kind: input.kind, days: input.days, reason: kind, by: viewer.uid })
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'ban',
        subject: 'user',
        subjectId: user.uid,
        ownerUid: user.uid,
        title: user.title,
        reason: `${kind}，${duration}`,
      })
      // Sent on the same conn, so the user is told only if the ban is really stored. For a ban
      // without end the text reads "你已被永久封禁：禁止评论".
      await noticeStaffMessage(conn, { uid: user.uid, staff: viewer.uid, text: `你已被${banEnd(end)}：${kind}` })
      return end
    })
    return ok({ until }, `已${banEnd(until)}`)
  })

  operation(app, db, 'manageUserUnban', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      // Does without target, so lifting a ban is not refused for the first account or for oneself.
      const user = await managedUser(conn, input.uid)
      if (!user) fail('用户不存在')
      // The number of bans ended decides: 0 means there was nothing to lift, or another call has
      // just done it.
      if ((await endBans(conn, input.uid)) === 0) fail('该用户未被封禁')
      const title = user.screenName || user.name
      await audit(conn, { staffUid: viewer.uid, action: 'unban', subject: 'user', subjectId: input.uid, ownerUid: input.uid, title })
      await noticeStaffMessage(conn, { uid: input.uid, staff: viewer.uid, text: '你的封禁已解除' })
    })
    return ok(undefined, '已解封')
  })

  operation(app, db, 'manageUserMessage', async ({ input, viewer }) => {
    const text = input.text.trim()
    if (!text) fail('请输入消息内容')
    await writeTransaction(db, async (conn) => {
      const user = await managedUser(conn, input.toid)
      if (!user) fail('用户不存在')
      await noticeStaffMessage(conn, { uid: input.toid, staff: viewer.uid, text })
      const title = user.screenName || user.name
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'message',
        subject: 'user',
        subjectId: input.toid,
        ownerUid: input.toid,
        title,
        reason: text,
      })
    })
    // Runs after the commit, so a message that was not stored is never pushed. Array.from splits
    // by code point, so the cut at 120 can't halve an emoji made of two UTF-16 units; the inbox
    // keeps the full text.
    await pushQueue(db).pushTo([input.toid], { title: '系统消息', body: Array.from(text).slice(0, 120).join(''), url: '/pages/user/inbox' })
    return ok(undefined, '发送成功')
  })

  // Shared by counting and cleaning, so both refuse the same accounts. Unlike target it lets staff
  // clean up their own content.
  async function cleanupOf(conn: Conn, uid: number, type: number): Promise<{ cleanup: Cleanup; owner: string }> {
    if (uid === PROTECTED_UID) fail('该账号受保护，不能操作')
    const user = await managedUser(conn, uid)
    if (!user) fail('用户不存在')
    return { cleanup: userCleanup(type, uid), owner: user.screenName || user.name }
  }

  operation(app, db, 'manageUserCleanCount', async ({ input }) => {
    const { cleanup } = await cleanupOf(db, input.uid, input.type)
    // With true the cleanup only counts, so no transaction or audit entry is needed.
    return ok(described(cleanup, await cleanup.run(db, true)))
  })

  operation(app, db, 'manageUserClean', async ({ input, viewer }) => {
    const done = await writeTransaction(db, async (conn) => {
      const { cleanup, owner } = await cleanupOf(conn, input.uid, input.type)
      // With false it deletes and returns how many, so the log and the reply give what was
      // removed, not an earlier count.
      const text = described(cleanup, await cleanup.run(conn, false))
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'clean',
        subject: 'user',
        subjectId: input.uid,
        ownerUid: input.uid,
        title: owner,
        reason: `${cleanup.title}：${text.text}`,
      })
      return text
    })
    return ok(done, `已清理 ${done.text}`)
  })

  operation(app, db, 'manageCleanCount', async ({ input }) => {
    const cleanup = siteCleanup(input.type)
    return ok(described(cleanup, await cleanup.run(db, true)))
  })

  operation(app, db, 'manageClean', async ({ input, viewer }) => {
    const cleanup = siteCleanup(input.type)
    const done = await writeTransaction(db, async (conn) => {
      const text = described(cleanup, await cleanup.run(conn, false))
      // No single user is concerned, so the owner is 0 and the cleanup's type stands as the
      // subject's id.
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'clean',
        subject: 'site',
        subjectId: input.type,
        ownerUid: 0,
        title: cleanup.title,
        reason: text.text,
      })
      return text
    })
    return ok(done, `已清理 ${done.text}`)
  })
}
