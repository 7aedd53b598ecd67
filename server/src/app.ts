import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/database.js'
import type { Domain, RouteOptions } from './http/domain.js'
import { installErrorHandler } from './http/errorHandler.js'
import { healthRoute } from './http/health.js'
import { installSecurityHeaders } from './http/securityHeaders.js'
import { demoPictureRoutes } from './demo/pictures.js'
import { localFiles } from './upload/files.js'

export interface AppOptions extends RouteOptions {
  db: DB
  /** the domains whose operations the app serves, in order */
  domains: readonly Domain[]
  /** the built client to serve; omitted in API-only tests */
  publicDir?: string
  /** log at all (off in most tests); `requestLog: false` keeps errors but not one line per request */
  logger?: boolean
  requestLog?: boolean
  /** the proxies (addresses or ranges) whose X-Forwarded-For names the caller; by default none */
  trustedProxies?: string[]
  /** where the log goes instead of standard output */
  logStream?: { write(line: string): void }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: options.logStream, serializers: { req: requestSummary } } : false,
    logController: new LogController({ disableRequestLogging: options.requestLog === false }),
    // per-address limits count the socket's address unless it is a proxy we were told to trust
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    bodyLimit: 1024 * 1024,
    requestIdHeader: false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  })
  installErrorHandler(app)
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  installSecurityHeaders(app)

  const db = options.db
  healthRoute(app, db, options.domains)
  const settings = options.domains.flatMap((domain) => domain.settings ?? [])
  const uploads = options.uploads ?? (options.dataDir ? localFiles(options.dataDir) : undefined)
  for (const domain of options.domains)
    domain.routes?.(app, db, { dataDir: options.dataDir, pushDelivery: options.pushDelivery, settings, uploads })
  demoPictureRoutes(app)

  const root = options.publicDir && existsSync(join(options.publicDir, 'index.html')) ? options.publicDir : undefined
  if (root) await app.register(fastifyStatic, { root, index: ['index.html'], cacheControl: false, setHeaders: staticCacheHeaders })
  app.setNotFoundHandler((request, reply) => {
    // Screens are routes of the client: any /pages/... address loads the app shell.
    if (root && (request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pages/'))
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root)
    return reply.status(404).send({ code: 0, msg: '接口不存在' })
  })
  return app
}

/** What the log says of a request: never a token or setting values (secrets among them), which callers may still put in the query. */
function requestSummary(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactToken(request.url), remoteAddress: request.ip }
}

export function redactToken(url: string): string {
  return url.replace(/([?&](?:token|values)=)[^&#]*/gi, '$1[redacted]')
}

function staticCacheHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}
