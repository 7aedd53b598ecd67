/*
 * Two post lists share one path: the handler turns its input into a ContentQuery, `listContents`
 * reads the page, and `gateList` adapts it to the viewer before the reply is wrapped. Neither
 * handler passes a status, so `listContents` falls back to published posts.
 */
import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { operation, type ApartHandler } from '../http/operation.js'
import { listContents, type ContentOrder, type ContentQuery } from './repository.js'
import { gateList, listReader, listWriters } from '../reading/index.js'

/** what a post list is read from */
const postTables = ['contents', 'users', 'metas', 'relationships', 'fields', 'settings']
// A list ordered by a counter changes order with it; the others only show the numbers.
const byCounterFree = ({ order }: { order: ContentOrder }) => !['views', 'likes', 'commentsNum'].includes(order)

export const contentsList: ApartHandler<'getContentsList'> = async ({ db, input, badToken, viewer }) => {
  const { searchParams, limit, page, order } = input
  // Refused before any query runs.
  if (badToken) return refused(NOT_SIGNED_IN)
  const flags: ContentQuery['flags'] = {}
  for (const flag of ['isrecommend', 'istop', 'isswiper'] as const) {
    const value = searchParams[flag]
    // Zero is kept apart from absent: `istop` 0 lists posts where it equals 0, 1 lists those above
    // 0, and undefined adds no condition.
    if (value !== undefined) flags[flag] = value
  }
  return ok(await gateList(db, viewer, await listContents(db, { limit, page, order, flags })))
}

export const metaContents: ApartHandler<'getMetaContents'> = async ({ db, input, viewer }) => {
  const { searchParams, limit, page, order } = input
  // Empty flags add no curation filter; an undefined `mid` would add no category filter either.
  return ok(await gateList(db, viewer, await listContents(db, { limit, page, order, flags: {}, mid: searchParams.mid })))
}

/**
 * Both registrations carry equal options because both replies come from the same reads.
 */
export function contentRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getContentsList', contentsList, {
    cache: { tables: postTables, mergesExperience: true },
    mergesCounters: byCounterFree,
    sharedBy: { kind: listReader, exceptFor: listWriters },
    apart: true,
  })

  operation(app, db, 'getMetaContents', metaContents, {
    cache: { tables: postTables, mergesExperience: true },
    mergesCounters: byCounterFree,
    sharedBy: { kind: listReader, exceptFor: listWriters },
    apart: true,
  })
}
