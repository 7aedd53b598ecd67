/*
 * Checks how SQLite would run the repositories' reads on a large community, without making its
 * rows. The setup migrates an in-memory database and writes index statistics by hand. Each test
 * then runs a real read through a recording driver, takes the first statement it sent and asks the
 * same connection for its plan. The recorded statements sit in one shared list that is emptied
 * before each read, so reads must run one after another.
 */
import SQLite from 'better-sqlite3'
import { Kysely, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Database } from './schema.js'
import { CommunitySqliteDialect, type DB } from './database.js'
import { migrate } from './migrations.js'
import { domains } from '../domains.js'
import { contentRows, listContents, sortKeys, type ContentOrder } from '../content/repository.js'
import { listComments } from '../comments/repository.js'
import { listChats } from '../chat/repository.js'
import { messagesOf } from '../chat/room.js'
import { postDetail } from '../reading/repository.js'
import { postCountersSoon } from '../content/counters.js'

interface Ran {
  sql: string
  parameters: readonly unknown[]
}

/** Hands Kysely its statements and keeps the first query each call runs, with its parameters. */
function recording(connection: SQLite.Database, ran: Ran[]): SqliteDatabase {
  // Only `all` adds to the list; what goes through `run` or `iterate` passes unrecorded.
  return {
    close: () => connection.close(),
    // A getter, because the state changes while the wrapper lives: a value copied here would stay
    // as it was when the wrapper was made.
    get inTransaction() {
      return connection.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const statement = connection.prepare(sql)
      return {
        reader: statement.reader,
        all: (parameters) => {
          ran.push({ sql, parameters })
          return statement.all(parameters)
        },
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => statement.iterate(parameters),
      }
    },
  }
}

// Row counts of a community with a million posts, so the planner chooses as it would there.
const orders: ContentOrder[] = ['created', 'modified', 'commentsNum', 'views', 'likes']
/**
 * Each row is a table, an index and the text SQLite keeps for it: first the number of index
 * entries, then the average number of entries sharing the first column, the first two, and so on.
 * For `contents_author`, '1000000 200 1' means a million entries, about 200 for one value of the
 * first column and one for a pair.
 */
const STATS: [string, string, string][] = [
  ...orders.flatMap((order): [string, string, string][] => [
    ['contents', `contents_feed_${order}`, '1000000 500000 250000 3 1'],
    ['contents', `contents_top_${order}`, '1000000 500000 250000 125000 3 1'],
  ]),
  ['contents', 'contents_recommend', '1000000 500000 250000 125000 3'],
  ['contents', 'contents_swiper', '1000000 500000 250000 125000 3'],
  ['contents', 'contents_author', '1000000 200 1'],
  ['contents', 'contents_publish_key', '1000000 200 1'],
  ['relationships', 'relationships_mid', '3000000 20000 1'],
  ['relationships', 'sqlite_autoindex_relationships_1', '3000000 3 1'],
  ['comments', 'comments_content', '4500000 5 4 1'],
  ['comments', 'comments_user', '4500000 900 1'],
  ['comments', 'comments_post_created', '4500000 5 1'],
  ['comments', 'comments_publish_key', '4500000 900 1'],
  ['chats', 'chats_groups', '200000 100000 1'],
  ['chats', 'chats_uid', '200000 40 1'],
  ['chats', 'chats_toid', '200000 40 1'],
  ['chat_messages', 'chat_messages_chat', '15000000 75 1'],
]

let connection: SQLite.Database
let db: DB
const ran: Ran[] = []

beforeAll(async () => {
  connection = new SQLite(':memory:')
  db = new Kysely<Database>({ dialect: new CommunitySqliteDialect({ database: recording(connection, ran) }) }) as DB
  await migrate(db, domains)
  // SQLite refuses to let a statement create `sqlite_stat1`, so `analyze` has to run once to make
  // the table the insert below fills.
  connection.exec('analyze')
  const insert = connection.prepare('insert into sqlite_stat1 (tbl, idx, stat) values (?, ?, ?)')
  for (const row of STATS) insert.run(row)
  // Loads the rows just written. Without it this connection would go on planning with the
  // statistics it had before them.
  connection.exec('analyze sqlite_schema')
})

/** The plan of the first query `read` runs. */
async function planOf(read: () => Promise<unknown>): Promise<string[]> {
  // Emptied in place, since the recording driver holds this same array. What the migrations or an
  // earlier test ran would otherwise come first.
  ran.length = 0
  await read()
  // Later queries of the same read are not examined. The recorded parameters go along because
  // better-sqlite3 refuses a statement whose placeholders are unbound, even when it is only
  // explained.
  const [first] = ran
  return connection
    .prepare(`explain query plan ${first.sql}`)
    .all(first.parameters)
    .map((row) => (row as { detail: string }).detail)
}

/**
 * Feeds are listed once per sort order, so an order that loses its index fails under its own name.
 */
const pagingQueries: [string, () => Promise<unknown>][] = [
  ...orders.map((order): [string, () => Promise<unknown>] => [
    `feed by ${order}`,
    () => listContents(db, { flags: {}, order, limit: 10, page: 3 }),
  ]),
  ...orders.map((order): [string, () => Promise<unknown>] => [
    `category or tag feed by ${order}`,
    () => listContents(db, { flags: {}, mid: 7, order, limit: 10, page: 3 }),
  ]),
  ...orders.map((order): [string, () => Promise<unknown>] => [
    `category feed by ${order} after a known page end`,
    () => contentRows(db, { flags: {}, mid: 7, order, limit: 10, page: 40 }, [1_700_000_000, 5000], 20),
  ]),
  ...orders.map((order): [string, () => Promise<unknown>] => [
    `sort keys of a category feed by ${order}`,
    () => sortKeys(db, { flags: {}, mid: 7, order, limit: 10, page: 40 }, undefined, 400),
  ]),
  ['pinned posts', () => listContents(db, { flags: { istop: 1 }, order: 'created', limit: 10, page: 1 })],
  ["an author's posts", () => listContents(db, { flags: {}, authorId: 3, order: 'created', limit: 10, page: 2 })],
  ["a post's comments", () => listComments(db, { cid: 5, viewer: 0, limit: 10, page: 2 })],
  ["a user's comments", () => listComments(db, { uid: 5, viewer: 5, limit: 10, page: 2 })],
  ["a post's detail with its author, fields, links and goods", () => postDetail(db, 5, null)],
  ['a conversation', () => messagesOf(db, 4, 0, 20)],
  ['a conversation since', () => messagesOf(db, 4, 100, 20)],
]

// a subquery's own rows, read back as they are made, are no table scan
const noScan = (plan: string[]) => {
  // A plan with "CO-ROUTINE page" puts `page` in the set, so its "SCAN page" passes while "SCAN
  // contents" fails. "SCAN contents USING INDEX ..." passes too, as the pattern allows nothing
  // after the table's name but an alias.
  const subqueries = new Set(plan.flatMap((step) => /^CO-ROUTINE (\w+)$/.exec(step)?.[1] ?? []))
  for (const step of plan) if (!subqueries.has(step.replace(/^SCAN /, ''))) expect(step).not.toMatch(/^SCAN \w+( AS \w+)?$/)
}

describe('paging queries', () => {
  it.each(pagingQueries)('%s walks an index without sorting', async (_name, read) => {
    const plan = await planOf(read)
    // SQLite reports a temporary B-tree when it has to sort, which means reading every matching
    // row before the first one of the page can be returned.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    noScan(plan)
  })

  // Matches the index by name, so renaming `contents_counters` in a migration needs the same
  // change here.
  it("the counters merged into cached replies come from an index, not the posts' long rows", async () => {
    expect((await planOf(() => postCountersSoon(db, [5, 9, 12]))).join('\n')).toMatch(/COVERING INDEX contents_counters/)
  })

  // The viewer's conversations and the groups come from three indexes; only those few rows are sorted.
  it('the chat list finds its rows by index', async () => {
    noScan(await planOf(() => listChats(db, 4, { order: 'lastTime', limit: 10, page: 1 })))
  })
})
