import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, NOT_SIGNED_IN, type ApiEnvelope, type OperationName } from '@community/protocol'
import type { DB } from '../db/database.js'
import { isStaff, resolveToken, type SessionUser } from './auth.js'
import { refused } from './envelope.js'
import { collectFields, textField, type Fields } from './fields.js'

export interface OperationContext {
  fields: Fields
  db: DB
  request: FastifyRequest
  /** the signed-in user of the call's token, or null */
  viewer: SessionUser | null
  /** whether the call carried a token that was not accepted */
  badToken: boolean
}

export type OperationHandler = (ctx: OperationContext) => Promise<ApiEnvelope | object>

/** Registers an operation of the catalogue at its address, for each method it answers. */
export function operation(app: FastifyInstance, db: DB, name: OperationName, handler: OperationHandler): void {
  const endpoint = catalogue[name]
  app.route({
    method: endpoint.methods.map((m) => m.toUpperCase() as 'GET' | 'POST'),
    url: endpoint.path,
    handler: async (request) => {
      const fields = collectFields(request.query, request.body)
      const token = textField(fields, 'token', 200)
      const viewer = token ? await resolveToken(db, token) : null
      const ctx: OperationContext = { fields, db, request, viewer, badToken: token !== '' && viewer === null }
      if (endpoint.audience !== 'guest' && !viewer) return refused(NOT_SIGNED_IN)
      if (endpoint.audience === 'staff' && !isStaff(viewer)) return refused('权限不足')
      return handler(ctx)
    },
  })
}
