import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { readingSettings } from '../reading/index.js'
import { reward } from './operations.js'

export function walletRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'contentReward', async ({ input, viewer }) => {
    const { cid, num } = input
    if (cid === 0 || num === 0) return refused('请选择打赏数额')
    if ((await readingSettings(db)).dsof !== 1) return refused('打赏功能未开启')
    return ok({ assets: await reward(db, viewer.uid, cid, num) }, '打赏成功')
  })
}
