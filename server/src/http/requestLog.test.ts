import { describe, expect, it } from 'vitest'
import { withoutTokens } from './requestLog.js'

describe('withoutTokens', () => {
  it.each([
    ['/api/content/list?page=1', '/api/content/list?page=1'],
    ['/api/chat/list?token=abc.def&page=2', '/api/chat/list?token=%5Bhidden%5D&page=2'],
    ['/api/x?TOKEN=abc', '/api/x?TOKEN=%5Bhidden%5D'],
    [
      `/api/x?searchParams=${encodeURIComponent('{"uid":1,"token":"se\\"cret"}')}`,
      `/api/x?searchParams=${encodeURIComponent('{"uid":1,"token":"[hidden]"}')}`,
    ],
    ['/healthz', '/healthz'],
  ])('%s', (url, logged) => {
    expect(withoutTokens(url)).toBe(logged)
    expect(withoutTokens(url)).not.toMatch(/abc|secret/)
  })
})
