import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, NOT_SIGNED_IN, type ApiEnvelope, type OperationName } from '@community/protocol'
import type { DB } from '../db/database.js'
import { isStaff, resolveTokenCached, type SessionUser } from './auth.js'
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
      const viewer = token ? await resolveTokenCached(db, token) : null
      const ctx: OperationContext = { fields, db, request, viewer, badToken: token !== '' && viewer === null }
      if (endpoint.audience !== 'guest' && !viewer) return refused(NOT_SIGNED_IN)
      if (endpoint.audience === 'staff' && !isStaff(viewer)) return refused('权限不足')
      const cache = policy ? caches.get(db) : undefined
      const version = cache && policy ? cache.version(policy) : null
      // Guests share one reply; a per-viewer reply is keyed by the user, never by the token text.
      const owner = !token ? 'guest' : policy?.perViewer && viewer ? `user:${viewer.uid}` : null
      if (!cache || !policy || version === null || owner === null) return handler(ctx)
      const key = cacheKey(name, { ...fields, token: owner })
      const hit = cache.get(key, version)
      if (hit !== undefined) return reply.type('application/json; charset=utf-8').send(hit)
      const result = await handler(ctx)
      const body = JSON.stringify(result)
      if ((result as ApiEnvelope).code === 1) cache.set(key, version, body, policy)
      return reply.type('application/json; charset=utf-8').send(body)
    },
  })
}
