/*
 * Sends malformed input to the API and checks that it comes back as a code 0 envelope with a
 * fitting message, not as a server error. Single bad fields go through `server.call` from a table
 * of cases; broken bodies and repeated fields need raw requests through `inject`. One server and
 * database serve all the tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@community/protocol'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Each case holds the operation, the fields sent and a pattern for the message, which mostly has
 * to name the offending field.
 */
const cases: [OperationName, Record<string, string>, RegExp][] = [
  ['getContentsList', { searchParams: '{"type":"post"' }, /JSON/],
  ['getContentsList', { searchParams: '[1,2]' }, /对象/],
  ['getContentsList', { searchParams: '{"type":"page"}' }, /type/],
  ['getContentsList', { searchParams: '{"author":1}' }, /searchParams/],
  ['getContentsList', { searchParams: '{"istop":"yes"}' }, /istop/],
  ['getContentsList', { order: 'password' }, /order/],
  ['getContentsList', { page: '0' }, /page/],
  ['getContentsList', { page: '-3' }, /page/],
  ['getContentsList', { limit: '1000' }, /limit/],
  ['getContentsList', { limit: 'ten' }, /limit/],
  ['getContentsList', { limit: '99999999999999999999' }, /limit/],
  ['getMetaContents', { searchParams: '{"type":"post"}' }, /mid/],
  ['getMetaContents', { searchParams: '{"mid":"1; drop table contents"}' }, /mid/],
  ['getMetasList', { searchParams: '{"type":"user"}' }, /type/],
  ['getMetasList', { order: 'name' }, /order/],
  ['adsList', { searchParams: '{"type":7}' }, /type/],
  ['adsList', { searchParams: '' }, /type/],
  ['adsList', { searchParams: '{"type":0}', limit: '101' }, /limit/],
  ['getUserList', { page: '1.5' }, /page/],
  ['userLogin', { userName: 'nul\u0000', password: 'x' }, /userName 含有无效字符/],
]

describe('bad input', () => {
  it.each(cases)('%s %j is answered code 0 with a message', async (name, fields, message) => {
    const reply = await server.call(name, fields)
    // The status may differ by the layer that refuses, so only the 5xx range is ruled out; the
    // envelope's code is what must be 0.
    expect(reply.status).toBeLessThan(500)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(message)
  })

  it('answers repeated fields, prototype keys and broken bodies with an envelope', async () => {
    // A repeated query key is parsed into an array, which a single-valued field must refuse rather
    // than pick one of the two.
    const repeated = await server.app.inject({ method: 'GET', url: '/api/content/list?page=1&page=2' })
    expect(repeated.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/page/) })
    // The payload is written as text because `__proto__` in an object literal would set the
    // prototype and never reach the JSON. Either the body parser or the field collection may
    // refuse it, so the exact status is left open.
    const proto = await server.app.inject({
      method: 'POST',
      url: '/api/content/list',
      payload: '{"__proto__":{"x":1}}',
      headers: { 'content-type': 'application/json' },
    })
    expect(proto.statusCode).toBeLessThan(500)
    expect(proto.json().code).toBe(0)
    // Here the JSON parser itself fails before any handler runs, and its 400 is kept.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/api/content/list',
      payload: '{oops',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toMatchObject({ code: 0 })
    // The body is 2,097,154 bytes: two for `a=` and 2 MiB of filler, enough to pass the body
    // limit.
    const huge = await server.app.inject({
      method: 'POST',
      url: '/api/content/list',
      payload: 'a=' + 'x'.repeat(2 * 1024 * 1024),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(huge.json()).toMatchObject({ code: 0, msg: '提交的内容太大' })
  })

  // The doubled backslashes keep the escapes as JSON source, so the server's parser, not this
  // test, turns them into the characters. The third text is well formed but shows nothing, so it
  // counts as an empty comment.
  it.each([
    ['a lone surrogate', '"q\\ud800q"', /text 含有无效字符/],
    ['a NUL', '"a\\u0000b"', /text 含有无效字符/],
    ['only zero-width and format characters', '"\\u200b\\u200d\\u2066\\u3164"', /评论内容不能为空/],
  ])('refuses a comment of %s and stores nothing', async (_case, text, message) => {
    const { token } = await addUser(server.db)
    // The post belongs to a second user, so the comment comes from someone other than its author.
    const cid = await addPost(server.db, (await addUser(server.db)).uid)
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/comments/add',
      payload: `{"token":"${token}","cid":${cid},"text":${text}}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(message) })
    // The whole table must be empty, so a comment stored by an earlier case would fail this one as
    // well.
    expect(await server.db.selectFrom('comments').selectAll().execute()).toEqual([])
  })
})
