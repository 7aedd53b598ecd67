/*
 * Lists withdrawal requests page by page, using the shared paging helpers for the counters and the
 * merging of rows. The first load and the later pages share one request function, told apart by
 * its flag. The currency name and scale arrive through a separate wallet request, so rows may be
 * there before them.
 */
import { reactive } from 'vue'
import type { WithdrawRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { formatDate } from '../../core/format'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { loadWalletInfo } from './walletInfo'
import { withdrawState, withdrawYuan } from './walletRules'

const LIMIT = 10

/** The user's withdrawal requests with their states, page by page. */
export function createUserwithdrawlistScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), withdrawList: [] as WithdrawRecord[], assetsname: '', scale: 1 })

  function getWithdrawList(isPage: boolean) {
    ctx.call<WithdrawRecord[]>(
      'withdrawList',
      { token: ctx.store.text('token') ?? '', page: pageToRequest(state, isPage), limit: LIMIT },
      {
        success(res) {
          state.isLoading = 1
          // Settled before the reply is checked, so a refused request ends its loading state too.
          settlePage(state)
          if (res.code !== 1 || !Array.isArray(res.data)) return
          const next = applyPage(state, isPage, state.withdrawList, res.data, '没有更多数据了')
          // A falsy result from applyPage keeps the rows already shown.
          if (next) state.withdrawList = next
        },
        fail() {
          state.isLoading = 1
          settlePage(state)
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function loadMore() {
    // While isLoad is 1 further calls are dropped, so repeated scroll events do not each move the
    // page on.
    if (state.isLoad === 1) return
    // Must precede the request, which takes its page from this state.
    startNextPage(state)
    getWithdrawList(true)
  }

  return {
    state,
    actions: { back: () => ctx.platform.nav.navigateBack(), loadMore, formatDate, withdrawState, withdrawYuan },
    onLoad() {
      if (!ctx.store.hasToken()) {
        state.isLoading = 1
        return ctx.platform.toast.show('请先登录！', { icon: 'none' })
      }
      // The completion callback does nothing because the list request ends the loading state
      // itself.
      loadWalletInfo(
        ctx,
        (info) => {
          state.assetsname = info.assetsname
          state.scale = info.scale
        },
        () => undefined,
      )
      state.page = 1
      getWithdrawList(false)
    },
    onReachBottom: loadMore,
  }
}

export type UserwithdrawlistScreen = ReturnType<typeof createUserwithdrawlistScreen>
