/*
 * Connects push to the HTTP server: sets the delivery for this database, makes sure the signing
 * keys exist before requests are served, and registers the calls that hand out the public key and
 * store a subscription.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import type { RouteOptions } from '../http/domain.js'
import { useDelivery } from './deliver.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { saveSubscription } from './repository.js'
import { parseSubscription } from './subscription.js'
import { vapidKeys } from './vapid.js'

export function pushRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  useDelivery(db, options.pushDelivery)
  // The key pair exists from the first start on, so every subscription is made with the same key.
  app.addHook('onReady', async () => void (await vapidKeys(db, (message) => app.log.error(message))))

  operation(app, db, 'pushPublicKey', async () => ok({ publicKey: (await vapidKeys(db)).publicKey }))

  operation(app, db, 'setClientId', async ({ input, viewer }) => {
    if (!input.clientId) fail('缺少 clientId')
    // Parsing comes first, so a refused value leaves the table unchanged. The owner is the
    // signed-in viewer, not anything in the input.
    await saveSubscription(db, viewer.uid, parseSubscription(input.clientId))
    return ok(undefined, '推送已开启')
  })
}
