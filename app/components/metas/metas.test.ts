/*
 * Table tests for the switch logic that decides which showcase blocks are drawn. Each row gives
 * the settings, the number of circles and the full expected result, so a block that appears by
 * mistake fails too. No context or server call is needed.
 */
import { describe, expect, it } from 'vitest'
import { showcaseBlocks } from './metas'

describe('showcaseBlocks', () => {
  it.each([
    [
      'hidden unless logins is 1',
      { logins: 0, userlist_of: 1, quanzi_style: 2 },
      3,
      { banner: false, grid: false, columns: false, emptyText: false },
    ],
    [
      'grid without circles shows no empty text',
      { logins: 1, userlist_of: 1, quanzi_style: 1 },
      0,
      { banner: true, grid: true, columns: false, emptyText: false },
    ],
    [
      'two columns without circles show the empty text',
      { logins: 1, userlist_of: 0, quanzi_style: 2 },
      0,
      { banner: false, grid: false, columns: true, emptyText: true },
    ],
    [
      'another style shows only the banner',
      { logins: 1, userlist_of: 1, quanzi_style: 3 },
      4,
      { banner: true, grid: false, columns: false, emptyText: false },
    ],
  ])('%s', (_, settings, circles, blocks) => {
    // `usercount` only completes the argument's type; showcaseBlocks does not read it.
    expect(showcaseBlocks({ ...settings, usercount: 0 }, circles)).toEqual(blocks)
  })
})
