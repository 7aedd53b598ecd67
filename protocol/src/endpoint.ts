/**
 * The endpoint catalogue: every server operation with its address, the methods it answers,
 * the Content-Type its callers send by default and who may call it.
 */

export type HttpMethod = 'get' | 'post'
/** form: application/x-www-form-urlencoded; json: application/json; none: no Content-Type header */
export type ContentKind = 'form' | 'json' | 'none'
/** guest: anyone; user: a valid token is required; staff: administrator or editor */
export type Audience = 'guest' | 'user' | 'staff'

export interface Endpoint {
  path: string
  methods: readonly HttpMethod[]
  contentType: ContentKind
  audience: Audience
  /** the reply is a flat body rather than an ApiEnvelope */
  flat?: boolean
}

export function op(path: string, methods: readonly HttpMethod[], audience: Audience, contentType: ContentKind = 'form', flat = false): Endpoint {
  return flat ? { path, methods, contentType, audience, flat } : { path, methods, contentType, audience }
}

export const GET = ['get'] as const
export const POST = ['post'] as const
export const BOTH = ['get', 'post'] as const
