/*
 * Registers the routes for listing short posts, counting unread notices and the circle showcase,
 * and first lets two other modules add theirs to the same app. Handlers read through the shared
 * database handle and wrap their result with ok(). The unread handler stands at module level with
 * a query prepared once, and takes its database from its argument.
 */
import type { FastifyInstance } from 'fastify'
import type { CircleShowcase } from '@community/protocol'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { ok } from '../http/envelope.js'
import { operation, type ApartHandler } from '../http/operation.js'
import { listSpaces } from './repository.js'
import { demoVideoRoutes } from '../demo/video.js'
import { spaceDetailRoutes } from './detail.js'
import { showcaseSettings } from './settings.js'

// polled by every signed-in screen
const unreadNotices = prepared((db, uid: number) =>
  db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('uid', '=', uid)
    .where('isread', '=', 0),
)

/**
 * Counts can arrive from the driver as strings, as PostgreSQL's bigint does, so Number() keeps the
 * reply numeric.
 */
export const unreadNum: ApartHandler<'unreadNum'> = async ({ db, viewer }) => {
  const row = await unreadNotices.first(db, viewer.uid)
  return ok(Number(row?.count ?? 0))
}

export function spaceRoutes(app: FastifyInstance, db: DB): void {
  demoVideoRoutes(app)
  spaceDetailRoutes(app, db)
  operation(app, db, 'spaceList', async ({ input, viewer }) => {
    const { searchKey, limit, page } = input
    // Guests have no viewer and pass null; a search of blanks alone trims to an empty string.
    return ok(await listSpaces(db, { viewer: viewer?.uid ?? null, searchKey: searchKey.trim(), limit, page }))
  })

  operation(app, db, 'unreadNum', unreadNum, { cache: { tables: ['notices'], perViewer: true }, apart: true })

  operation(app, db, 'circleShowcase', async () => {
    // The four reads do not depend on each other and start together; one failure rejects the whole
    // reply.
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
