/*
 * Checks that webAddress gives full http(s) addresses, resolving a path against the current page's
 * address, and answers null for other schemes and for text that does not parse.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './links'

describe('links leaving the app', () => {
  it.each([
    ['https://ad.test/a?b=1', 'https://ad.test/a?b=1'],
    ['http://ad.test', 'http://ad.test/'],
    ['/demo/page', 'https://app.test/demo/page'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['http://[bad', null],
  ])('%s opens %s', (url, address) => {
    expect(webAddress(url, 'https://app.test/pages/home/home')).toBe(address)
  })
})
