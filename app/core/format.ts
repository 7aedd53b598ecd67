const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
const YEAR = 365 * DAY

let clock: () => number = () => Date.now()

/** Lets the app hand the platform clock to the formatters. */
export function useFormatClock(now: () => number): void {
  clock = now
}

function age(amount: number, suffix: '前' | '后'): string {
  const minutes = Math.floor(amount / MINUTE)
  const hours = Math.floor(amount / HOUR)
  const days = Math.floor(amount / DAY)
  const weeks = Math.floor(days / 7)
  const months = Math.floor(amount / MONTH)
  const years = Math.floor(amount / YEAR)
  if (amount < MINUTE) return Math.floor(amount / SECOND) + '秒' + suffix
  if (amount < HOUR) return minutes + '分钟' + suffix
  if (hours < 24) return hours + '小时' + suffix
  if (days > 0 && days < 7) return days + '天' + suffix
  if (weeks > 0 && months <= 1) return weeks + '周' + suffix
  if (months > 1 && months < 13 && years < 1) return months + '个月' + suffix
  if (years >= 1) return years + '年' + suffix
  return '刚刚'
}

/**
 * The relative age of a time stamp in seconds. A future one (an expiry, a ban end) reads as "…后";
 * less than a minute ahead is a clock off by a little and reads as "刚刚".
 */
export function formatDate(timestamp: number | null | undefined, now = clock()): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '刚刚'
  const diff = now - timestamp * 1000
  if (diff >= 0) return age(diff, '前')
  return -diff < MINUTE ? '刚刚' : age(-diff, '后')
}

/** Counts of a thousand and more as "1.2k", of ten thousand and more as "1.2w". */
export function formatNumber(n: number): string | number {
  if (n >= 1000 && n < 10000) return (n / 1000).toFixed(1) + 'k'
  if (n >= 10000) return (n / 10000).toFixed(1) + 'w'
  return n
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" for today, "MM-DD" for any other day, in local time. */
export function chatFormatDate(timestamp: number, now = clock()): string {
  const date = new Date(timestamp * 1000)
  const today = new Date(now)
  const sameDay = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()
  return sameDay ? `${two(date.getHours())}:${two(date.getMinutes())}` : `${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

const specialChars: [string, string][] = [
  ['&quot;', '"'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['||rn||', '\n'],
]

export function replaceSpecialChar(text: string | null | undefined): string {
  let result = text ?? ''
  for (const [from, to] of specialChars) result = result.split(from).join(to)
  return result
}

/** The first `limit` characters followed by "……" when the text is longer. */
export function subText(text: string | null | undefined, limit: number): string {
  if (!text) return ''
  const chars = Array.from(text)
  return chars.length > limit ? chars.slice(0, limit).join('') + '……' : text
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

type EmojiRenderer = (escaped: string) => string
let renderEmoji: EmojiRenderer = (escaped) => escaped

/** Lets the emoji sets turn their codes into pictures once they are loaded. */
export function useEmojiRenderer(renderer: EmojiRenderer): void {
  renderEmoji = renderer
}

/** A user's text as safe HTML: everything escaped, line breaks kept, emoji codes drawn as pictures. */
export function markHtml(text: string | null | undefined): string {
  return renderEmoji(escapeHtml(text ?? '')).replace(/\r?\n/g, '<br>')
}

/** The formatters as a screen's actions, one definition for every screen. */
export const formatters = { formatDate, formatNumber, chatFormatDate, replaceSpecialChar, subText, markHtml }
