/*
 * Backs the withdrawal form: it checks the amount against the wallet's limits and sends the
 * request. The minimum and the balance come from the wallet settings, fetched on each onShow for a
 * signed-in user, and the local checks compare with those last loaded figures. A guest is told to
 * sign in once, in onLoad, and no settings are requested.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { loadWalletInfo } from './walletInfo'

/** The withdrawal form: an amount in the currency, reviewed by an administrator before it is paid. */
export function createUserwithdrawScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    assets: 0,
    assetsname: '',
    num: '',
    scale: 1,
    tixianed: 0,
    tixiansx: 0,
    submitStatus1: false,
  })
  const toast = (text: string) => ctx.platform.toast.show(text, { icon: 'none' })

  function userwithdraw() {
    const num = Number(state.num)
    // Only whole positive amounts pass: "1.5" is no integer, and letters become NaN, which fails
    // the same test.
    if (state.num === '' || !Number.isInteger(num) || num <= 0) return toast('请输入正确的提现数量')
    // Both limits are inclusive: with a minimum of 100 and a balance of 500, 100 and 500 pass
    // while 99 and 501 are refused.
    if (num < state.tixianed) return toast(`最低提现${state.tixianed}${state.assetsname}`)
    if (num > state.assets) return toast(`${state.assetsname}不足`)
    // Drops a second tap while the first request is pending; both handlers clear the flag.
    if (state.submitStatus1) return
    state.submitStatus1 = true
    ctx.call(
      'withdrawAdd',
      { token: ctx.store.text('token') ?? '', num },
      {
        success(res) {
          state.submitStatus1 = false
          ctx.platform.toast.show(res.msg || (res.code === 1 ? '提现申请已提交' : '提现失败'), { icon: 'none', duration: 3000 })
          // The amount is cleared only on success, so a refused one can be corrected.
          if (res.code === 1) state.num = ''
        },
        fail() {
          state.submitStatus1 = false
          toast('网络不太好哦~')
        },
      },
    )
  }

  return {
    state,
    actions: {
      back: () => ctx.platform.nav.navigateBack(),
      userwithdraw,
      userwithdrawlist: () => ctx.platform.nav.navigateTo('/pages/user/userwithdrawlist'),
      topay: () => ctx.platform.nav.navigateTo('/pages/user/pay'),
    },
    onLoad() {
      if (!ctx.store.hasToken()) {
        state.isLoading = 1
        toast('请先登录！')
      }
    },
    onShow() {
      if (!ctx.store.hasToken()) return
      loadWalletInfo(
        ctx,
        (info) => {
          state.assets = info.assets
          state.assetsname = info.assetsname
          state.scale = info.scale
          state.tixianed = info.tixianed
          state.tixiansx = info.tixiansx
        },
        () => (state.isLoading = 1),
      )
    },
  }
}

export type UserwithdrawScreen = ReturnType<typeof createUserwithdrawScreen>
