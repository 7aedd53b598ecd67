import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing/harness.js'
import type { DB } from './database.js'
import { POST_COUNTERS, SESSION_STARTS, USER_EXPERIENCE, writtenTables } from './writeTracker.js'

let db: DB
let drop: () => Promise<void>
beforeAll(async () => ({ db, drop } = await testDatabase()))
afterAll(() => drop())

describe('the tables a statement writes', () => {
  it.each([
    ['a read', () => db.selectFrom('contents').select('cid'), null],
    ['an insert', () => db.insertInto('settings').values({ key: 'k', value: 'v' }), ['settings']],
    ['a counter', () => db.updateTable('contents').set({ likes: 1 }), [POST_COUNTERS]],
    ['a post', () => db.updateTable('contents').set({ likes: 1, title: 't' }), ['contents']],
    ['an experience', () => db.updateTable('users').set((eb) => ({ experience: eb('experience', '+', 5) })), [USER_EXPERIENCE]],
    ['a user', () => db.updateTable('users').set({ experience: 5, group: 'editor' }), ['users']],
    ['a new session', () => db.insertInto('sessions').values({ token_hash: 'h', uid: 1, created: 0, expires: 1 }), [SESSION_STARTS]],
    ['an ended session', () => db.deleteFrom('sessions').where('uid', '=', 1), ['sessions']],
    [
      'counters of a batch of posts',
      () =>
        db
          .updateTable('contents')
          .from(sql<{ cid: number; delta: number }>`unnest(${[1]}::integer[], ${[2]}::integer[])`.as<'batch'>(sql`batch(cid, delta)`))
          .set((eb) => ({ views: eb(eb.ref('contents.views'), '+', eb.ref('batch.delta')) }))
          .whereRef('contents.cid', '=', 'batch.cid'),
      [POST_COUNTERS],
    ],
    ['a delete', () => db.deleteFrom('comments'), ['comments']],
    ['raw SQL that writes', () => sql`update contents set views = 0`, 'all'],
    ['raw SQL that writes a table it names', () => sql`delete from ${sql.table('search_posts')} where rowid = ${1}`, ['search_posts']],
    ['raw SQL that names a table after others', () => sql`insert into settings select * from ${sql.table('search_posts')}`, 'all'],
    [
      'writes in its WITH queries',
      () =>
        db
          .with('moved', (qb) => qb.updateTable('chats').set({ msgNum: 0 }).returning('id'))
          .with('added', (qb) => qb.insertInto('settings').values({ key: 'k', value: 'v' }).returning('key'))
          .selectFrom('moved')
          .select('id'),
      ['chats', 'settings'],
    ],
    [
      'only reads in its WITH queries',
      () =>
        db
          .with('c', (qb) => qb.selectFrom('chats').select('id'))
          .selectFrom('c')
          .select('id'),
      null,
    ],
  ])('%s', (_, query, tables) => {
    expect(writtenTables(query().compile(db).query)).toEqual(tables)
  })
})
