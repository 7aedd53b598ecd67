/*
 * Lists a buyer's orders and offers the steps a buyer can take on them. Confirming and disputing
 * both go through step, which is given getOrderList to refresh the list. toDispute has to come
 * before sendDispute, since it stores the order id that sendDispute reads.
 */
import { reactive } from 'vue'
import type { OrderRecord, ShopRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { orderStep } from '../../components/shop/orderActions'

/** The buyer's 60 latest orders, in one load. */
export function createOrderScreen(ctx: ScreenContext) {
  const { nav, toast, clipboard } = ctx.platform
  const state = reactive({ ...frameFields(ctx), orderList: [] as OrderRecord[], merchantEmail: '', disputeId: 0, reason: '' })
  const say = (title: string) => toast.show(title, { icon: 'none' })

  function getOrderList() {
    ctx.call<OrderRecord[]>(
      'shopOrderList',
      { token: ctx.store.text('token') ?? '' },
      {
        success(body) {
          state.isLoading = 1
          // Data that is not an array becomes an empty list, so orderList stays an array; a
          // refusal keeps the orders already shown.
          if (body.code === 1) state.orderList = Array.isArray(body.data) ? body.data : []
          else say(body.msg || '加载失败')
        },
        fail() {
          state.isLoading = 1
          say('网络不太好哦')
        },
      },
    )
  }
  const step = orderStep(ctx, getOrderList)

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      shopInfo: (id: number) => nav.navigateTo(route('/pages/contents/shopinfo', { sid: id })),
      toMerchant(mail: string) {
        state.merchantEmail = mail
        state.modalName = 'Modal'
      },
      toInfo: (goods: ShopRecord) => nav.navigateTo(route('/pages/contents/shoptext', { sid: goods.id })),
      ToCopy(text: string) {
        clipboard.write(text).then(
          () => say('复制成功'),
          () => say('复制失败'),
        )
      },
      toConfirm: (order: OrderRecord) => step('shopOrderConfirm', order),
      toDispute(order: OrderRecord) {
        state.disputeId = order.id
        // Clearing the reason keeps text typed for one order from being sent with another.
        state.reason = ''
        state.modalName = 'DisputeModal'
      },
      sendDispute() {
        const reason = state.reason.trim()
        // A reason made of blanks trims to nothing and stops here, with the dialog still open for
        // another try.
        if (reason === '') return say('请填写纠纷原因')
        state.modalName = null
        step('shopOrderDispute', { id: state.disputeId }, { reason })
      },
    },
    onLoad: getOrderList,
  }
}

export type OrderScreen = ReturnType<typeof createOrderScreen>
