import { GOODS_TYPES, ORDER_STATES, priceFor, type OrderRecord, type ShopRecord, type UserRecord } from '@community/protocol'

/** The price a viewer sees: VIPs only the VIP price, everyone else only `price`. */
export function shownPrice(goods: Pick<ShopRecord, 'price' | 'vipDiscount'>, isvip: number): number {
  return priceFor(goods, isvip)
}

/** Physical goods can be bought again and again; anything else shows as bought once bought. */
export function buyBar(isBuy: number, type: number): 'buy' | 'bought' {
  return isBuy === 0 || type === 1 ? 'buy' : 'bought'
}

export function sellerName(user: Pick<UserRecord, 'screenName' | 'name'> | null | undefined): string {
  if (!user) return ''
  return user.screenName !== '' && user.screenName !== undefined ? user.screenName : user.name
}

/** The label of a goods type, for the order badges. */
export function getType(type: number): string {
  return GOODS_TYPES[type as ShopRecord['type']] ?? ''
}

export type Tone = 'orange' | 'green' | 'red' | 'blue' | 'grey'

const REVIEW: Record<number, { text: string; tone: Tone }> = {
  0: { text: '待审核', tone: 'orange' },
  1: { text: '已上架', tone: 'green' },
  2: { text: '已禁用', tone: 'red' },
}

export function reviewBadge(status: number): { text: string; tone: Tone } {
  return REVIEW[status] ?? REVIEW[0]
}

/**
 * The head line of an order: its id and its time as two pieces, since the raw seconds glued
 * to the id would read as one wrong id.
 */
export function orderHead(
  order: Pick<OrderRecord, 'id' | 'created'>,
  format: (seconds: number) => string,
): { idText: string; time: string } {
  return { idText: `订单ID：${order.id}`, time: format(order.created) }
}

const STATE_TONES: Record<number, Tone> = { 0: 'orange', 1: 'blue', 2: 'green', 3: 'red', 4: 'grey' }

/** Physical goods go through shipping and may be held; other goods are done at once. */
export function orderState(order: Pick<OrderRecord, 'state'>): { text: string; tone: Tone } {
  return { text: ORDER_STATES[order.state] ?? '', tone: STATE_TONES[order.state] ?? 'grey' }
}

/** What the buyer may still do with an order. */
export function buyerSteps(order: Pick<OrderRecord, 'state' | 'held' | 'shopInfo'>): { confirm: boolean; dispute: boolean } {
  const open = order.shopInfo !== null && (order.state === 0 || order.state === 1)
  return { confirm: open, dispute: open && order.held > 0 }
}

export function sellerSteps(order: Pick<OrderRecord, 'state' | 'shopInfo'>): { ship: boolean } {
  return { ship: order.shopInfo !== null && order.state === 0 }
}
