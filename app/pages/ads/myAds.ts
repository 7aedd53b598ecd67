import { reactive } from 'vue'
import type { AdRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { formatDate } from '../../core/format'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { editRoute, getType, statusTabs } from './adsRules'

const PAGE_SIZE = 10
const END_TEXT = '没有更多广告了'

/** The owner's ads by state, with what they have drawn so far. */
export function createMyAdsScreen(ctx: ScreenContext) {
  const { toast, nav } = ctx.platform
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), status: 1, adsList: [] as AdRecord[] })
  // This screen has no loading overlay.
  state.isLoading = 1
  let asked = 0

  function getAdsList(isPage: boolean) {
    if (isPage && state.isLoad === 1) return
    if (isPage) startNextPage(state)
    const status = state.status
    const ticket = ++asked
    ctx.call<AdRecord[]>(
      'myAdsList',
      { token: ctx.store.text('token') ?? '', status, page: pageToRequest(state, isPage), limit: PAGE_SIZE },
      {
        success(res) {
          // A reply for a tab the user has left is dropped.
          if (ticket !== asked) return
          settlePage(state)
          if (res.code !== 1) {
            if (!isPage) state.adsList = []
            return void toast.show(res.msg || '加载失败', { icon: 'none' })
          }
          const next = applyPage(state, isPage, state.adsList, res.data ?? [], END_TEXT)
          if (next) state.adsList = next
          else if (!isPage) state.adsList = []
        },
        fail() {
          if (ticket !== asked) return
          settlePage(state)
          toast.show('网络不太好哦', { icon: 'none' })
        },
      },
    )
  }

  function reload() {
    state.page = 1
    getAdsList(false)
  }

  let shows = 0
  return {
    state,
    /** the state tabs in the order they are shown */
    statusTabs,
    actions: {
      ...frameActions(ctx, state),
      setStatus(status: number) {
        state.status = status
        state.adsList = []
        reload()
      },
      loadMore: () => getAdsList(true),
      goEdit: (ad: AdRecord) => nav.navigateTo(editRoute(ad)),
      getType,
      formatDate,
    },
    onLoad: reload,
    onShow() {
      // Back from the form: an edited ad may have changed its tab.
      if (shows++ > 0) reload()
    },
    onReachBottom: () => getAdsList(true),
  }
}

export type MyAdsScreen = ReturnType<typeof createMyAdsScreen>
