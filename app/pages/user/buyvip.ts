/*
 * Sells VIP days against the user's balance. Each time the screen is shown, getVipInfo loads the
 * membership end, the plans and the balance together, and buy checks the picked plan against that
 * balance before asking the server. A purchase updates the end and the balance from its own
 * answer, so no second load is needed.
 */
import { reactive } from 'vue'
import type { VipPlan, VipState } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'

/** The VIP line under the title: when the membership ends, or that there is none. */
export function vipEndText(vipUntil: number, nowMs: number): string {
  if (vipUntil <= 0) return '尚未开通会员'
  // vipUntil is in seconds while Date and nowMs use milliseconds, hence the factor of 1000 here
  // and in the comparison below.
  const end = new Date(vipUntil * 1000)
  // Built from the local calendar fields. getMonth counts from 0, so January becomes "01" only
  // after adding 1 and padding.
  const date = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`
  // The comparison is strict: a membership that ends at this very millisecond already counts as
  // expired.
  return vipUntil * 1000 > nowMs ? `会员有效期至 ${date}` : `会员已于 ${date} 到期`
}

/** Buying VIP days with the currency; a purchase extends the membership from its current end. */
export function createBuyvipScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    vipUntil: 0,
    plans: [] as VipPlan[],
    assets: 0,
    assetsname: '',
    cur: 0,
    submitStatus1: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const toast = (text: string) => ctx.platform.toast.show(text, { icon: 'none' })

  function getVipInfo() {
    ctx.call<VipState>(
      'vipInfo',
      { token: token() },
      {
        success(res) {
          state.isLoading = 1
          // A refused load returns before the assignment, so values from an earlier show stay
          // visible.
          if (res.code !== 1 || !res.data) return toast(res.msg || '加载失败')
          Object.assign(state, {
            vipUntil: res.data.vipUntil,
            plans: res.data.plans,
            assets: res.data.assets,
            assetsname: res.data.assetsname,
          })
        },
        fail() {
          state.isLoading = 1
          toast('网络不太好哦~')
        },
      },
    )
  }

  function buy() {
    const plan = state.plans[state.cur]
    // Also covers an empty plan list, where index 0 finds nothing.
    if (!plan) return toast('请选择会员套餐')
    // A balance equal to the price is enough: 30 buys a plan for 30, while 29 is refused without a
    // request. The figure is the last one loaded, so the server may still refuse.
    if (plan.price > state.assets) return toast(`${state.assetsname}不足，请先充值`)
    if (state.submitStatus1) return
    state.submitStatus1 = true
    ctx.call<{ vipUntil: number; assets: number }>(
      'vipBuy',
      { token: token(), day: plan.day },
      {
        success(res) {
          state.submitStatus1 = false
          toast(res.msg || (res.code === 1 ? '开通成功' : '开通失败'))
          // Nothing is changed locally unless the server confirms with data.
          if (res.code !== 1 || !res.data) return
          state.vipUntil = res.data.vipUntil
          state.assets = res.data.assets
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
      pick: (index: number) => void (state.cur = index),
      buy,
      userrecharge: () => ctx.platform.nav.navigateTo('/pages/user/userrecharge'),
      toVipText: () => ctx.platform.nav.navigateTo('/pages/user/assets?vip=1'),
      endText: () => vipEndText(state.vipUntil, ctx.platform.clock.now()),
    },
    onLoad() {
      // onShow sends no request without a token, so the loading state has to be ended here.
      if (!ctx.store.hasToken()) {
        state.isLoading = 1
        return toast('请先登录！')
      }
    },
    onShow() {
      // Loading on show and not on load refreshes the balance after a return from the recharge
      // screen.
      if (ctx.store.hasToken()) getVipInfo()
    },
  }
}

export type BuyvipScreen = ReturnType<typeof createBuyvipScreen>
