/*
 * Checks which gate lines a text gets and how prices are worded. The reply line comes before the
 * VIP line even when the VIP marker stands first in the text.
 */
import { describe, expect, it } from 'vitest'
import { goodsWayIn, lockedBlockWayIns, vipWayIn } from './wayIn'

describe('the way in past a gate', () => {
  it.each([
    ['正文', []],
    ['前文\n\n[hide-locked]\n\n后文', ['回复后可见 · 去评论']],
    ['[vip-locked] [hide-locked]', ['回复后可见 · 去评论', '开通 VIP 即可查看 · 开通会员']],
  ])('under %o offers %o', (text, lines) => {
    expect(lockedBlockWayIns(text, null).map((w) => `${w.text} · ${w.action}`)).toEqual(lines)
  })

  it('names the VIP price when there is one, and the goods price with its currency', () => {
    expect(vipWayIn(30)).toEqual({ text: '开通 VIP 仅需 30 积分', action: '开通会员', route: '/pages/user/buyvip' })
    // A price of 0 reads the same as no price at all.
    expect(vipWayIn(0).text).toBe('开通 VIP 即可查看')
    expect(goodsWayIn(12, '金币')).toEqual({ text: '付费内容 · 12 金币', action: '立即购买', route: '' })
  })
})
