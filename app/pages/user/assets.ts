import { reactive } from 'vue'
import type { TradeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { formatDate } from '../../core/format'
import { loadWalletInfo } from './walletInfo'
import { showRecharge, tradeState } from './walletRules'

const GOODS_TYPES: Record<number, string> = { 1: '实体商品', 2: '其他', 3: '软件资源', 4: '技术教程' }

/** The type label of purchased goods; none for a movement without goods. */
export const getType = (type: number | undefined): string => (type === undefined ? '' : (GOODS_TYPES[type] ?? ''))

/** The wallet: balance, the ways to recharge and withdraw, and the latest movements. */
export function createAssetsScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    assets: 0,
    assetsname: '',
    chongzhi: 0 as unknown,
    canWithdraw: false,
    orderList: [] as TradeRecord[],
    viptext: '',
  })
  const token = () => ctx.store.text('token') ?? ''
  let pending = 0
  const settle = () => {
    pending -= 1
    if (pending <= 0) state.isLoading = 1
  }

  function load() {
    pending = 2
    loadWalletInfo(
      ctx,
      (info) => {
        state.assets = info.assets
        state.assetsname = info.assetsname
        state.chongzhi = info.chongzhi
        state.canWithdraw = info.canWithdraw
        state.viptext = info.viptext
      },
      settle,
    )
    ctx.call<TradeRecord[]>(
      'walletOrders',
      { token: token() },
      {
        success(res) {
          settle()
          if (res.code === 1 && Array.isArray(res.data)) state.orderList = res.data.slice(0, 30)
        },
        fail: settle,
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      userrecharge: () => ctx.platform.nav.navigateTo('/pages/user/userrecharge'),
      userwithdraw: () => ctx.platform.nav.navigateTo('/pages/user/userwithdraw'),
      showRecharge,
      tradeState,
      getType,
      formatDate,
    },
    onLoad(query: Record<string, string>) {
      // The VIP purchase screen links here for the membership terms.
      if (query.vip === '1') state.modalName = 'DialogModal1'
      if (!ctx.store.hasToken()) {
        state.isLoading = 1
        ctx.platform.toast.show('请先登录！', { icon: 'none' })
      }
    },
    // Back from recharging or a payment page: the balance and the order states may have changed.
    onShow() {
      if (ctx.store.hasToken()) load()
    },
  }
}

export type AssetsScreen = ReturnType<typeof createAssetsScreen>
