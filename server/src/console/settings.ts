import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import type { RouteOptions } from '../http/domain.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { saveSettings, settingCatalogue, settingEntries } from '../config/index.js'
import { audit } from './audit.js'

/** The site settings screen: every domain's settings, each change in the audit log. */
export function settingsRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const catalogue = settingCatalogue(options.settings ?? [])
  operation(app, db, 'manageSettings', async () => ok(await settingEntries(db, catalogue)))

  operation(app, db, 'manageSettingsSave', async ({ input, viewer }) => {
    const changes = await saveSettings(db, catalogue, input.values, (conn, change) =>
      // the key only: a secret's value never reaches the log
      audit(conn, {
        staffUid: viewer.uid,
        action: change.cleared ? 'delete' : 'edit',
        subject: 'setting',
        subjectId: 0,
        ownerUid: 0,
        title: change.id,
      }),
    )
    return ok(await settingEntries(db, catalogue), changes.length ? '保存成功' : '没有改动')
  })
}
