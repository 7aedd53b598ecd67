import type { OrderRecord, OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'

/** Sends one step of an order (ship, confirm, dispute, the seller's answer) and reloads the list when it went through. */
export function orderStep(ctx: Pick<ScreenContext, 'call' | 'platform' | 'store'>, reload: () => void) {
  const say = (title: string) => ctx.platform.toast.show(title, { icon: 'none' })
  return (
    operation: Extract<OperationName, 'shopOrderShip' | 'shopOrderConfirm' | 'shopOrderDispute' | 'shopOrderDisputeReply'>,
    order: Pick<OrderRecord, 'id'>,
    extra: Record<string, string> = {},
  ) =>
    ctx.call(
      operation,
      { token: ctx.store.text('token') ?? '', id: order.id, ...extra },
      {
        success(body) {
          say(body.msg || (body.code === 1 ? '操作成功' : '操作失败'))
          if (body.code === 1) reload()
        },
        fail: () => say('网络不太好哦'),
      },
    )
}
