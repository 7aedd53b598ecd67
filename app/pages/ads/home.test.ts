/*
 * Tests the slot screen against a fake server: loading prices and places, opening the ad form for
 * a kind, and turning away guests. A slot value can be a number or unknown, and the tests keep an
 * unknown count apart from a count of 0.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createAdsHomeScreen } from './home'

function open(store: Record<string, string> = { token: 'tok' }) {
  const fake = fakePlatform({ store })
  const screen = createAdsHomeScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
  return { fake, screen }
}

/**
 * A timer callback runs after the promise callbacks already queued, so an immediate fake reply has
 * been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('slot screen', () => {
  it('shows the server prices and places, and opens the form for a kind with its price', async () => {
    const { fake, screen } = open()
    fake.server.on('/api/ads/slots', {
      code: 1,
      msg: '',
      data: { pushAdsPrice: 50, pushAdsNum: 8, bannerAdsPrice: 100, bannerAdsNum: 0, startAdsPrice: 300, startAdsNum: 2 },
    })
    screen.onShow()
    // The overlay shows while isLoading is 0 and must end with the reply.
    expect(screen.state.isLoading).toBe(0)
    await flush()
    expect(screen.state).toMatchObject({ isLoading: 1, pushAdsPrice: 50, bannerAdsNum: 0, startAdsNum: 2 })
    screen.actions.goAdsBuy(screen.state.startAdsPrice, screen.state.startAdsNum, 2)
    // Zero places left: this call gives the sold-out toast and no route, so only the first call
    // navigates.
    screen.actions.goAdsBuy(screen.state.bannerAdsPrice, screen.state.bannerAdsNum, 1)
    expect(fake.navigation.urls()).toEqual(['/pages/ads/adsPost?post=add&type=2&price=300'])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['该广告位已售罄'])
  })

  it('still offers a kind whose values are missing, and ends the overlay when no reply comes', async () => {
    const { fake, screen } = open()
    screen.onShow()
    // Fails the request by hand; the slot values then stay undefined.
    fake.server.pending[0].reject()
    await flush()
    expect(screen.state).toMatchObject({ isLoading: 1, pushAdsPrice: undefined, pushAdsNum: undefined })
    // An unknown count is not treated as full, and an unknown price is left out of the route
    // instead of being sent as text.
    screen.actions.goAdsBuy(screen.state.pushAdsPrice, screen.state.pushAdsNum, 0)
    expect(fake.navigation.urls()).toEqual(['/pages/ads/adsPost?post=add&type=0'])
  })

  it('keeps guests out of buying and of their ads', () => {
    const { fake, screen } = open({})
    screen.actions.toLink('/pages/ads/myAds')
    // Three places are left, so it is the missing token that stops this, not the sold-out check.
    screen.actions.goAdsBuy(50, 3, 0)
    expect(fake.navigation.urls()).toEqual([])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！', '请先登录！'])
  })
})
