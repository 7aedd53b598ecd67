import type { AdRecord } from '@community/protocol'
import type { ScreenContext } from './context'

/** Ads shown and not yet reported; kept in the store so that no screen holds them in memory. */
const QUEUE_KEY = 'adViews'
const BATCH = 20
const KEPT = 100

type StatsContext = Pick<ScreenContext, 'store' | 'call'>

function queued(ctx: StatsContext): number[] {
  const queue = ctx.store.json<unknown>(QUEUE_KEY)
  return Array.isArray(queue) ? queue.filter((aid): aid is number => Number.isInteger(aid) && aid > 0) : []
}

function keep(ctx: StatsContext, queue: number[]): void {
  if (queue.length) ctx.store.setJson(QUEUE_KEY, queue.slice(-KEPT))
  else ctx.store.remove(QUEUE_KEY)
}

/** Notes that an ad was shown; the server hears of it in the next batch. */
export function noteAdView(ctx: StatsContext, ad: AdRecord | null | undefined): void {
  if (!ad?.aid) return
  const queue = [...queued(ctx), ad.aid]
  keep(ctx, queue)
  if (queue.length >= BATCH) sendAdViews(ctx)
}

/** Reports the noted views at once; without a reply they wait for the next batch. */
export function sendAdViews(ctx: StatsContext): void {
  const queue = queued(ctx)
  if (queue.length === 0) return
  keep(ctx, [])
  ctx.call('adsSeen', { aids: JSON.stringify(queue) }, { fail: () => keep(ctx, [...queue, ...queued(ctx)]) })
}

export function noteAdTap(ctx: StatsContext, ad: AdRecord | null | undefined): void {
  if (ad?.aid) ctx.call('adsTap', { aid: ad.aid })
}
