/*
 * Registers the two operations that list what one user has published. Each fills in defaults,
 * requires a uid and hands the paging on to the content or space domain.
 */
import type { FastifyInstance } from 'fastify'
import { listContents } from '../content/index.js'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { gateList } from '../reading/index.js'
import { listSpaces } from '../space/index.js'

/** The lists of a user's page: their published posts and short posts, newest first. */
export function userPageRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'userContents', async ({ input, viewer }) => {
    // The default 0 stands for a missing uid, so leaving it out and sending 0 are refused alike.
    const { uid = 0, limit = 10, page = 1 } = input
    if (uid === 0) fail('缺少参数 uid')
    // Paging happens first, so gateList handles a single page, with the viewer at hand.
    return ok(await gateList(db, viewer, await listContents(db, { flags: {}, authorId: uid, order: 'created', limit, page })))
  })

  operation(app, db, 'userSpaces', async ({ input, viewer }) => {
    const { uid = 0, limit = 10, page = 1 } = input
    if (uid === 0) fail('缺少参数 uid')
    // A guest is passed as null, and the empty search key asks for no text match.
    return ok(await listSpaces(db, { viewer: viewer?.uid ?? null, searchKey: '', uid, limit, page }))
  })
}
