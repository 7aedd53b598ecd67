/*
 * Calls the catalogue's operations as each of four roles on one shared test server and compares
 * the reply with the audience the operation declares. Users are created before the cases run, so a
 * case only opens a session for its role, or sends no token as guest. A refusal is told by its
 * message, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, NOT_SIGNED_IN, type OperationName } from '@community/protocol'
import { createSession } from '../auth/sessions.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

type Role = 'guest' | 'user' | 'editor' | 'administrator'

let server: TestServer
/**
 * The zeros hold until beforeAll fills in real uids; the case list is built earlier, so it carries
 * role names and the uid is looked up inside the test.
 */
const uids: Record<Exclude<Role, 'guest'>, number> = { user: 0, editor: 0, administrator: 0 }

beforeAll(async () => {
  server = await testServer()
  uids.user = (await addUser(server.db)).uid
  uids.editor = (await addUser(server.db, { group: 'editor' })).uid
  uids.administrator = (await addUser(server.db, { group: 'administrator' })).uid
})
afterAll(() => server.close())

const operations = Object.keys(catalogue) as OperationName[]
const roles: Role[] = ['guest', 'user', 'editor', 'administrator']

/**
 * An audience other than the three named falls through to administrators only, so an editor passes
 * 'staff' but not that last case.
 */
function allowed(audience: string, role: Role): boolean {
  if (audience === 'guest') return true
  if (audience === 'user') return role !== 'guest'
  if (audience === 'staff') return role === 'editor' || role === 'administrator'
  return role === 'administrator'
}

/** Every operation of the catalogue, called by every role, answers as its declared audience says. */
describe('access matrix', () => {
  const cases = operations.flatMap((name) => roles.map((role) => [name, role] as const))
  it.each(cases)('%s as %s', async (name, role) => {
    const endpoint = catalogue[name]
    // A session of its own for each call: signing out or changing a password ends the ones before.
    const fields: Record<string, string> = role === 'guest' ? {} : { token: await createSession(server.db, uids[role]) }
    const response = await server.app.inject({ method: endpoint.methods[0] === 'get' ? 'GET' : 'POST', url: endpoint.path, query: fields })
    expect(response.statusCode, response.body).toBeLessThan(500)
    expect(response.statusCode, `${name} is served`).not.toBe(404)
    if (endpoint.flat) return
    const body = response.json() as { code: number; msg: string }
    if (allowed(endpoint.audience, role)) {
      // The call carries no input besides the token, so it may still fail for other reasons; only
      // the two refusal messages are ruled out.
      expect(body.msg).not.toBe(NOT_SIGNED_IN)
      expect(body.msg).not.toBe('权限不足')
    } else {
      expect(body.code).toBe(0)
      expect([NOT_SIGNED_IN, '权限不足']).toContain(body.msg)
    }
  })
})
