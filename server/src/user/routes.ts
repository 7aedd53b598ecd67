import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listUsers } from './repository.js'
import { fail } from '../http/errors.js'
import { userProfile } from './profile.js'
import { userPageRoutes } from './pages.js'
import { readSetting } from '../config/index.js'
import { AGREEMENT_SETTING, DEFAULT_AGREEMENT } from './agreement.js'

export function userRoutes(app: FastifyInstance, db: DB): void {
  userPageRoutes(app, db)

  operation(app, db, 'userInfo', async ({ input, viewer }) => {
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
      const text = await readSetting<unknown>(db, AGREEMENT_SETTING, DEFAULT_AGREEMENT)
      return ok({ text: typeof text === 'string' && text.trim() !== '' ? text : DEFAULT_AGREEMENT })
    },
    { cache: { tables: ['settings'] } },
  )

  operation(app, db, 'userStatus', async () => ok(undefined, '用户已登录'))

  operation(app, db, 'getUserList', async ({ input }) => ok(await listUsers(db, input.limit, input.page)))
}
