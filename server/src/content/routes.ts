import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { NOT_SIGNED_IN } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { choiceField, filterField, intField, type Fields } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { Flag, Id, flagValue, paging } from '../http/schemas.js'
import { listContents, type ContentOrder, type ContentQuery } from './repository.js'
import { gateList } from '../reading/repository.js'

const ContentFilter = Type.Object(
  {
    type: Type.Optional(Type.Literal('post')),
    isrecommend: Type.Optional(Flag),
    istop: Type.Optional(Flag),
    isswiper: Type.Optional(Flag),
  },
  { additionalProperties: false },
)

const MetaContentFilter = Type.Object({ mid: Id, type: Type.Optional(Type.Literal('post')) }, { additionalProperties: false })

const orders: ContentOrder[] = ['created', 'modified', 'commentsNum', 'views', 'likes']
const PAGE_CAP = 50
/** what a post list is read from */
const postTables = ['contents', 'users', 'metas', 'relationships', 'fields', 'settings']

function pageOf(fields: Fields): Pick<ContentQuery, 'limit' | 'page' | 'order'> {
  const limits = paging(PAGE_CAP)
  return {
    limit: intField(fields, 'limit', limits.limit),
    page: intField(fields, 'page', limits.page),
    order: choiceField(fields, 'order', orders, 'created') || 'created',
  }
}

export function contentRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getContentsList', async ({ fields, badToken, viewer }) => {
    const filter = filterField(fields, ContentFilter)
    const page = pageOf(fields)
    if (badToken) return refused(NOT_SIGNED_IN)
    const flags: ContentQuery['flags'] = {}
    for (const flag of ['isrecommend', 'istop', 'isswiper'] as const) {
      const value = flagValue(filter[flag])
      if (value !== undefined) flags[flag] = value
    }
    return ok(await gateList(db, viewer, await listContents(db, { ...page, flags })))
  }, { cache: { tables: postTables } })

  operation(app, db, 'getMetaContents', async ({ fields, viewer }) => {
    const filter = filterField(fields, MetaContentFilter)
    if (filter.mid === undefined) fail('searchParams 需要 mid')
    return ok(await gateList(db, viewer, await listContents(db, { ...pageOf(fields), flags: {}, mid: Number(filter.mid) })))
  }, { cache: { tables: postTables } })
}
