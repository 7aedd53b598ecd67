import type { FastifyInstance } from 'fastify'
import type { CircleShowcase } from '@community/protocol'
import type { DB } from '../db/database.js'
import { readSetting } from '../config/index.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listSpaces } from './repository.js'
import { demoVideoRoutes } from '../demo/video.js'
import { spaceDetailRoutes } from './detail.js'

/** Settings of the circle showcase, with their defaults. */
export const showcaseSettings = { logins: 'space.logins', userlistOf: 'space.userlist_of', quanziStyle: 'space.quanzi_style' } as const

export function spaceRoutes(app: FastifyInstance, db: DB): void {
  demoVideoRoutes(app)
  spaceDetailRoutes(app, db)
  operation(app, db, 'spaceList', async ({ input, viewer }) => {
    const { searchKey, limit, page } = input
    return ok(await listSpaces(db, { viewer: viewer?.uid ?? null, searchKey: searchKey.trim(), limit, page }))
  })

  operation(
    app,
    db,
    'unreadNum',
    async ({ db, viewer }) => {
      const row = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('uid', '=', viewer.uid)
        .where('isread', '=', 0)
        .executeTakeFirstOrThrow()
      return ok(Number(row.count))
    },
    { cache: { tables: ['notices'], perViewer: true } },
  )

  operation(app, db, 'circleShowcase', async () => {
    const [logins, userlistOf, quanziStyle, users] = await Promise.all([
      readSetting(db, showcaseSettings.logins, 1),
      readSetting(db, showcaseSettings.userlistOf, 1),
      readSetting(db, showcaseSettings.quanziStyle, 2),
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    ])
    const showcase: CircleShowcase = {
      logins: Number(logins),
      userlist_of: Number(userlistOf),
      quanzi_style: Number(quanziStyle),
      usercount: Number(users.count),
    }
    return ok(showcase)
  })
}
