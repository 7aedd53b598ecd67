/*
 * Binds the three launch operations to the functions that build their bodies, handing each only
 * the database, so an accepted request's input never shapes the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { operation } from '../http/operation.js'
import { adImageConfig, noticeConfig, updateInfo } from './launch.js'

/** The flat configuration replies of the app's launch. */
export function configRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'SMgonggao', async () => noticeConfig(db))
  operation(app, db, 'SMadimg', async () => adImageConfig(db))
  operation(app, db, 'GetUpdateUrl', async () => updateInfo(db))
}
