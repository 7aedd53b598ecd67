/*
 * Migrates and seeds an in-memory database, then checks that row 2 is the published
 * feature-request post without images and that the settings quote its title.
 */
import { expect, it } from 'vitest'
import { openSqlite } from '../db/database.js'
import { migrate } from '../db/migrations.js'
import { seedDemo } from '../db/seed.js'
import { domains } from '../domains.js'
import { FEATURE_REQUEST_TITLE } from './seed.js'

it('seeds post 2 as the feature-request post that the tool page and the announcement point to', async () => {
  const db = openSqlite(':memory:')
  await migrate(db, domains)
  await seedDemo(db, domains, { adminPassword: 'a', demoPassword: 'd' })
  const post = await db.selectFrom('contents').select(['title', 'images', 'status']).where('cid', '=', 2).executeTakeFirstOrThrow()
  expect(post).toEqual({ title: FEATURE_REQUEST_TITLE, images: '[]', status: 'publish' })
  // Searching all settings rows as one JSON text spares the test from knowing which key holds the
  // announcement.
  const announcement = await db.selectFrom('settings').selectAll().execute()
  expect(JSON.stringify(announcement)).toContain(`“${FEATURE_REQUEST_TITLE}”帖`)
  await db.destroy()
})
