/*
 * Checks the ban list and activeBan against the same three records, one ended and two running,
 * because the list shows all of them while activeBan must choose one.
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
    // Created in time order, with the first already over 100 seconds ago.
    await ban('comment', t - 900, t - 100, '刷屏')
    await ban('all', t - 50, t + 3600, '发广告')
    await ban('comment', t - 10, t + 600, '引战')

    const list = (await server.call<BanRecord[]>('banList', { limit: 2 })).data!
    // Each row's bantime is the end of that record, not the account's own ban time, so one user
    // shows two different ends.
    expect(list.map((b) => [b.text, b.userJson.bantime, b.userJson.name, b.isvip])).toEqual([
      ['引战', t + 600, 'spammer', 1],
      ['发广告', t + 3600, 'spammer', 1],
    ])
    expect((await server.call<BanRecord[]>('banList', { limit: 2, page: 2 })).data!.map((b) => b.text)).toEqual(['刷屏'])
    expect((await activeBan(server.db, user.uid))?.reason).toBe('发广告')
    // Both running bans apply to comments; the full one wins because it ends later, at t + 3600
    // against t + 600.
    expect((await activeBan(server.db, user.uid, 'comment'))?.reason).toBe('发广告')
    expect(await activeBan(server.db, staff.uid)).toBeNull()
  })
})
