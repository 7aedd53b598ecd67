import type { DomainSeeder } from '../db/seed.js'
import { dayOf } from './day.js'
import { DEFAULT_CHECKIN, DEFAULT_TIME_ZONE } from './settings.js'
import './schema.js'

const DAY = 86_400

/** Two days of check-ins for the first demo user, so the task screen shows a streak to continue. */
export const seedTasks: DomainSeeder = async (trx, { uids, now }) => {
  const [, xiaoming] = uids
  if (!xiaoming) return
  await trx
    .insertInto('checkins')
    .values(
      [2, 1].map((daysAgo, i) => ({
        uid: xiaoming,
        day: dayOf(now - daysAgo * DAY, DEFAULT_TIME_ZONE).day,
        streak: i + 1,
        ...DEFAULT_CHECKIN,
        created: now - daysAgo * DAY,
      })),
    )
    .execute()
}
