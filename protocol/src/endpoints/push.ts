import { GET, op, type Endpoint } from '../endpoint.js'
import { Input } from '../fields.js'

/** Web Push: the server's public VAPID key that subscriptions are made with. */
export const pushEndpoints = {
  pushPublicKey: op({ path: '/api/push/publicKey', methods: GET, audience: 'guest', input: Input({}) }),
} as const satisfies Record<string, Endpoint>
