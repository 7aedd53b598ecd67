/*
 * Runs the ban list and activeBan against a test server with a database, opened afresh for each
 * test and closed after it. Ban rows are inserted directly, so their created and until times can
 * be placed around one reading of the clock. The first test follows three bans of one user through
 * the paged list and then through the lookup; the table of cases checks how the user's own bantime
 * and the records combine into one answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BanRecord } from '@community/protocol'
import { now } from '../db/clock.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { activeBan } from './index.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('ban records', () => {
  it('lists bans newest first with the user and the end of the ban, and tells which one holds now', async () => {
    const staff = await addUser(server.db, { group: 'administrator' })
    const user = await addUser(server.db, { isvip: 1, name: 'spammer' })
    const t = now()
    const ban = (kind: 'all' | 'comment', created: number, until: number, reason: string) =>
      server.db.insertInto('ban_records').values({ uid: user.uid, kind, reason, created, until, by: staff.uid }).execute()
    // Created order and end order differ on purpose: the first ban is already over, and the full
    // ban, though older than the last one, ends later.
    await ban('comment', t - 900, t - 100, '刷屏')
    await ban('all', t - 50, t + 3600, '发广告')
    await ban('comment', t - 10, t + 600, '引战')

    const list = (await server.call<BanRecord[]>('banList', { limit: 2 })).data!
    expect(list.map((b) => [b.text, b.userJson.bantime, b.userJson.name, b.isvip])).toEqual([
      ['引战', t + 600, 'spammer', 1],
      ['发广告', t + 3600, 'spammer', 1],
    ])
    // Page 2 with limit 2 skips the two newest, leaving the ended ban, which stays listed.
    expect((await server.call<BanRecord[]>('banList', { limit: 2, page: 2 })).data!.map((b) => b.text)).toEqual(['刷屏'])
    expect((await activeBan(server.db, user.uid))?.reason).toBe('发广告')
    // Both running bans cover comments; the full one ends at t + 3600, after t + 600, so its
    // reason is returned.
    expect((await activeBan(server.db, user.uid, 'comment'))?.reason).toBe('发广告')
    expect(await activeBan(server.db, staff.uid)).toBeNull()
  })

  it.each([
    ['nothing in force', [], 0, undefined, null],
    ['the account’s own ban time', [], 500, undefined, { until: 500, reason: '' }],
    ['a full ban', [['all', 300, '发广告']], 0, undefined, { until: 300, reason: '发广告' }],
    ['a comment ban, asked for comments', [['comment', 300, '引战']], 0, 'comment', { until: 300, reason: '引战' }],
    ['a comment ban, asked for any write', [['comment', 300, '引战']], 0, undefined, null],
    ['the later of the own ban and a record', [['all', 300, '发广告']], 900, undefined, { until: 900, reason: '' }],
    [
      'the latest of two records',
      [
        ['all', 300, '一'],
        ['comment', 700, '二'],
      ],
      0,
      'comment',
      { until: 700, reason: '二' },
    ],
  ] as const)('holds %s', async (_, records, own, kind, expected) => {
    const staff = await addUser(server.db, { group: 'administrator' })
    const user = await addUser(server.db)
    const t = now()
    // The column holds an absolute time, and 0 stands for no ban, so an offset of 0 is stored as
    // plain 0 and not as t.
    await server.db
      .updateTable('users')
      .set({ bantime: own ? t + own : 0 })
      .where('uid', '=', user.uid)
      .execute()
    for (const [k, until, reason] of records)
      await server.db
        .insertInto('ban_records')
        .values({ uid: user.uid, kind: k, reason, created: t, until: t + until, by: staff.uid })
        .execute()
    const ban = await activeBan(server.db, user.uid, kind)
    // Taking t off turns the end back into the case's offset, such as t + 900 into 900; a null
    // result passes through unchanged.
    expect(ban && { until: ban.until - t, reason: ban.reason }).toEqual(expected)
  })
})
