import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listUsers } from './repository.js'

export function userRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'userStatus', async () => ok(undefined, '用户已登录'))

  operation(app, db, 'getUserList', async ({ input }) => ok(await listUsers(db, input.limit, input.page)))
}
