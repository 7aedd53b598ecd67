/*
 * Runs the ad counters against a fake server and store, following a view from the stored queue
 * into a batch request and, when no reply comes, back into the queue. Views are queued and sent in
 * groups, whereas a tap goes out at once as its own request.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@community/protocol'
import { createContext } from './context'
import { defaultConfig } from './config'
import { emojiData } from './emoji'
import { fakePlatform } from '../platform/fakes'
import { noteAdTap, noteAdView, sendAdViews } from './adStats'

const ad = (aid: number) => ({ aid, name: '', intro: '', img: '', url: '', urltype: 0, type: 0, close: 0 }) as AdRecord
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup() {
  const fake = fakePlatform()
  return { fake, ctx: createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }) }
}

describe('ad counters', () => {
  it('sends views in batches of 20 and what is left on request', async () => {
    const { fake, ctx } = setup()
    fake.server.on('/api/ads/seen', { code: 1, msg: '' })
    // The ids cycle through 1, 2, 3, so repeats count as separate views. The 20th call sends a
    // batch by itself and leaves two queued.
    for (let i = 1; i <= 22; i++) noteAdView(ctx, ad(i % 3 || 3))
    noteAdView(ctx, null)
    sendAdViews(ctx)
    // Finds the queue already emptied, so no third request appears.
    sendAdViews(ctx)
    await flush()
    expect(fake.server.to('/api/ads/seen').map((r) => JSON.parse(r.fields.aids).length)).toEqual([20, 2])
    expect(fake.store.get('adViews')).toBeNull()
  })

  it('keeps the views of a batch that got no reply for the next one', async () => {
    const { fake, ctx } = setup()
    noteAdView(ctx, ad(4))
    sendAdViews(ctx)
    noteAdView(ctx, ad(5))
    fake.server.pending[0].reject()
    await flush()
    // The failed batch goes back in front of the view noted meanwhile, keeping the order shown.
    expect(JSON.parse(fake.store.get('adViews')!)).toEqual([4, 5])
  })

  it('reports a tap by the ad id', () => {
    const { fake, ctx } = setup()
    noteAdTap(ctx, ad(7))
    expect(fake.server.requests.map((r) => [r.path, r.fields.aid])).toEqual([['/api/ads/tap', '7']])
  })
})
