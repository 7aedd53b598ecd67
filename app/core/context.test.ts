/*
 * Pins down how a call made by operation name turns into an HTTP request: which method and
 * Content-Type are chosen, whether the fields travel in the body or the address, and how the
 * session token is attached. Each case builds a context over a fake platform, makes its calls and
 * inspects the requests the fake server recorded.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type HttpMethod, type OperationName } from '@community/protocol'
import { fakePlatform } from '../platform/fakes'
import { defaultConfig } from './config'
import { createContext } from './context'

describe('calling an operation by name', () => {
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // Each row holds a title, the operation, the method asked for (undefined takes the entry's
  // first) and the request expected.
  const cases: [
    string,
    OperationName,
    HttpMethod | undefined,
    { method: string; headers: Record<string, string>; query: string; body?: string },
  ][] = [
    [
      'a form POST carries the fields in its body',
      'commentsAdd',
      undefined,
      { method: 'POST', headers: FORM, query: '', body: 'cid=1&text=hi' },
    ],
    [
      'a GET carries them in the address',
      'getCommentsList',
      undefined,
      { method: 'GET', headers: FORM, query: '?cid=1&text=hi', body: undefined },
    ],
    [
      'an operation without a Content-Type names none',
      'spaceList',
      undefined,
      { method: 'GET', headers: {}, query: '?cid=1&text=hi', body: undefined },
    ],
    ['a method the entry lists is used', 'getContentsList', 'post', { method: 'POST', headers: FORM, query: '', body: 'cid=1&text=hi' }],
    [
      'a method the entry does not list gives way to its first',
      'commentsAdd',
      'get',
      { method: 'POST', headers: FORM, query: '', body: 'cid=1&text=hi' },
    ],
  ]
  it.each(cases)('%s', async (_what, name, method, expected) => {
    const fake = fakePlatform()
    const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
    fake.server.on(catalogue[name].path, { code: 1, msg: '' })
    const replies: unknown[] = []
    ctx.call(name, { cid: 1, text: 'hi' }, { method, success: (body) => void replies.push(body) })
    // Replies arrive through promises, so a zero timeout lets them finish before `replies` is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const [sent] = fake.server.requests
    // Removing everything before the question mark leaves the query alone, or an empty string when
    // the address has none.
    expect({ method: sent.method, headers: sent.headers, query: sent.url.replace(/^[^?]*/, ''), body: sent.body }).toEqual(expected)
    expect(replies).toEqual([{ code: 1, msg: '' }])
  })
})

describe('the session token on a call', () => {
  it.each([
    ['a signed-in device sends it as a bearer header on every operation', { token: 'tok' }, 'Bearer tok'],
    ['a guest sends none', {}, undefined],
    ['an emptied token counts as none', { token: '' }, undefined],
  ])('%s', async (_what, store, expected) => {
    const fake = fakePlatform({ store })
    const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
    // These three cover a form POST, a form GET and an operation with no Content-Type, so the
    // header is shown not to depend on any of them.
    for (const name of ['commentsAdd', 'getCommentsList', 'spaceList'] as const) ctx.call(name, { cid: 1 })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.server.requests.map((r) => r.headers.Authorization)).toEqual([expected, expected, expected])
    // The GET operations put their fields in the address, which is where a token passed as a field
    // would show up.
    expect(fake.server.requests.some((r) => r.url.includes('tok'))).toBe(false)
  })
})
