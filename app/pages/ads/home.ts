import { reactive } from 'vue'
import type { AdSlots } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields, frameActions } from '../../core/frame'
import { createGates } from '../../core/gates'
import { route } from '../../core/routes'
import { shown, slotCards, type SlotCard } from './adsRules'

type SlotFields = { [K in keyof AdSlots]: number | undefined }

/** The slot screen: each kind with its daily price and the places left, as the server gives them. */
export function createAdsHomeScreen(ctx: ScreenContext) {
  const { toast } = ctx.platform
  const slots: SlotFields = {
    pushAdsPrice: undefined,
    pushAdsNum: undefined,
    bannerAdsPrice: undefined,
    bannerAdsNum: undefined,
    startAdsPrice: undefined,
    startAdsNum: undefined,
  }
  const state = reactive({ ...frameFields(ctx), ...slots })
  const gates = createGates(ctx)

  function getSlots() {
    ctx.call<AdSlots>(
      'adsSlots',
      {},
      {
        success(res) {
          state.isLoading = 1
          if (res.code === 1 && res.data) Object.assign(state, res.data)
          else toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦', { icon: 'none' })
        },
      },
    )
  }

  /** Opens the form for a kind; a kind known to be full is not offered. */
  function goAdsBuy(price: number | undefined, num: number | undefined, type: number) {
    if (typeof num === 'number' && num <= 0) return void toast.show('该广告位已售罄', { icon: 'none' })
    gates.toLink(route('/pages/ads/adsPost', { post: 'add', type, ...(typeof price === 'number' ? { price } : {}) }))
  }

  return {
    state,
    cards: slotCards.map((card: SlotCard) => ({ ...card, priceOf: () => state[card.price], numOf: () => state[card.num] })),
    actions: { ...frameActions(ctx, state), toLink: gates.toLink, goAdsBuy, shown },
    // Back from a booking, the places left have changed.
    onShow: getSlots,
  }
}

export type AdsHomeScreen = ReturnType<typeof createAdsHomeScreen>
