/*
 * Pins the display rules of the money screens with tables of inputs and expected results. The
 * functions under test are pure, so each case calls one directly and needs no fake platform or
 * server.
 */
import { describe, expect, it } from 'vitest'
import { codeTail, isWaiting, payableText, shownTotal, typeChooserText, withdrawYuan } from './financeRules'

describe('display rules', () => {
  it.each([
    [{}, 'recharge', 0],
    [{ recharge: 120 }, 'recharge', 120],
    [{ withdraw: Number.NaN }, 'withdraw', 0],
  ] as const)('total %j of %s shows %s', (data, key, shown) => {
    expect(shownTotal(data, key)).toBe(shown)
  })

  it.each([
    [100, 10, '10'],
    [25, 10, '2.5'],
    [100, 3, '33.333333333333336'],
    [100, 0, ''],
  ])('%i at scale %i is ￥%s', (num, scale, yuan) => {
    // Results are compared as strings, so the unrounded quotient is fixed digit by digit. A scale
    // of 0 must give '' and not the 'Infinity' that 100 / 0 would print.
    expect(withdrawYuan(num, scale)).toBe(yuan)
  })

  it.each([
    [100, 5, 10, '手续费 5 积分，实付 ￥ 9.5'],
    [100, 0, 10, ''],
    [100, undefined, 10, ''],
  ])('%i with fee %s shows "%s"', (num, fee, scale, text) => {
    // The fee is taken off before dividing: (100 - 5) / 10 = 9.5.
    expect(payableText(num, fee, scale)).toBe(text)
  })

  it.each([
    [-1, true],
    [-2, false],
    [0, false],
  ])('a request in state %i offers the review buttons: %s', (cid, offered) => {
    expect(isWaiting(cid)).toBe(offered)
  })

  it('a used code names its redeemer instead of offering a copy; the chooser asks until a kind is chosen', () => {
    expect(codeTail({ status: 0, uid: 0 })).toEqual({ copy: true })
    expect(codeTail({ status: 1, uid: 42 })).toEqual({ copy: false, text: 'UID:42' })
    expect(typeChooserText('')).toBe('选择发布的分类')
    expect(typeChooserText('扣除')).toBe('扣除')
  })
})
