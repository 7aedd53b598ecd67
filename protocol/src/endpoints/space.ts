import { BOTH, op, type Endpoint } from '../endpoint.js'
import { Input } from '../fields.js'

/** The circle showcase's settings and user count. */
export const spaceEndpoints = {
  circleShowcase: op({ path: '/api/space/circleShowcase', methods: BOTH, audience: 'guest', input: Input({}) }),
} as const satisfies Record<string, Endpoint>
