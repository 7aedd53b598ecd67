/*
 * Runs addresses through safeMediaUrl to see which survive, covering relative ones, letter case
 * and control characters hidden in the scheme.
 */
import { describe, expect, it } from 'vitest'
import { safeMediaUrl } from './safeUrl'

describe('safeMediaUrl', () => {
  it.each([
    ['https://img.example/a.png', true],
    ['http://img.example/a.png', true],
    ['/demo/a.svg?w=1', true],
    ['./a.png', true],
    ['a.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['vbscript:x', false],
    ['//img.example/a.png', true],
    ['java\tscript:alert(1)', false],
  ])('%s is kept: %s', (url, kept) => {
    // A refused address comes back as an empty string.
    expect(safeMediaUrl(url) !== '').toBe(kept)
  })
})
