/*
 * Serves the daily status, the check-in and the claiming of task rewards, and offers the cleanup
 * of check-in records. Each operation first reads the rules and works out today in their time
 * zone. Both paying operations then follow one pattern in a write transaction: insert a row for
 * the user and day, stop if it already existed, and only then pay. That row is what keeps a
 * repeated or simultaneous request from being rewarded twice.
 */
import type { FastifyInstance } from 'fastify'
import type { DailyTask, DailyTaskName, TaskStatus } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { addExperience } from '../user/index.js'
import { credit } from '../wallet/index.js'
import { dayOf, previousDay } from './day.js'
import { progressOf } from './progress.js'
import { readTaskRules, type Reward } from './settings.js'
import './schema.js'

const RECORDS_SHOWN = 7
const TASKS: readonly DailyTaskName[] = ['post', 'comment', 'like']

export function taskRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'taskStatus', async ({ viewer }) => {
    const rules = await readTaskRules(db)
    const today = dayOf(now(), rules.timeZone)
    const [records, claimed, progress] = await Promise.all([
      db
        .selectFrom('checkins')
        .select(['day', 'streak', 'exp', 'coins'])
        .where('uid', '=', viewer.uid)
        .orderBy('day', 'desc')
        .limit(RECORDS_SHOWN)
        .execute(),
      db.selectFrom('task_rewards').select('task').where('uid', '=', viewer.uid).where('day', '=', today.day).execute(),
      progressOf(db, viewer.uid, today),
    ])
    // The newest record, because days written as YYYY-MM-DD sort by date; undefined for a user who
    // never checked in.
    const last = records[0]
    // A streak that ended yesterday still counts, since today's check-in can extend it. With an
    // older last record it is shown as 0, although the record keeps its number.
    const current = last && (last.day === today.day || last.day === previousDay(today.day)) ? last.streak : 0
    const paid = new Set(claimed.map((c) => c.task))
    // Follows the order of the rules, and caps progress at the target: seven likes for a target of
    // five are shown as 5.
    const tasks: DailyTask[] = (Object.entries(rules.tasks) as [DailyTaskName, (typeof rules.tasks)[DailyTaskName]][]).map(
      ([task, rule]) => ({
        task,
        title: rule.title,
        target: rule.target,
        progress: Math.min(progress[task], rule.target),
        exp: rule.exp,
        coins: rule.coins,
        claimed: paid.has(task) ? 1 : 0,
      }),
    )
    const status: TaskStatus = {
      today: today.day,
      signed: last?.day === today.day ? 1 : 0,
      streak: current,
      checkin: rules.checkin,
      tasks,
      records,
    }
    return ok(status)
  })

  operation(app, db, 'userSign', async ({ viewer }) => {
    const rules = await readTaskRules(db)
    const created = now()
    const today = dayOf(created, rules.timeZone)
    const result = await writeTransaction(db, async (conn) => {
      // Only yesterday's row matters: a streak of 4 there makes today 5, and no row makes it 1.
      const yesterday = await conn
        .selectFrom('checkins')
        .select('streak')
        .where('uid', '=', viewer.uid)
        .where('day', '=', previousDay(today.day))
        .executeTakeFirst()
      const streak = (yesterday?.streak ?? 0) + 1
      // Stores the exp and coins paid this time, so later changes to the rules leave old records
      // as they were.
      const inserted = await conn
        .insertInto('checkins')
        .values({ uid: viewer.uid, day: today.day, streak, ...rules.checkin, created })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      // A conflict inserts nothing and reports 0 rows. This must come before the payment, as it is
      // the only check for a repeated check-in.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) fail('今天已经签到过了')
      const assets = await pay(conn, viewer.uid, rules.checkin, 'checkin')
      return { streak, ...rules.checkin, assets }
    })
    return ok(result, `签到成功，经验 +${result.exp}，积分 +${result.coins}`)
  })

  operation(app, db, 'taskClaim', async ({ input, viewer }) => {
    // Narrows the input to a known task name, so it can index the rules and the progress below.
    const task = TASKS.find((name) => name === input.task)
    if (!task) fail('缺少参数 task')
    const rules = await readTaskRules(db)
    const rule = rules.tasks[task]
    const created = now()
    const today = dayOf(created, rules.timeZone)
    const result = await writeTransaction(db, async (conn) => {
      // Counted again here, so the claim doesn't rely on what an earlier status reply showed.
      const progress = await progressOf(conn, viewer.uid, today)
      if (progress[task] < rule.target) fail('任务还没有完成')
      const inserted = await conn
        .insertInto('task_rewards')
        .values({ uid: viewer.uid, day: today.day, task, created })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) fail('今天已经领取过了')
      const assets = await pay(conn, viewer.uid, rule, 'task')
      return { task, exp: rule.exp, coins: rule.coins, assets }
    })
    return ok(result, `领取成功，经验 +${result.exp}，积分 +${result.coins}`)
  })
}

/**
 * Runs on the caller's transaction, so the reward and the row that marks it as paid are committed
 * together. Without coins nothing is credited and the result is undefined, not the balance.
 */
async function pay(conn: Conn, uid: number, reward: Reward, kind: 'checkin' | 'task'): Promise<number | undefined> {
  await addExperience(conn, uid, reward.exp)
  return reward.coins > 0 ? credit(conn, { uid, amount: reward.coins, kind, ref: 0, peer: 0 }) : undefined
}

/** Check-in records made before a time, or all of one user's, removed (or counted first) by the console's cleanups. */
export async function purgeCheckins(conn: Conn, scope: { before: number } | { uid: number }, dryRun: boolean): Promise<number> {
  // Both queries are only prepared here; nothing runs until execute is called, so a dry run
  // deletes nothing.
  const count = conn.selectFrom('checkins').select((eb) => eb.fn.countAll<number>().as('n'))
  const removal = conn.deleteFrom('checkins')
  if (dryRun) {
    const scoped = 'uid' in scope ? count.where('uid', '=', scope.uid) : count.where('created', '<', scope.before)
    return Number((await scoped.executeTakeFirstOrThrow()).n)
  }
  // Uses the same conditions as the count above, which must stay alike for the dry run to announce
  // the right number. A record made exactly at the given time is kept.
  const scoped = 'uid' in scope ? removal.where('uid', '=', scope.uid) : removal.where('created', '<', scope.before)
  return Number((await scoped.executeTakeFirst()).numDeletedRows)
}
