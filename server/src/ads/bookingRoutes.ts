/*
 * Registers the ad operations by name on the app, each handler turning its request input into one
 * call on the booking, list, slot or counter functions and wrapping the result in `ok`. Rules
 * about money, state and ownership are enforced in those functions, so a handler mostly fills in
 * defaults and picks the message. `fail` does not return, so a success message is reached only
 * once the awaited work has finished.
 */
import type { FastifyInstance } from 'fastify'
import type { AdKind } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import type { RouteOptions } from '../http/domain.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { RateLimit } from '../http/limits.js'
import { operation } from '../http/operation.js'
import { approveAd, bookAd, deleteAd, editAd, rejectAd, renewAd } from './booking.js'
import { listAds } from './lists.js'
import { adSlots, setSlot } from './slots.js'
import { countAds } from './stats.js'

export function adsBookingRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  // Counters are anonymous, so one address may not pump them.
  const counting = new RateLimit(120, 60_000, '操作太频繁，请稍后再试')

  operation(app, db, 'adsSlots', async () => ok(await adSlots(db, now())))

  // An omitted `places` or `price` is sent on as 0, not as "leave unchanged", so callers should
  // send both.
  operation(app, db, 'adsSlotsSet', async ({ input }) => {
    await setSlot(db, input.type as AdKind, { places: input.places ?? 0, price: input.price ?? 0 })
    return ok(await adSlots(db, now()), '设置已保存')
  })

  // A missing `day` becomes 0, which `bookAd` refuses before any points move.
  operation(app, db, 'adsAdd', async ({ input, viewer }) => {
    const aid = await bookAd(db, viewer.uid, input.type as AdKind, input.day ?? 0, input, options.uploads)
    return ok({ aid }, '购买成功，请等待审核')
  })

  operation(app, db, 'adsEdit', async ({ input, viewer }) => {
    const review = await editAd(db, viewer, input.aid, input, options.uploads)
    return ok({ review }, review ? '已保存，广告将重新审核' : '保存成功')
  })

  operation(app, db, 'myAdsList', async ({ input, viewer }) =>
    ok(await listAds(db, { status: input.status ?? 1, uid: viewer.uid, page: input.page ?? 1, limit: input.limit ?? 10 }, now())),
  )

  operation(app, db, 'adsSeen', async ({ input, request }) => {
    counting.take(request.ip)
    return ok({ counted: await countAds(db, input.aids, 'views') }, '已记录')
  })

  // Shares `counting` with adsSeen, so views and taps from one address draw on the same allowance;
  // a tap with aid 0 uses some of it too.
  operation(app, db, 'adsTap', async ({ input, request }) => {
    counting.take(request.ip)
    if (input.aid === 0) fail('广告不存在')
    return ok({ counted: await countAds(db, [input.aid], 'clicks') }, '已记录')
  })

  operation(app, db, 'adsManageList', async ({ input }) =>
    ok(
      await listAds(
        db,
        { status: input.status ?? 0, searchKey: (input.searchKey ?? '').trim(), page: input.page ?? 1, limit: input.limit ?? 10 },
        now(),
      ),
    ),
  )

  operation(app, db, 'adsAudit', async ({ input, viewer }) => {
    await approveAd(db, input.aid, viewer.uid)
    return ok(undefined, '审核通过，广告已发布')
  })

  // A blank reason trims to an empty string, which `rejectAd` drops, leaving just the refund text.
  operation(app, db, 'adsReject', async ({ input, viewer }) => {
    await rejectAd(db, input.aid, (input.reason ?? '').trim(), viewer.uid)
    return ok(undefined, '已拒绝并退款')
  })

  // Renewing by 3 days an ad that ended yesterday returns now + 259200 seconds.
  operation(app, db, 'adsRenewal', async ({ input, viewer }) =>
    ok({ close: await renewAd(db, input.aid, input.day, viewer.uid) }, '续期成功'),
  )

  operation(app, db, 'adsDelete', async ({ input, viewer }) => {
    await deleteAd(db, input.aid, viewer.uid)
    return ok(undefined, '删除成功')
  })
}
