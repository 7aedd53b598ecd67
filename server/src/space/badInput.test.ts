/*
 * Sends malformed fields to the list operations and checks that the reply is a refusal whose
 * message names the field at fault. One server and one signed-in user, made before the first case,
 * serve the whole table. Each row holds the operation, the bad fields and a pattern for the
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = (await addUser(server.db)).token
})
afterAll(() => server.close())

const cases: [OperationName, Record<string, string>, RegExp][] = [
  ['spaceList', { page: '0' }, /page/],
  ['spaceList', { limit: '500' }, /limit/],
  ['spaceList', { limit: 'many' }, /limit/],
  ['spaceList', { order: 'uid' }, /order/],
  ['spaceList', { searchKey: '#'.repeat(101) }, /searchKey/],
  ['getUserList', { order: 'password' }, /order/],
  ['allChat', { type: '2' }, /type/],
  ['allChat', { order: 'name' }, /order/],
  ['allChat', { page: 'last' }, /page/],
  ['allChat', { limit: '51' }, /limit/],
]

describe('bad input to the square', () => {
  it.each(cases)('%s %j is answered code 0 with a message', async (name, fields, message) => {
    const reply = await server.call(name, { token, ...fields })
    // A status below 500 shows that the input was refused, not that the handler crashed on it.
    expect(reply.status).toBeLessThan(500)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(message)
  })
})
