import type { FastifyInstance } from 'fastify'
import { GROUP_PAGE_PATH } from '@community/protocol'
import type { DB } from '../db/database.js'
import { groupUrlSetting } from './siteKeys.js'

/** The community's group: the address an administrator set, else a page that says how to join in the app. */
export function groupPageRoute(app: FastifyInstance, db: DB): void {
  app.get(GROUP_PAGE_PATH, async (_request, reply) => {
    const target = await groupUrlSetting.read(db)
    if (/^https?:\/\//.test(target)) return reply.redirect(target)
    return reply.type('text/html; charset=utf-8').send(groupPage())
  })
}

function groupPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>社区交流群</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7"><h2>社区交流群</h2><p>管理员还没有设置交流群地址。登录 App 后可在「广场 · 群聊」中加入社区群聊。</p></body></html>`
}
