/*
 * Binds the wallet's operations to the app and keeps ended memberships swept while the server
 * runs. A handler takes the viewer's uid from the request context, never from the input, loads
 * settings afresh where it needs them, and passes the work to the ledger, card, trade, VIP or
 * withdrawal code. Input mistakes caught here come back as refusals; rules about balances and
 * states are enforced deeper down, inside the transactions that change them. The database carries
 * all lasting state, and the sweep timer is the one thing held in memory.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { readingSettings } from '../reading/index.js'
import { reward } from './operations.js'
import type { WalletInfo } from '@community/protocol'
import { checkLimit, takeLimit, type Limit } from '../limits/index.js'
import { balanceOf } from './ledger.js'
import { redeem } from './cards.js'
import { offeredWays, payRoutes } from './payRoutes.js'
import { walletSettings } from './settings.js'
import { latestTrades } from './trades.js'
import { buyVip, endExpiredMemberships, vipUntil } from './vip.js'
import { payAccountOf, requestWithdrawal, savePayAccount, withdrawalsOf } from './withdrawals.js'

export function walletRoutes(app: FastifyInstance, db: DB): void {
  payRoutes(app, db)
  let sweep: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    // The first sweep comes ten minutes after startup, not at once. The catch matters because
    // nobody awaits this promise: a rejection left alone would be unhandled, which by default ends
    // a Node process.
    sweep = setInterval(() => void endExpiredMemberships(db).catch((error: unknown) => app.log.error(error)), 10 * 60_000)
    // Without unref the pending timer alone would keep the process from exiting.
    sweep.unref()
  })
  // If the app closes before it was ready, sweep is still undefined, which clearInterval ignores.
  app.addHook('onClose', async () => clearInterval(sweep))
  const wrongByAccount: Limit = { max: 5, windowSeconds: 600, message: '卡密错误次数过多，请10分钟后再试' }
  // Shares the window and message but allows 20 wrong codes, since several accounts can sit behind
  // one address.
  const wrongByAddress: Limit = { ...wrongByAccount, max: 20 }

  operation(app, db, 'walletInfo', async ({ viewer }) => {
    const settings = await walletSettings(db)
    const assets = await balanceOf(db, viewer.uid)
    // canWithdraw compares the whole balance with the minimum. requestWithdrawal also subtracts
    // requests still waiting, so true here does not promise that a request will be accepted.
    const info: WalletInfo = {
      assets,
      assetsname: settings.assetsname,
      scale: settings.scale,
      chongzhi: settings.chongzhi,
      canWithdraw: settings.tixianof === 1 && assets >= settings.tixianed,
      viptext: settings.viptext,
      tiers: settings.tiers,
      ...(await offeredWays(db, settings)),
      cztext1: settings.cztext1,
      cztext2: settings.cztext2,
      cztext3: settings.cztext3,
      cztext4: settings.cztext4,
      tixianed: settings.tixianed,
      tixiansx: settings.tixiansx,
    }
    return ok(info)
  })

  operation(app, db, 'walletOrders', async ({ viewer }) => {
    const settings = await walletSettings(db)
    return ok(await latestTrades(db, viewer.uid, settings.assetsname))
  })

  operation(app, db, 'tokenPay', async ({ input, viewer, request }) => {
    const code = input.cdknum.trim()
    if (!code) return refused('请输入卡密')
    const keys = [`card:uid:${viewer.uid}`, `card:ip:${request.ip}`] as const
    // Both limits are consulted before redeem runs, so a viewer who is over either one cannot go
    // on trying codes.
    await checkLimit(db, keys[0], wrongByAccount)
    await checkLimit(db, keys[1], wrongByAddress)
    const result = await redeem(db, viewer.uid, code)
    if (!result.ok) {
      // Only wrong codes count: a user redeeming many good ones is never stopped.
      await takeLimit(db, keys[0], wrongByAccount)
      await takeLimit(db, keys[1], wrongByAddress)
      return refused(result.msg)
    }
    const { assetsname } = await walletSettings(db)
    return ok({ assets: result.assets }, `兑换成功，获得${result.value}${assetsname}`)
  })

  operation(app, db, 'vipInfo', async ({ viewer }) => {
    const settings = await walletSettings(db)
    return ok({
      vipUntil: await vipUntil(db, viewer.uid),
      plans: settings.vipPlans,
      assets: await balanceOf(db, viewer.uid),
      assetsname: settings.assetsname,
    })
  })

  operation(app, db, 'vipBuy', async ({ input, viewer }) => {
    const result = await buyVip(db, viewer.uid, input.day, await walletSettings(db))
    return ok({ vipUntil: result.until, assets: result.assets }, '开通成功')
  })

  operation(app, db, 'withdrawAdd', async ({ input, viewer }) => {
    const settings = await walletSettings(db)
    const { fee } = await requestWithdrawal(db, viewer.uid, input.num, settings)
    // The fee comes out of the requested amount, not on top of it: 100 at 5% gives fee 5 and paid
    // 95, shown as ￥9.5 when scale is 10.
    const paid = input.num - fee
    return ok(
      { fee },
      `提现申请已提交，手续费${fee}${settings.assetsname}，审核通过后到账${paid}${settings.assetsname}（￥${paid / settings.scale}）`,
    )
  })

  operation(app, db, 'withdrawList', async ({ input, viewer }) => ok(await withdrawalsOf(db, { uid: viewer.uid }, input.page, input.limit)))

  operation(app, db, 'payAccountInfo', async ({ viewer }) =>
    ok((await payAccountOf(db, viewer.uid)) ?? { type: '', realname: '', info: '', imgurl: '' }),
  )

  operation(app, db, 'payAccountEdit', async ({ input, viewer }) => {
    // Trimming comes first so that input of spaces alone fails the checks below, and the trimmed
    // values are what gets stored and returned.
    const account = { type: input.type.trim(), realname: input.realname.trim(), info: input.info.trim(), imgurl: input.imgurl.trim() }
    if (!account.type) return refused('请选择账户类型')
    if (!account.realname) return refused('请输入真实姓名')
    if (!account.info) return refused('请输入账户信息')
    if (account.imgurl && !/^(\/|https?:\/\/)/.test(account.imgurl)) return refused('收款二维码地址不正确')
    await savePayAccount(db, viewer.uid, account)
    return ok(account, '保存成功')
  })

  operation(app, db, 'contentReward', async ({ input, viewer }) => {
    const { cid, num } = input
    if (cid === 0 || num === 0) return refused('请选择打赏数额')
    if ((await readingSettings(db)).dsof !== 1) return refused('打赏功能未开启')
    return ok({ assets: await reward(db, viewer.uid, cid, num) }, '打赏成功')
  })
}
