import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { choiceField, filterField, intField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { Flag, flagValue, paging } from '../http/schemas.js'
import { listMetas } from './repository.js'

const MetaFilter = Type.Object(
  { type: Type.Optional(Type.Union([Type.Literal('category'), Type.Literal('tag')])), isrecommend: Type.Optional(Flag) },
  { additionalProperties: false },
)

export function metaRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getMetasList', async ({ fields }) => {
    const filter = filterField(fields, MetaFilter)
    const limits = paging(50)
    const order = choiceField(fields, 'order', ['count', 'order', 'mid'] as const, 'mid') || 'mid'
    return ok(
      await listMetas(db, {
        type: filter.type,
        isrecommend: flagValue(filter.isrecommend),
        order,
        limit: intField(fields, 'limit', limits.limit),
        page: intField(fields, 'page', limits.page),
      }),
    )
  }, { cache: { tables: ['metas'] } })
}
