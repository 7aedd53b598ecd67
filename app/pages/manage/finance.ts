/*
 * Combines two independent requests, the site totals and a paged log of money movements. refresh
 * starts both on load and on pull-down, while the search actions reload just the log, because the
 * totals take no filter. searchText is the single source of the filter, whether it was typed or
 * set by tapping a user id.
 */
import { reactive } from 'vue'
import type { FinanceData, TradeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { shownTotal } from './financeRules'
import { manageList } from './manageList'

/** Every user's money movements with the site's totals; the search narrows them to one user id. */
export function createFinanceScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    financeData: {} as Partial<FinanceData>,
    searchText: '',
    financeList: [] as TradeRecord[],
  })
  const { nav, toast } = ctx.platform
  // With an empty search the uid field is left out altogether, which lists every user; the text
  // "12" sends the number 12.
  const list = manageList(ctx, state, 'manageFinanceList', () => (state.searchText ? { uid: Number(state.searchText) } : {}), {
    get: () => state.financeList,
    set: (items) => (state.financeList = items),
  })

  function getTotals() {
    ctx.call<FinanceData>(
      'manageFinanceTotals',
      { token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          // A refused answer keeps the totals already shown; before the first success they are an
          // empty object, hence the Partial type.
          if (res.code === 1 && res.data) state.financeData = res.data
        },
        fail() {
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function refresh() {
    getTotals()
    list.reload()
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      // At most ten digits are kept. Input without any digit ends as '' and so lists every user
      // again.
      searchTag() {
        // a user id is all digits: anything else typed is dropped
        state.searchText = state.searchText.replace(/\D/g, '').slice(0, 10)
        list.reload()
      },
      searchClose() {
        state.searchText = ''
        list.reload()
      },
      // Writes the id into the search text rather than a separate field, so searchClose undoes a
      // tapped filter as well as a typed one.
      setUid(uid: number) {
        state.searchText = String(uid)
        list.reload()
      },
      loadMore: list.loadMore,
      formatDate,
      shownTotal,
    },
    onLoad: refresh,
    // The pull-down indicator stops after one second, whether or not the two answers have arrived.
    onPullDownRefresh() {
      refresh()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type FinanceScreen = ReturnType<typeof createFinanceScreen>
