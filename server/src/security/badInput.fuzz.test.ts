/*
 * Sends generated form fields to each catalogue operation, as GET or POST and with or without an
 * administrator's session, and checks the shape of what comes back. One server and one token serve
 * all the cases, so damage done by one input can show up in a later call.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await testServer()
  token = (await addUser(server.db, { group: 'administrator' })).token
})
afterAll(() => server.close())

/**
 * Mixes random text, texts of 5000 characters and more, numbers at and beyond the usual ranges,
 * words that parse as other types, and JSON. The values stay strings, since a form or query can
 * carry nothing else.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.string({ minLength: 5000, maxLength: 20000 }),
  fc.integer().map(String),
  fc.constantFrom(
    '-1',
    '0',
    '1e308',
    '99999999999999999999',
    'NaN',
    'null',
    'undefined',
    'true',
    '[]',
    '{}',
    '{"__proto__":{"a":1}}',
    '{"constructor":{"prototype":{}}}',
    "' or 1=1 --",
    '../../etc/passwd',
    '<script>alert(1)</script>',
    '%00',
  ),
  fc.json(),
)
const fieldName = fc.oneof(
  fc.constantFrom(
    'searchParams',
    'limit',
    'page',
    'order',
    'token',
    'id',
    'cid',
    'uid',
    'text',
    'type',
    'searchKey',
    '__proto__',
    'constructor',
  ),
  fc.string({ maxLength: 12 }),
)
/**
 * Pairs rather than an object: the same name can occur twice, and '__proto__' is sent as an
 * ordinary field instead of changing a prototype.
 */
const fieldsArb = fc.array(fc.tuple(fieldName, nasty), { maxLength: 6 })

/** Random and malformed fields to every operation: always an envelope, never a 5xx, and the server stays up. */
describe('bad input to every operation', () => {
  const operations = Object.keys(catalogue) as OperationName[]
  it.each(operations)('%s', async (name) => {
    const endpoint = catalogue[name]
    await fc.assert(
      fc.asyncProperty(fieldsArb, fc.boolean(), fc.boolean(), async (pairs, asPost, signedIn) => {
        const params = new URLSearchParams(pairs)
        // set replaces any generated 'token' fields, so a signed-in run sends exactly one, the
        // real one. Otherwise a generated token stays in.
        if (signedIn) params.set('token', token)
        const response = asPost
          ? await server.app.inject({
              method: 'POST',
              url: endpoint.path,
              payload: params.toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            })
          : await server.app.inject({ method: 'GET', url: `${endpoint.path}?${params}` })
        expect(response.statusCode, response.body).toBeLessThan(500)
        // Flat endpoints and 404 replies are held to the status check alone; other replies must
        // parse as JSON with a code of 0 or 1 and a text message.
        if (!endpoint.flat && response.statusCode !== 404) {
          const body = response.json() as { code: unknown; msg: unknown }
          expect([0, 1]).toContain(body.code)
          expect(typeof body.msg).toBe('string')
        }
      }),
      { numRuns: 40 },
    )
    expect((await server.app.inject({ url: catalogue.userStatus.path })).statusCode).toBe(200)
  })
})
