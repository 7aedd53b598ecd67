import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, NOT_SIGNED_IN, type ApiEnvelope, type OperationName } from '@community/protocol'
import type { DB } from '../db/database.js'
import { isStaff, resolveTokenCached, type SessionUser } from './auth.js'
import { refused } from './envelope.js'
import { collectFields, textField, type Fields } from './fields.js'
import { cacheKey, ReplyCache, type CachedReply, type CachePolicy } from './replyCache.js'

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
  /** what a call must still do when its reply comes from the cache */
  onCachedReply?: (ctx: OperationContext) => void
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
      // Guests' calls are cached alike; a signed-in call only where the reply depends on nothing but who asks.
      const owner = !token ? 'guest' : policy?.perViewer && viewer ? `user:${viewer.uid}` : null
      if (!cache || !policy || version === null || owner === null) return handler(ctx)
      const key = cacheKey(owner, request.url, request.body)
      const cached = cache.get(key, version)
      const sendCached = (entry: CachedReply) => {
        reply.header('etag', entry.etag).header('cache-control', token ? 'private, no-cache' : 'no-cache')
        if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send()
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
        if (entry.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'gzip').send(entry.gzipped)
        return reply.send(entry.body)
      }
      if (cached) {
        options.onCachedReply?.(ctx)
        return sendCached(cached)
      }
      const result = await handler(ctx)
      const body = JSON.stringify(result)
      if ((result as ApiEnvelope).code === 1) return sendCached(cache.set(key, version, body, policy))
      return reply.type('application/json; charset=utf-8').send(body)
    },
  })
}
