/*
 * Covers the display rules for goods and orders as pure functions, mostly in tables. Prices,
 * labels and badges come first, then the steps an order offers in each state. Orders are built by
 * the shared `order` helper, and a row overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { order } from './testing'
import { buyBar, buyerSteps, getType, orderHead, orderState, reviewBadge, sellerName, sellerSteps, shownPrice } from './goods'

describe('goods display rules', () => {
  // VIP prices are rounded down: 15 × 0.85 is 12.75 and shows 12. 100 × 0.57 comes out just under
  // 57 in floating point and shows 56. With isvip 0 the discount is ignored.
  it.each([
    [15, 0.85, 1, 12],
    [100, 0.57, 1, 56],
    [1, 0.5, 1, 0],
    [15, 0.85, 0, 15],
    [100, 0.57, 0, 100],
  ])('price %d × %d for isvip %d shows %d', (price, vipDiscount, isvip, shown) => {
    expect(shownPrice({ price, vipDiscount }, isvip)).toBe(shown)
  })

  // Type 1 keeps the buy bar even after a purchase.
  it.each([
    [0, 1, 'buy'],
    [1, 1, 'buy'],
    [0, 3, 'buy'],
    [1, 2, 'bought'],
    [1, 3, 'bought'],
    [1, 4, 'bought'],
  ] as const)('isBuy %d of type %d shows the %s bar', (isBuy, type, bar) => {
    expect(buyBar(isBuy, type)).toBe(bar)
  })

  it('names the seller, the types and the review states', () => {
    expect([sellerName({ screenName: '', name: 'bob' }), sellerName({ screenName: '小波', name: 'bob' })]).toEqual(['bob', '小波'])
    expect([1, 2, 3, 4, 9].map(getType)).toEqual(['实物', '其他', '软件资源', '技术教程', ''])
    expect([0, 1, 2].map((s) => [reviewBadge(s).text, reviewBadge(s).tone])).toEqual([
      ['待审核', 'orange'],
      ['已上架', 'green'],
      ['已禁用', 'red'],
    ])
  })
})

describe('order rules', () => {
  it('keeps the id and the time apart in the head line', () => {
    expect(orderHead(order(12), (s) => `t${s}`)).toEqual({ idText: '订单ID：12', time: 't1700000000' })
  })

  // Confirming needs state 0 or 1, disputing also needs `held` above 0, and shipping needs state
  // 0. An order whose `shopInfo` is null offers none of them.
  it.each([
    [{ state: 0 }, '待发货', { confirm: true, dispute: true }, true],
    [{ state: 1 }, '已发货', { confirm: true, dispute: true }, false],
    [{ state: 1, held: 0 }, '已发货', { confirm: true, dispute: false }, false],
    [{ state: 2, held: 0 }, '已完成', { confirm: false, dispute: false }, false],
    [{ state: 3 }, '纠纷中', { confirm: false, dispute: false }, false],
    [{ state: 4, held: 0 }, '已退款', { confirm: false, dispute: false }, false],
    [{ state: 0, shopInfo: null }, '待发货', { confirm: false, dispute: false }, false],
  ] as const)('%o reads %s and offers its steps', (values, text, buyer, ship) => {
    const o = order(12, values)
    expect([orderState(o).text, buyerSteps(o), sellerSteps(o).ship]).toEqual([text, buyer, ship])
  })
})
