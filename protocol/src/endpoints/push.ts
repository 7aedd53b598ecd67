import { GET, legacyOp, type Endpoint } from '../endpoint.js'

/** Web Push: the server's public VAPID key that subscriptions are made with. */
export const pushEndpoints = {
  pushPublicKey: legacyOp('/api/push/publicKey', GET, 'guest'),
} as const satisfies Record<string, Endpoint>
