/*
 * Registers the read operations of the square, together with the demo video and detail routes.
 * Each handler turns the checked input and the viewer into a query and wraps the result with ok.
 * Guests may list posts and read the showcase, while the unread count needs a signed-in viewer.
 */
import type { FastifyInstance } from 'fastify'
import type { CircleShowcase } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listSpaces } from './repository.js'
import { demoVideoRoutes } from '../demo/video.js'
import { spaceDetailRoutes } from './detail.js'
import { showcaseSettings } from './settings.js'

export function spaceRoutes(app: FastifyInstance, db: DB): void {
  demoVideoRoutes(app)
  spaceDetailRoutes(app, db)
  operation(app, db, 'spaceList', async ({ input, viewer }) => {
    const { searchKey, limit, page } = input
    // A guest is passed on as null, and trimming makes a key of blanks equal to no key.
    return ok(await listSpaces(db, { viewer: viewer?.uid ?? null, searchKey: searchKey.trim(), limit, page }))
  })

  operation(
    app,
    db,
    'unreadNum',
    async ({ db, viewer }) => {
      // Both the viewer and the notices table decide this count, hence the two cache options
      // below.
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
    // The four reads don't depend on one another, so they run together.
    const [logins, userlistOf, quanziStyle, users] = await Promise.all([
      showcaseSettings.logins.read(db),
      showcaseSettings.userlistOf.read(db),
      showcaseSettings.quanziStyle.read(db),
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    ])
    const showcase: CircleShowcase = {
      logins,
      userlist_of: userlistOf,
      quanzi_style: quanziStyle,
      usercount: Number(users.count),
    }
    return ok(showcase)
  })
}
