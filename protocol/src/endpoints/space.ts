import { BOTH, legacyOp, type Endpoint } from '../endpoint.js'

/** The circle showcase's settings and user count. */
export const spaceEndpoints = {
  circleShowcase: legacyOp('/api/space/circleShowcase', BOTH, 'guest'),
} as const satisfies Record<string, Endpoint>
