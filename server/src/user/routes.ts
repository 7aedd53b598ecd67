import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { choiceField, intField, textField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { paging } from '../http/schemas.js'
import { listUsers } from './repository.js'

export function userRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'userStatus', async () => ok(undefined, '用户已登录'))

  operation(app, db, 'getUserList', async ({ fields }) => {
    const limits = paging(50)
    textField(fields, 'searchKey', 100)
    choiceField(fields, 'order', ['created'] as const, 'created')
    return ok(await listUsers(db, intField(fields, 'limit', limits.limit), intField(fields, 'page', limits.page)))
  })
}
