/*
 * Builds the state and actions of a goods list whose rows are fetched page by page through the
 * shared pager. onLoad asks for the shop settings and the first page side by side, so either
 * answer may arrive first. Typing a search changes nothing until searchShop runs, while choosing a
 * type restarts the list at once. The settings answer supplies the currency names and the VIP flag
 * that prices are computed with.
 */
import { reactive } from 'vue'
import type { ShopRecord, ShopSettings } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { pager } from '../../components/shop/pager'
import { shownPrice } from '../../components/shop/goods'

/** Set once the guarantee popup was acknowledged on this device. */
export const GUARANTEE_KEY = 'shopGuarantee'

/** The shop: goods on sale by type and title, in a two-column grid. */
export function createShopScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    assetsname: '',
    currencyName: '',
    searchText: '',
    type: 0,
    shopList: [] as ShopRecord[],
    isvip: 0,
    modelVisible: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const list = pager<ShopRecord>(ctx, state, {
    operation: 'shopList',
    // Read from state when called, so a request carries the type and search text of that moment;
    // spaces around the text are dropped.
    params: () => ({ token: token(), searchParams: JSON.stringify({ type: state.type }), searchKey: state.searchText.trim() }),
    items: () => state.shopList,
    setItems: (items) => (state.shopList = items),
    endText: '没有更多商品了',
    settled: () => (state.isLoading = 1),
  })

  function onLoad() {
    ctx.call<ShopSettings>(
      'shopSettings',
      { token: token() },
      {
        success(body) {
          // A refused or empty answer keeps the defaults, so prices go on being computed with
          // isvip 0.
          if (body.code !== 1 || !body.data) return
          state.assetsname = body.data.assetsname
          state.currencyName = body.data.currencyName
          state.isvip = body.data.isvip
        },
      },
    )
    // The key's presence alone decides this; okBtn stores it, and later visits skip the popup.
    state.modelVisible = !ctx.store.has(GUARANTEE_KEY)
    list.first()
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchShop: () => list.first(),
      setType(type: number) {
        // Must come before first(), because the request parameters are read from state.type.
        state.type = type
        list.first()
      },
      loadMore: list.loadMore,
      shopInfo: (id: number) => ctx.platform.nav.navigateTo(route('/pages/contents/shopinfo', { sid: id })),
      okBtn() {
        state.modelVisible = false
        ctx.store.setText(GUARANTEE_KEY, '1')
      },
      price: (goods: ShopRecord) => shownPrice(goods, state.isvip),
    },
    onLoad,
    onReachBottom: list.loadMore,
    onPullDownRefresh() {
      list.first()
      // The refresh indicator stops after one second, whether or not the list has answered.
      ctx.schedule.after(1000, () => ctx.platform.nav.stopPullDownRefresh())
    },
  }
}

export type ShopScreen = ReturnType<typeof createShopScreen>
