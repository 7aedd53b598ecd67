import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { refused, ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { allowDelete, followEntries, historyOf, postsOf } from './lists.js'
import { accountState, readProfile, saveProfile } from './profile.js'
import { listUsers } from './repository.js'
import { hashPassword } from './password.js'
import { checkPassword, setPassword } from '../auth/accounts.js'

export function userRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'userStatus', async () => ok(undefined, '用户已登录'))

  operation(app, db, 'getUserList', async ({ input }) => ok(await listUsers(db, input.limit, input.page)))

  operation(app, db, 'userProfile', async ({ viewer }) => ok(await readProfile(db, viewer.uid)))

  operation(app, db, 'userEdit', async ({ input, viewer }) => {
    const { password, repassword } = input
    if (password) {
      if (password !== repassword) fail('两次输入的密码不一致')
      checkPassword(password)
    }
    const passwordHash = password ? await hashPassword(password) : ''
    await writeTransaction(db, async (conn) => {
      await saveProfile(conn, viewer.uid, input)
      if (passwordHash) await setPassword(conn, viewer.uid, passwordHash, input.token)
    })
    return ok(undefined, password ? '资料已保存，其他设备需重新登录' : '资料已保存')
  })

  operation(app, db, 'userAccountState', async ({ viewer }) => ok(await accountState(db, viewer.uid)))

  operation(app, db, 'getUserPosts', async ({ input, viewer }) =>
    ok({ list: await postsOf(db, viewer.uid, input.type, input.limit, input.page), allowDelete: await allowDelete(db) }),
  )

  operation(app, db, 'getUserMark', async ({ input, viewer }) => ok(await historyOf(db, viewer, input.limit, input.page)))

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
