/*
 * Declares the two tables behind daily check-ins and task rewards, and the migration that creates
 * them. The module augmentation adds both row types to the shared Database interface, which is
 * what lets Kysely queries name these tables. The columns are listed in the interfaces and again
 * in the migration, so a change to one must be made in the other.
 */
import type { Kysely, Migration } from 'kysely'

export interface CheckinsTable {
  uid: number
  /** the day in the community's time zone, YYYY-MM-DD */
  day: string
  /**
   * The run of days ending on this one: the demo seed stores 1 for two days ago and 2 for
   * yesterday.
   */
  streak: number
  exp: number
  coins: number
  created: number
}

export interface TaskRewardsTable {
  uid: number
  day: string
  task: string
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    checkins: CheckinsTable
    task_rewards: TaskRewardsTable
  }
}

/** One check-in and one reward per task per user and day, held by the primary keys. */
export const tasksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('checkins')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('exp', 'integer', (c) => c.notNull())
      .addColumn('coins', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('checkins_pk', ['uid', 'day'])
      .execute()
    await db.schema
      .createTable('task_rewards')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('task', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('task_rewards_pk', ['uid', 'day', 'task'])
      .execute()
  },
}
