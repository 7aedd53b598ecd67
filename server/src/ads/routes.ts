import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AdRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { ok } from '../http/envelope.js'
import { filterField, intField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { paging } from '../http/schemas.js'

const Kind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])
const AdsFilter = Type.Object({ type: Kind }, { additionalProperties: false })

/** Published ads: approved (status 1) and not yet expired. */
export function adsRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'adsList', async ({ fields }) => {
    const filter = filterField(fields, AdsFilter)
    const limits = paging(100)
    const limit = intField(fields, 'limit', limits.limit)
    const page = intField(fields, 'page', limits.page)
    const rows = await db
      .selectFrom('ads')
      .select(['aid', 'name', 'intro', 'img', 'url', 'urltype', 'type', 'close', 'created'])
      .where('type', '=', Number(filter.type))
      .where('status', '=', 1)
      .where('close', '>', now())
      .orderBy('created', 'desc')
      .orderBy('aid', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return ok<AdRecord[]>(rows)
  }, { cache: { tables: ['ads'], maxAgeMs: 10_000 } })
}
