/*
 * Runs two separately paged lists on one screen: goods filtered by `status` and search text, and
 * disputes on the tab `DISPUTE_TAB`. `list()` picks the one that the current tab pages and
 * refreshes. Approving, deleting and settling go through `manageAction`, whose callback takes the
 * entry out of the local list once the server accepts. Deleting and settling first store their
 * target in the state and open a dialog; the confirming action reads it from there.
 */
import { reactive } from 'vue'
import type { DisputeRecord, ShopRecord, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { manageAction, manageList } from './manageList'
import { DISPUTE_TAB, type DisputeOutcome, type GoodsTab } from './reviewRules'

/** Goods review (approve, look up the seller, edit, delete) and the escrow disputes staff settle. */
export function createManageShopScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    status: 0 as GoodsTab,
    shopList: [] as ShopRecord[],
    group: '',
    deleteId: 0,
    disputes: { ...pagedFields(), isLoading: 0, list: [] as DisputeRecord[] },
    resolveId: 0,
    outcome: 'release' as DisputeOutcome,
  })
  const { nav } = ctx.platform
  const goods = manageList(
    ctx,
    state,
    'manageShopList',
    () => ({ searchParams: JSON.stringify({ status: state.status }), searchKey: state.searchText.trim() }),
    { get: () => state.shopList, set: (items) => (state.shopList = items) },
  )
  // Has paging fields of its own inside `state.disputes`, so loading more disputes does not move
  // the goods' page. The setter replaces only the inner `list`; the object handed to `manageList`
  // stays the same one.
  const disputes = manageList(ctx, state.disputes, 'manageDisputeList', () => ({}), {
    get: () => state.disputes.list,
    set: (items) => (state.disputes.list = items),
  })
  // Decided at each call, so it follows `status` without anything being rebuilt on a tab change.
  const list = () => (state.status === DISPUTE_TAB ? disputes : goods)
  const drop = (id: number) => (state.shopList = state.shopList.filter((g) => g.id !== id))

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      // The search text is part of the goods request only; disputes are asked for without a
      // filter.
      searchTag: () => goods.reload(),
      searchClose() {
        state.searchText = ''
        goods.reload()
      },
      toType(status: GoodsTab) {
        // Must come before `list()`, which reads it to choose the list, and before the reload,
        // whose goods filter reads it too. Clearing `shopList` keeps the former tab's goods from
        // showing under the new one.
        state.status = status
        state.shopList = []
        list().reload()
      },
      loadMore: () => list().loadMore(),
      editShop: (id: number) => nav.navigateTo(route('/pages/user/addshop', { type: 'edit', id })),
      getUserInfo: (uid: number) => nav.navigateTo(route('/pages/contents/userinfo', { uid })),
      auditShop(id: number) {
        manageAction(ctx, 'shopAudit', { id }, () => drop(id))
      },
      /** asks first; `confirmDelete` sends it */
      deleteShop(id: number) {
        state.deleteId = id
        state.modalName = 'deleteShop'
      },
      confirmDelete() {
        // Copied because `deleteId` may name another item by the time the reply comes; the
        // callback must drop the one that was sent.
        const id = state.deleteId
        state.modalName = null
        manageAction(ctx, 'shopDelete', { id }, () => drop(id))
      },
      /** asks first; `resolveDispute` sends it */
      toResolve(id: number, outcome: DisputeOutcome) {
        state.resolveId = id
        state.outcome = outcome
        state.modalName = 'resolve'
      },
      resolveDispute() {
        // Copied for the same reason as in `confirmDelete`: a later `toResolve` overwrites
        // `resolveId`.
        const id = state.resolveId
        state.modalName = null
        manageAction(ctx, 'shopDisputeResolve', { id, outcome: state.outcome }, () => {
          state.disputes.list = state.disputes.list.filter((o) => o.id !== id)
        })
      },
      formatDate,
    },
    onLoad() {
      state.group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
      goods.reload()
    },
    onShow() {
      // Back from the editor: an edited title or picture shows at once.
      if (state.dataLoad && state.status !== DISPUTE_TAB) goods.reload()
    },
    onPullDownRefresh() {
      list().reload()
      // The refresh indicator stops after one second by the timer, whether or not the reply has
      // come.
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: () => list().loadMore(),
  }
}

export type ManageShopScreen = ReturnType<typeof createManageShopScreen>
