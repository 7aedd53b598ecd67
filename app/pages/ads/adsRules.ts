import { AD_MAX_DAYS } from '@community/protocol'

/** The kinds in the order of their `type`; the form shows the entry of its kind. */
export const typeList = [{ name: '帖子推流广告' }, { name: '横幅广告' }, { name: '启动图广告' }] as const

/** Each entry's `id` is its position: the chooser row shows the entry at `urltype`. */
export const urltypeList = [
  { id: 0, name: '应用内打开' },
  { id: 1, name: '系统浏览器打开' },
] as const

/** The state tabs of the owner's list, in the order they are shown. */
export const statusTabs = [
  { status: 1, text: '已发布' },
  { status: 0, text: '待审核' },
  { status: 2, text: '已到期' },
] as const

export function getType(type: number): string {
  return typeList[type]?.name ?? '广告'
}

/** A slot value the server has not given shows as 0. */
export function shown(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * What a count field keeps of what was typed: the first run of digits without leading zeros,
 * at least `min` and at most a year; nothing while no digit was typed.
 */
export function limit(value: unknown, min: number, max = AD_MAX_DAYS): string {
  const digits = /\d+/.exec(String(value ?? ''))?.[0]
  if (digits === undefined) return ''
  return String(Math.min(max, Math.max(min, Number(digits))))
}

/** The cost of the days at the daily price; 0 while the days are empty or not a number. */
export function total(day: unknown, price: unknown): number {
  const days = typeof day === 'number' ? day : day === '' || day === null || day === undefined ? NaN : Number(day)
  const perDay = Number(price)
  if (!Number.isInteger(days) || days < 0 || !Number.isFinite(perDay)) return 0
  return days * perDay
}

/** The chooser row's text: a prompt until a link type is chosen. */
export function urltypeText(urltype: number | ''): string {
  if (urltype === '') return '选择跳转类型'
  return urltypeList[urltype]?.name ?? '选择跳转类型'
}

/** Where the ad will appear, for the form's preview. */
export function previewKind(type: number): 'feed' | 'banner' | 'start' {
  return type === 2 ? 'start' : type === 1 ? 'banner' : 'feed'
}
