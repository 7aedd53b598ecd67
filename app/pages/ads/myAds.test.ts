/*
 * Tests the owner's ad list: tabs, paging, late replies and the way into editing. open() serves
 * ads from a table keyed by status, each entry a list of pages, and then runs onLoad and onShow as
 * a first visit does. The tests change tab or page through the actions and compare the ads left in
 * the state.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import type { RecordedRequest } from '../../platform/fakes'
import { fakePlatform } from '../../platform/fakes'
import { createMyAdsScreen } from './myAds'

const ad = (aid: number, status: number): AdRecord => ({
  aid,
  name: `广告${aid}`,
  intro: '',
  img: '',
  url: 'https://example.org',
  urltype: 1,
  type: 1,
  close: 2_000_000_000,
  status,
})
/**
 * Lets replies that are already due reach the screen before the state is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function open(pages: Record<string, AdRecord[][]>) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  // Page 1 is index 0; a status or page not in the table answers with an empty list, which is how
  // the end of a list is played.
  fake.server.on('/api/ads/mine', (r: RecordedRequest) => ({
    code: 1,
    msg: '',
    data: pages[r.fields.status]?.[Number(r.fields.page) - 1] ?? [],
  }))
  const screen = createMyAdsScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
  screen.onLoad()
  // The first show must not load again after onLoad; the single request expected in the first test
  // depends on that.
  screen.onShow()
  return { fake, screen }
}

describe('my ads', () => {
  it('shows its tabs in the order 1, 0, 2 and starts on the published ads', async () => {
    const { fake, screen } = open({ '1': [[ad(3, 1)]] })
    await flush()
    expect(screen.statusTabs.map((t) => [t.status, t.text])).toEqual([
      [1, '已发布'],
      [0, '待审核'],
      [2, '已到期'],
    ])
    expect(screen.state).toMatchObject({ status: 1, isLoading: 1 })
    expect(screen.state.adsList.map((a) => a.aid)).toEqual([3])
    expect(fake.server.requests.map((r) => r.fields)).toEqual([{ token: 'tok', status: '1', page: '1', limit: '10' }])
  })

  it('switches tabs and drops a late reply of the tab it left', async () => {
    const { fake, screen } = open({ '0': [[ad(5, 0)]], '1': [[ad(3, 1)]] })
    // Keeps the reply for tab 2 pending while the request for tab 0, made after the release, is
    // answered normally.
    fake.server.hold()
    screen.actions.setStatus(2)
    fake.server.hold(false)
    screen.actions.setStatus(0)
    await flush()
    // The late reply carries ad 3. Its ticket is older than the one for tab 0, so it is dropped;
    // if it were applied, the list would show 3 instead of 5.
    fake.server.pending.forEach((p) => p.resolve({ code: 1, msg: '', data: [ad(3, 1)] }))
    await flush()
    expect(screen.state.status).toBe(0)
    expect(screen.state.adsList.map((a) => a.aid)).toEqual([5])
  })

  it('pages in the next ads and shows the end text after an empty page', async () => {
    const { screen } = open({ '1': [[ad(9, 1), ad(8, 1)], [ad(7, 1)]] })
    await flush()
    screen.actions.loadMore()
    // The text changes at once, before any reply.
    expect(screen.state.moreText).toBe('加载中...')
    await flush()
    // Asks for page 3, which is empty: the three ads stay, and the page remains 2, the last one
    // that brought ads.
    screen.actions.loadMore()
    await flush()
    expect(screen.state.adsList.map((a) => a.aid)).toEqual([9, 8, 7])
    expect([screen.state.page, screen.state.moreText]).toEqual([2, '没有更多广告了'])
  })

  it('opens a card in the form in edit mode with the whole ad', async () => {
    const { fake, screen } = open({ '1': [[ad(3, 1)]] })
    await flush()
    screen.actions.goEdit(screen.state.adsList[0])
    // Checks only the start of the route, enough to show the mode, the ids and the percent-encoded
    // name.
    expect(fake.navigation.urls()[0]).toMatch(/^\/pages\/ads\/adsPost\?post=edit&aid=3&type=1&name=%E5%B9%BF%E5%91%8A3/)
  })
})
