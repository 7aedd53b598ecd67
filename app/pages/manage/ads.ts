/*
 * Drives the staff list of ads with its status tabs, keyword search, and renewal and delete
 * dialogs. Loading is left to `manageList`, which gets access to the filters and the list through
 * callbacks, so a handler first changes the state and then calls `reload`. Audit and delete go
 * through `manageAction` and take the ad out of the list, while a renewal updates its end date in
 * place.
 */
import { reactive } from 'vue'
import type { AdRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { editRoute, getType, limit } from '../ads/adsRules'
import { manageAction, manageList } from './manageList'

/** Ad review: approve waiting ads, extend published ones by days, edit and delete. */
export function createManageAdsScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    status: 0,
    adsList: [] as AdRecord[],
    day: '',
    curAd: null as AdRecord | null,
    deleteAid: 0,
    previewUrl: '',
  })
  // This screen has no loading overlay.
  state.isLoading = 1
  const { nav, toast } = ctx.platform
  // The filters are passed as a function, so a load can read the tab and the trimmed keyword as
  // they are at that moment.
  const list = manageList(ctx, state, 'adsManageList', () => ({ status: state.status, searchKey: state.searchText.trim() }), {
    get: () => state.adsList,
    set: (items) => (state.adsList = items),
  })
  // Takes the ad out locally, so approving or deleting needs no reload and the other loaded ads
  // stay where they are.
  const drop = (aid: number) => (state.adsList = state.adsList.filter((ad) => ad.aid !== aid))
  // Counts the shows so far. The first one follows `onLoad`, which has already started a load, so
  // `onShow` reloads from the second on.
  let shows = 0

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchTag: list.reload,
      searchClose() {
        state.searchText = ''
        list.reload()
      },
      setStatus(status: number) {
        state.status = status
        // Emptied at once, or the previous tab's ads would stand under the new tab until the reply
        // arrives.
        state.adsList = []
        list.reload()
      },
      loadMore: list.loadMore,
      toAudit(aid: number) {
        manageAction(ctx, 'adsAudit', { aid }, () => drop(aid))
      },
      // The days are cleared so that a number typed for another ad is not carried over.
      toRenewal(ad: AdRecord) {
        state.curAd = ad
        state.day = ''
        state.modalName = 'renewal'
      },
      /** after every input of the days */
      dayInput() {
        // '3天' becomes '3' and '9999' becomes '365'.
        state.day = limit(state.day, 0)
      },
      adsRenewal() {
        // Held in a local, so the reply still updates this ad if the dialog has since been opened
        // for another.
        const ad = state.curAd
        const day = Number(state.day)
        if (!ad) return
        // Written as a negation so that NaN is refused too; `day <= 0` would let it pass. An empty
        // field gives 0.
        if (!(day > 0)) return void toast.show('请输入续期天数', { icon: 'none' })
        ctx.call<{ close: number }>(
          'adsRenewal',
          { token: ctx.store.text('token') ?? '', aid: ad.aid, day },
          {
            success(res) {
              toast.show(res.msg || (res.code === 1 ? '续期成功' : '续期失败'), { icon: 'none' })
              // After a refusal the dialog stays open with the typed days.
              if (res.code !== 1) return
              state.modalName = null
              // Looked up again by id, because the list may have been replaced while the request
              // was under way; an ad that is gone is skipped.
              const shown = state.adsList.find((a) => a.aid === ad.aid)
              if (shown && res.data) shown.close = res.data.close
            },
            fail: () => toast.show('网络不太好哦~', { icon: 'none' }),
          },
        )
      },
      goEdit: (ad: AdRecord) => nav.navigateTo(editRoute(ad)),
      /** asks first: deleting returns what is left of its cost to the owner; `confirmDelete` sends it */
      toDelete(aid: number) {
        state.deleteAid = aid
        state.modalName = 'deleteAd'
      },
      confirmDelete() {
        // Copied before the request, since `deleteAid` may point to another ad by the time the
        // follow-up runs.
        const aid = state.deleteAid
        state.modalName = null
        manageAction(ctx, 'adsDelete', { aid }, () => drop(aid))
      },
      previewImage(img: string) {
        state.previewUrl = img
      },
      closePreview() {
        state.previewUrl = ''
      },
      getType,
      formatDate,
    },
    onLoad: list.reload,
    onShow() {
      // Back from the form: an edited ad may have changed its tab.
      if (shows++ > 0) list.reload()
    },
    onPullDownRefresh() {
      list.reload()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type ManageAdsScreen = ReturnType<typeof createManageAdsScreen>
