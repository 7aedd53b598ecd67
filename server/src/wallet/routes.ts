import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { isAdministrator } from '../http/roles.js'
import { readingSettings } from '../reading/index.js'
import { buy, reward } from './operations.js'
import { hasBought } from '../shop/index.js'

export function walletRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'contentReward', async ({ input, viewer }) => {
    const { cid, num } = input
    if (cid === 0 || num === 0) return refused('请选择打赏数额')
    if ((await readingSettings(db)).dsof !== 1) return refused('打赏功能未开启')
    return ok({ assets: await reward(db, viewer.uid, cid, num) }, '打赏成功')
  })

  operation(app, db, 'shopBuy', async ({ input, viewer }) => {
    const { sid } = input
    if (sid === 0) return refused('缺少参数 sid')
    return ok({ assets: await buy(db, viewer.uid, sid) }, '兑换成功')
  })

  operation(app, db, 'shopValue', async ({ input, viewer }) => {
    const { sid } = input
    if (sid === 0) return refused('缺少参数 sid')
    const goods = await db.selectFrom('shop').select(['uid', 'value']).where('id', '=', sid).executeTakeFirst()
    if (!goods) return refused('商品不存在')
    const mayRead = goods.uid === viewer.uid || isAdministrator(viewer) || (await hasBought(db, viewer.uid, [sid]))
    if (!mayRead) return refused('购买后才能查看收费内容')
    return ok({ value: goods.value })
  })
}
