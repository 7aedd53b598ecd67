import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, NOT_SIGNED_IN, type ApiEnvelope, type Audience, type InputOf, type OperationName } from '@community/protocol'
import type { DB } from '../db/database.js'
import { resolveTokenCached, type SessionUser } from './auth.js'
import { activeBan, banRefusal } from '../bans/index.js'
import { refused } from './envelope.js'
import { collectFields, parseInput, tokenOf } from './input.js'
import { admits } from './roles.js'
import { cacheKey, gzippedOf, ReplyCache, type CachedReply, type CachePolicy } from './replyCache.js'
import { operationThreads, writingThread } from './operationThreads.js'

type AudienceOf<N extends OperationName> = (typeof catalogue)[N]['audience']

/** The caller as an operation of this audience sees it: only a guest operation may have none. */
export type ViewerOf<A extends Audience> = A extends 'guest' ? SessionUser | null : SessionUser

export interface OperationContext<N extends OperationName = OperationName> {
  /** the declared fields, parsed and checked against the catalogue entry's schema */
  input: InputOf<(typeof catalogue)[N]>
  db: DB
  request: FastifyRequest
  reply: FastifyReply
  viewer: ViewerOf<AudienceOf<N>>
  /** whether the call carried a token that was not accepted */
  badToken: boolean
}

export type OperationHandler<N extends OperationName> = (ctx: OperationContext<N>) => Promise<ApiEnvelope | object>

/** What a handler that may run on an operation thread sees: no request or reply, and a connection of that thread's. */
export type ApartContext<N extends OperationName = OperationName> = Pick<OperationContext<N>, 'input' | 'db' | 'viewer' | 'badToken'>

/**
 * A call that may run whole on another thread: it sees only its context, and reads and writes only
 * through its context's database, so nothing of the serving thread needs to know it ran.
 */
export type ApartHandler<N extends OperationName> = (ctx: ApartContext<N>) => Promise<ApiEnvelope | object>

export interface OperationOptions<N extends OperationName> {
  /** serve repeated calls without a token from a cache, kept while its tables are not written */
  cache?: CachePolicy
  /** what a call answered with success must do here, whether its reply was computed or came from the cache */
  onServed?: (ctx: OperationContext<N>) => void
  /**
   * the handler is an `ApartHandler` named among the operation threads' ones: a read's reply not in
   * the cache is computed on one of them, and an operation the catalogue marks as writing is made on
   * the writing thread, when the database has them
   */
  apart?: boolean
  /**
   * whether the posts' counters in the reply are brought up to date when it is served from the
   * cache, so a like or a view does not stale it; not for replies ordered by a counter
   */
  mergesCounters?: (input: InputOf<(typeof catalogue)[N]>) => boolean
  /**
   * for a reply that depends on who asks only through what they are allowed to see: the kind of
   * signed-in caller who gets the same reply, so it is cached once for all of that kind (null: this
   * caller's own, computed for them alone), and the callers a reply is not right for though they
   * are of its kind (the writers of what it shows)
   */
  sharedBy?: {
    kind: (db: DB, viewer: SessionUser, input: InputOf<(typeof catalogue)[N]>) => Promise<string | null>
    exceptFor?: (result: unknown) => Iterable<number>
  }
}

const caches = new WeakMap<DB, ReplyCache>()
const JSON_TYPE = 'application/json; charset=utf-8'
const apartRegistered = new Map<OperationName, unknown>()

/** The operations registered to be computed apart, with their handlers. */
export function apartOperations(): ReadonlyMap<OperationName, unknown> {
  return apartRegistered
}

/**
 * Registers an operation of the catalogue at its address, for each method it answers: the
 * caller's audience and the input are checked here, so a handler sees only what fits.
 */
export function operation<N extends OperationName>(
  app: FastifyInstance,
  db: DB,
  name: N,
  handler: OperationHandler<N>,
  options: OperationOptions<N> = {},
): void {
  const endpoint = catalogue[name]
  const policy = options.cache
  if (policy && !caches.has(db)) caches.set(db, new ReplyCache(db))
  if (options.apart) apartRegistered.set(name, handler)
  app.route({
    method: endpoint.methods.map((m) => m.toUpperCase() as 'GET' | 'POST'),
    url: endpoint.path,
    handler: async (request, reply) => {
      const raw = collectFields(request.query, request.body)
      const token = tokenOf(raw, request.headers.authorization)
      const viewer = token ? await resolveTokenCached(db, token) : null
      if (!admits(endpoint.audience, viewer)) return refused(viewer ? '权限不足' : NOT_SIGNED_IN)
      if (endpoint.writes && viewer) {
        const ban = await activeBan(db, viewer.uid, endpoint.writes === true ? undefined : endpoint.writes)
        if (ban) return banRefusal(ban)
      }
      const input = parseInput(endpoint.input, raw) as InputOf<(typeof catalogue)[N]>
      const ctx = { input, db, request, reply, viewer, badToken: token !== '' && viewer === null } as OperationContext<N>
      const served = <T>(result: T): T => {
        if ((result as ApiEnvelope).code === 1) options.onServed?.(ctx)
        return result
      }
      const cache = policy ? caches.get(db) : undefined
      const merges = options.mergesCounters?.(input) ?? false
      const version = cache && policy ? cache.version(policy, viewer !== null, merges) : null
      // Guests' calls are cached alike; a signed-in call only where the reply depends on nothing but who asks.
      const shared = viewer && !policy?.perViewer ? options.sharedBy : undefined
      const kind = shared && viewer ? await shared.kind(db, viewer, input) : null
      const owner = !token ? 'guest' : !viewer ? null : policy?.perViewer ? `user:${viewer.uid}` : kind !== null && `readers:${kind}`
      if (!cache || !policy || version === null || !owner) {
        const written =
          options.apart && endpoint.writes ? await writingThread(db)?.run(name, { input, viewer, badToken: ctx.badToken }) : null
        return written ? reply.type(JSON_TYPE).send(served(written).body) : served(await handler(ctx))
      }
      const key = cacheKey(owner, request.url, request.body, token)
      const found = await cache.get(key, version)
      const cached = viewer && found?.exceptFor?.has(viewer.uid) ? undefined : found
      const sendCached = (entry: CachedReply, hit: boolean) => {
        reply.header('etag', entry.etag).header('cache-control', token ? 'private, no-cache' : 'no-cache')
        if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send()
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
        const zipped = hit && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '') ? gzippedOf(entry) : null
        return zipped ? reply.header('content-encoding', 'gzip').send(zipped) : reply.send(entry.body)
      }
      if (cached) {
        options.onServed?.(ctx)
        return sendCached(cached, true)
      }
      const keeps = cache.keeps(key)
      const since = keeps ? cache.freshSince(policy, merges) : null
      const computed = (options.apart && (await operationThreads(db)?.run(name, { input, viewer, badToken: ctx.badToken }))) || null
      // a reply computed on a thread is read back only to be kept
      if (computed && (computed.code !== 1 || !keeps)) return reply.type(JSON_TYPE).send(served(computed).body)
      const result = computed ? (JSON.parse(computed.body) as ApiEnvelope) : await handler(ctx)
      served(result)
      const exceptFor = keeps && shared?.exceptFor ? new Set(shared.exceptFor(result)) : undefined
      if (keeps && (result as ApiEnvelope).code === 1 && !(viewer && exceptFor?.has(viewer.uid)))
        return sendCached(cache.set(key, version, result, policy, since, exceptFor, computed?.body), false)
      return reply.type(JSON_TYPE).send(computed?.body ?? JSON.stringify(result))
    },
  })
}
