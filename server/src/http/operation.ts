import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, NOT_SIGNED_IN, type ApiEnvelope, type OperationName } from '@community/protocol'
import type { DB } from '../db/database.js'
import { isStaff, resolveToken, type SessionUser } from './auth.js'
import { refused } from './envelope.js'
import { collectFields, textField, type Fields } from './fields.js'
import { cacheKey, ReplyCache, type CachePolicy } from './replyCache.js'

export interface OperationContext {
  fields: Fields
  db: DB
  request: FastifyRequest
  /** the signed-in user of the call's token, or null */
  viewer: SessionUser | null
  /** whether the call carried a token that was not accepted */
  badToken: boolean
}

export type OperationHandler = (ctx: OperationContext) => Promise<ApiEnvelope | object>

export interface OperationOptions {
  /** serve repeated calls without a token from a cache, kept while its tables are not written */
  cache?: CachePolicy
}

const caches = new WeakMap<DB, ReplyCache>()

/** Registers an operation of the catalogue at its address, for each method it answers. */
export function operation(app: FastifyInstance, db: DB, name: OperationName, handler: OperationHandler, options: OperationOptions = {}): void {
  const endpoint = catalogue[name]
  const policy = options.cache
  if (policy && !caches.has(db)) caches.set(db, new ReplyCache(db))
  app.route({
    method: endpoint.methods.map((m) => m.toUpperCase() as 'GET' | 'POST'),
    url: endpoint.path,
    handler: async (request, reply) => {
      const fields = collectFields(request.query, request.body)
      const token = textField(fields, 'token', 200)
      const cache = policy && !token ? caches.get(db) : undefined
      if (cache && policy) {
        const version = cache.version(policy)
        if (version !== null) {
          const key = cacheKey(name, fields)
          const hit = cache.get(key, version)
          if (hit === undefined) {
            const result = await handler({ fields, db, request, viewer: null, badToken: false })
            const body = JSON.stringify(result)
            if ((result as ApiEnvelope).code === 1) cache.set(key, version, body, policy)
            return reply.type('application/json; charset=utf-8').send(body)
          }
          return reply.type('application/json; charset=utf-8').send(hit)
        }
      }
      const viewer = token ? await resolveToken(db, token) : null
      const ctx: OperationContext = { fields, db, request, viewer, badToken: token !== '' && viewer === null }
      if (endpoint.audience !== 'guest' && !viewer) return refused(NOT_SIGNED_IN)
      if (endpoint.audience === 'staff' && !isStaff(viewer)) return refused('权限不足')
      return handler(ctx)
    },
  })
}
