/**
 * The endpoint catalogue: every server operation with its address, the methods it answers,
 * the Content-Type its callers send by default, who may call it and the fields it takes.
 */
import type { Static, TObject } from '@sinclair/typebox'

export type HttpMethod = 'get' | 'post'
/** form: application/x-www-form-urlencoded; json: application/json; none: no Content-Type header */
export type ContentKind = 'form' | 'json' | 'none'
/**
 * guest: anyone; user: a valid token; staff: an administrator or an editor;
 * administrator: administrators only.
 */
export type Audience = 'guest' | 'user' | 'staff' | 'administrator'
/**
 * A call that changes something for its caller, refused while the caller is banned: true for
 * any write (stopped by a full ban), or the narrower ban that also stops it.
 */
export type WriteKind = true | 'post' | 'comment' | 'chat'

export interface Endpoint<A extends Audience = Audience, I extends TObject = TObject> {
  path: string
  methods: readonly HttpMethod[]
  contentType: ContentKind
  audience: A
  /** the fields of a call, as the server parses them after coercing form texts */
  input: I
  /** the reply is a flat body rather than an ApiEnvelope */
  flat?: boolean
  writes?: WriteKind
}

export interface EndpointSpec<A extends Audience, I extends TObject> {
  path: string
  methods: readonly HttpMethod[]
  audience: A
  input: I
  contentType?: ContentKind
  flat?: boolean
  writes?: WriteKind
}

export function op<const A extends Audience, I extends TObject>(spec: EndpointSpec<A, I>): Endpoint<A, I> {
  const { path, methods, audience, input, contentType = 'form', flat, writes } = spec
  const endpoint: Endpoint<A, I> = { path, methods, contentType, audience, input }
  if (flat) endpoint.flat = flat
  if (writes) endpoint.writes = writes
  return endpoint
}

export type InputOf<E> = E extends Endpoint<Audience, infer I> ? Static<I> : never

export const GET = ['get'] as const
export const POST = ['post'] as const
export const BOTH = ['get', 'post'] as const
/** Answered both ways; its callers post. */
export const POST_OR_GET = ['post', 'get'] as const
