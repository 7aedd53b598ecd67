import { BOTH, op, type Endpoint } from '../endpoint.js'

/** The circle showcase's settings and user count. */
export const spaceEndpoints = {
  circleShowcase: op('/api/space/circleShowcase', BOTH, 'guest'),
} as const satisfies Record<string, Endpoint>
