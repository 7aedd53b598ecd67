/*
 * Joins a paged order list with the modals and actions a seller needs for an order. The pager
 * fills `orderList` through the callbacks given to it, and `orderStep` receives `list.first` so
 * that the list is loaded afresh after a step. The modals share `modalName`, so opening one
 * replaces another, and the values they show are copied into the state first.
 */
import { reactive } from 'vue'
import type { OrderRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { orderStep } from '../../components/shop/orderActions'
import { pager } from '../../components/shop/pager'

/** The seller's sold orders, paged, with the buyer's contact and delivery address. */
export function createSellOrderScreen(ctx: ScreenContext) {
  const { nav, toast, clipboard } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    orderList: [] as OrderRecord[],
    userEmail: '',
    address: '',
    disputeId: 0,
    disputeReason: '',
    reply: '',
  })
  const list = pager<OrderRecord>(ctx, state, {
    operation: 'shopSellList',
    params: () => ({ token: ctx.store.text('token') ?? '' }),
    // A getter is needed because `setItems` replaces the array; a reference taken once would go
    // stale after the first page.
    items: () => state.orderList,
    setItems: (items) => (state.orderList = items),
    settled: () => (state.isLoading = 1),
  })
  const step = orderStep(ctx, list.first)
  const say = (title: string) => toast.show(title, { icon: 'none' })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      loadMore: list.loadMore,
      shopInfo: (id: number) => nav.navigateTo(route('/pages/contents/shopinfo', { sid: id })),
      toUser(mail: string) {
        state.userEmail = mail
        state.modalName = 'Modal1'
      },
      addressInfo(address: string) {
        state.address = address
        state.modalName = 'Modal'
      },
      ToCopy(text: string) {
        clipboard.write(text).then(
          () => say('复制成功'),
          () => say('复制失败'),
        )
      },
      toShip: (order: OrderRecord) => step('shopOrderShip', order),
      /** the seller's side of a dispute, which staff read before they decide */
      toReply(order: OrderRecord) {
        // Copies the order's fields so that the modal edits `state.reply` and not the list entry.
        // An answer given earlier is filled in again for editing.
        state.disputeId = order.id
        state.disputeReason = order.reason
        state.reply = order.reply
        state.modalName = 'ReplyModal'
      },
      sendReply() {
        // Trimming comes before the empty check: ' 已签收 ' is sent as '已签收', while '  ' becomes ''
        // and leads to the hint, with the modal left open.
        const reply = state.reply.trim()
        if (reply === '') return say('请填写你的说明')
        state.modalName = null
        // The step gets just the id saved by `toReply`, so `toReply` has to run before this
        // action.
        step('shopOrderDisputeReply', { id: state.disputeId }, { reply })
      },
    },
    onLoad: list.first,
    onReachBottom: list.loadMore,
  }
}

export type SellOrderScreen = ReturnType<typeof createSellOrderScreen>
