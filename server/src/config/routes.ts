import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { intField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { adImageConfig, noticeConfig, updateInfo } from './launch.js'

/** The flat configuration replies of the app's launch. */
export function configRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'SMgonggao', async ({ fields }) => {
    intField(fields, 'id', { default: 1, min: 1, max: 2 ** 31 })
    return noticeConfig(db)
  })
  operation(app, db, 'SMadimg', async () => adImageConfig(db))
  operation(app, db, 'GetUpdateUrl', async () => updateInfo(db))
}
