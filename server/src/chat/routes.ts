import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { choiceField, intField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { paging } from '../http/schemas.js'
import { listChats } from './repository.js'

export function chatRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'allChat', async ({ fields, viewer }) => {
    const limits = paging(50)
    const type = choiceField(fields, 'type', ['0', '1'] as const, '')
    const order = choiceField(fields, 'order', ['lastTime', 'created'] as const, 'lastTime') || 'lastTime'
    const limit = intField(fields, 'limit', limits.limit)
    const page = intField(fields, 'page', limits.page)
    return ok(await listChats(db, viewer!.uid, { type: type === '' ? undefined : (Number(type) as 0 | 1), order, limit, page }))
  }, { cache: { tables: ['chats', 'chat_members', 'chat_messages', 'users'], perViewer: true } })
}
