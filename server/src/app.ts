import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { GROUP_PAGE_PATH } from '@community/protocol'
import type { DB } from './db/database.js'
import { installErrorHandler } from './http/errorHandler.js'
import { installSecurityHeaders } from './http/securityHeaders.js'
import { contentRoutes } from './content/routes.js'
import { metaRoutes } from './meta/routes.js'
import { adsRoutes } from './ads/routes.js'
import { userRoutes } from './user/routes.js'
import { configRoutes } from './config/routes.js'
import { pushRoutes } from './push/routes.js'
import { spaceRoutes } from './space/routes.js'
import { chatRoutes } from './chat/routes.js'
import { uploadRoutes } from './upload/routes.js'
import { readingRoutes } from './reading/routes.js'
import { commentRoutes } from './comments/routes.js'
import { walletRoutes } from './wallet/routes.js'
import { authRoutes } from './auth/routes.js'
import { demoPictureRoutes } from './demo/pictures.js'
import { readSetting } from './config/settings.js'

/** Each domain registers its operations; a new domain adds one entry. */
const domainRoutes: ((app: FastifyInstance, db: DB, options: AppOptions) => void)[] = [
  contentRoutes,
  metaRoutes,
  adsRoutes,
  userRoutes,
  authRoutes,
  readingRoutes,
  commentRoutes,
  walletRoutes,
  configRoutes,
  pushRoutes,
  spaceRoutes,
  chatRoutes,
  uploadRoutes,
]

export interface AppOptions {
  db: DB
  /** the built client to serve; omitted in API-only tests */
  publicDir?: string
  logger?: boolean
  /** where files the server writes live (the mail outbox); omitted in API-only tests */
  dataDir?: string
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    requestIdHeader: false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  })
  installErrorHandler(app)
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  installSecurityHeaders(app)

  const db = options.db
  for (const register of domainRoutes) register(app, db, options)
  demoPictureRoutes(app)
  app.get(GROUP_PAGE_PATH, async (_request, reply) => {
    const target = await readSetting(db, 'groupUrl', '')
    if (/^https?:\/\//.test(target)) return reply.redirect(target)
    return reply.type('text/html; charset=utf-8').send(groupPage())
  })

  const root = options.publicDir && existsSync(join(options.publicDir, 'index.html')) ? options.publicDir : undefined
  if (root) await app.register(fastifyStatic, { root, index: ['index.html'], cacheControl: false, setHeaders: staticCacheHeaders })
  app.setNotFoundHandler((request, reply) => {
    // Screens are routes of the client: any /pages/... address loads the app shell.
    if (root && (request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pages/')) return reply.header('cache-control', 'no-cache').sendFile('index.html', root)
    return reply.status(404).send({ code: 0, msg: '接口不存在' })
  })
  return app
}

function staticCacheHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

function groupPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>社区交流群</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7"><h2>社区交流群</h2><p>管理员还没有设置交流群地址。登录 App 后可在「广场 · 群聊」中加入社区群聊。</p></body></html>`
}
