/*
 * Shows a seller's goods through a pager that reads and writes shopList, and deletes in two steps.
 * deleteShop puts the id into the state and opens the dialog, and confirmDelete sends that id and
 * drops the item from the list.
 */
import { reactive } from 'vue'
import type { ShopRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { pager } from '../../components/shop/pager'

/** The seller's own goods with their review state. */
export function createMyShopScreen(ctx: ScreenContext) {
  const { nav, toast } = ctx.platform
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), shopList: [] as ShopRecord[], deleteId: 0 })
  // Read from the store at each use, so a token that changes while the screen is open is picked
  // up.
  const token = () => ctx.store.text('token') ?? ''
  const list = pager<ShopRecord>(ctx, state, {
    operation: 'myShopList',
    params: () => ({ token: token() }),
    items: () => state.shopList,
    setItems: (items) => (state.shopList = items),
    settled: () => (state.isLoading = 1),
  })
  const say = (title: string) => toast.show(title, { icon: 'none' })
  let shows = 0

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      loadMore: list.loadMore,
      toShop: () => nav.navigateTo('/pages/user/addshop'),
      sellOrder: () => nav.navigateTo('/pages/user/sellorder'),
      editShop: (id: number) => nav.navigateTo(route('/pages/user/addshop', { type: 'edit', id })),
      /** asks first; `confirmDelete` sends it */
      deleteShop(id: number) {
        state.deleteId = id
        state.modalName = 'DeleteModal'
      },
      confirmDelete() {
        // Copied before the call, so the reply removes the item this request named even if
        // deleteId has changed meanwhile.
        const id = state.deleteId
        state.modalName = null
        ctx.call(
          'shopDelete',
          { token: token(), id },
          {
            success(body) {
              say(body.msg || (body.code === 1 ? '删除成功' : '删除失败'))
              // The list is filtered in place without a reload, and a refusal leaves it as it was.
              if (body.code === 1) state.shopList = state.shopList.filter((g) => g.id !== id)
            },
            fail: () => say('网络不太好哦'),
          },
        )
      },
    },
    onLoad: list.first,
    /** back from the editor: the edited item's state may have changed */
    onShow() {
      // The comparison uses the value before the increment: the first show sees 0 and skips, as
      // onLoad is already fetching the first page, and the second sees 1 and reloads.
      if (shows++ > 0) list.first()
    },
    onReachBottom: list.loadMore,
  }
}

export type MyShopScreen = ReturnType<typeof createMyShopScreen>
