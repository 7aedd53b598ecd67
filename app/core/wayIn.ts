import { LEVEL_THRESHOLDS, LOCKED_MARKER } from '@community/protocol'

/** The cheapest way past a gate, as one line: its text and where its link leads. */
export interface WayIn {
  text: string
  action: string
  route: string
}

/** The experience still missing for a level; null once it is reached or beyond the table. */
export function missingExperience(experience: number, level: number): number | null {
  const needed = LEVEL_THRESHOLDS[level - 1]
  if (needed === undefined || experience >= needed) return null
  return needed - experience
}

export function levelWayIn(experience: number, level: number): WayIn | null {
  const missing = missingExperience(experience, level)
  if (missing === null) return null
  return { text: `还差 ${missing} 经验升到 ${level} 级`, action: '去做任务', route: '/pages/user/renwu' }
}

export function vipWayIn(price: number | null): WayIn {
  return { text: price && price > 0 ? `开通 VIP 仅需 ${price} 积分` : '开通 VIP 即可查看', action: '开通会员', route: '/pages/user/buyvip' }
}

/** route "" means the screen's own action: commenting, or buying the goods. */
export function replyWayIn(): WayIn {
  return { text: '回复后可见', action: '去评论', route: '' }
}

export function goodsWayIn(price: number, currencyName: string): WayIn {
  return { text: `付费内容 · ${price} ${currencyName}`, action: '立即购买', route: '' }
}

/** The lines under a body the server sent with locked blocks in it. */
export function lockedBlockWayIns(text: string, vipPrice: number | null): WayIn[] {
  const ways: WayIn[] = []
  if (text.includes(LOCKED_MARKER.hide)) ways.push(replyWayIn())
  if (text.includes(LOCKED_MARKER.vip)) ways.push(vipWayIn(vipPrice))
  return ways
}
