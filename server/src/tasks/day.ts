/** The community's calendar day of an instant, YYYY-MM-DD, and where that day begins and ends in seconds. */
export interface Day {
  day: string
  start: number
  end: number
}

/**
 * Reads the zone's wall clock as if it were UTC; the difference to the real instant is the offset.
 * For 15:30 UTC in Shanghai the clock shows 23:30, so the offset is 28,800 and the day starts at
 * 16:00 UTC the date before.
 */
export function dayOf(seconds: number, timeZone: string): Day {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000))
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  const y = part('year')
  const m = part('month')
  const d = part('day')
  const local = Date.UTC(y, m - 1, d, part('hour'), part('minute'), part('second')) / 1000
  const offset = local - seconds
  const start = Date.UTC(y, m - 1, d) / 1000 - offset
  const day = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  return { day, start, end: start + 86_400 }
}

/** The calendar day before a YYYY-MM-DD day. */
export function previousDay(day: string): string {
  // Date.UTC carries a day of 0 into the previous month, so 2026-03-01 gives 2026-02-28.
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

export function validTimeZone(timeZone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it doesn't know.
    new Intl.DateTimeFormat('en', { timeZone })
    return true
  } catch {
    return false
  }
}
