/*
 * Registers the user operations on the app, each handler passing its input and viewer to a
 * function that does the reading. Handlers for the viewer's own data take the uid from `viewer`,
 * never from the input. Profiles, fans and follows also accept a named uid, which comes before the
 * viewer's.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { refused, ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { allowDelete, followEntries, historyOf, postsOf, writeViews } from './lists.js'
import { accountState, readProfile } from './account.js'
import { listUsers } from './repository.js'
import { fail } from '../http/errors.js'
import { userProfile } from './profile.js'
import { userPageRoutes } from './pages.js'
import { agreementSetting } from './agreement.js'

export function userRoutes(app: FastifyInstance, db: DB): void {
  userPageRoutes(app, db)
  // Views wait in memory for a moment; returning the promise makes Fastify wait until they are
  // written.
  app.addHook('onClose', () => writeViews(db))

  operation(app, db, 'userInfo', async ({ input, viewer }) => {
    // A uid of 0 counts as not given, so the viewer's is used, if there is one.
    const uid = input.uid || viewer?.uid || 0
    if (uid === 0) fail('缺少参数 uid')
    const profile = await userProfile(db, uid, viewer)
    if (!profile) fail('用户不存在')
    return ok(profile)
  })

  operation(
    app,
    db,
    'getAgreement',
    async () => {
      const text = await agreementSetting.read(db)
      // A blank setting falls back to the default; otherwise the text goes out untrimmed.
      return ok({ text: text.trim() !== '' ? text : agreementSetting.default })
    },
    { cache: { tables: ['settings'] } },
  )

  operation(app, db, 'userStatus', async () => ok(undefined, '用户已登录'))

  operation(app, db, 'getUserList', async ({ input }) => ok(await listUsers(db, input.limit, input.page)))

  operation(app, db, 'userProfile', async ({ viewer }) => ok(await readProfile(db, viewer.uid)))

  operation(app, db, 'userAccountState', async ({ viewer }) => ok(await accountState(db, viewer.uid)))

  operation(app, db, 'getUserPosts', async ({ input, viewer }) =>
    ok({ list: await postsOf(db, viewer.uid, input.type, input.limit, input.page), allowDelete: await allowDelete(db) }),
  )

  operation(app, db, 'getUserMark', async ({ input, viewer }) => ok(await historyOf(db, viewer, input.limit, input.page)))

  // Both lists share one handler; `side` decides which end of a follow must be the uid.
  for (const [name, side] of [
    ['getFanList', 'fans'],
    ['getFollowList', 'follows'],
  ] as const) {
    operation(app, db, name, async ({ input, viewer }) => {
      const uid = input.uid || viewer?.uid
      if (!uid) return refused('请先登录，或指定要查看的用户')
      return ok(await followEntries(db, uid, side, input.limit, input.page))
    })
  }
}
