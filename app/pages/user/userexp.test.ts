/*
 * Pins the level arithmetic, the wording of the level gate and the earning lines, calling the
 * functions directly with plain values and no screen or server.
 */
import { describe, expect, it } from 'vitest'
import { levelWayIn, missingExperience } from '../../core/wayIn'
import { earningLines, levelProgress, levelRows } from './userexp'

describe('levels', () => {
  // Level 2 starts at 100 and level 3 at 500, so 380 has covered 280 of 400 points, which is 70
  // percent, with 120 missing.
  it.each([
    [0, 1, { level: 2, missing: 100 }, 0],
    [50, 1, { level: 2, missing: 50 }, 50],
    [380, 2, { level: 3, missing: 120 }, 70],
    [20_000, 10, null, 100],
  ])('with %i experience: level %i, next %o, %i%% of the way', (exp, level, next, percent) => {
    expect(levelProgress(exp)).toEqual({ level, next, percent })
  })

  it('marks the reached rows of the level table, none for a guest', () => {
    expect(
      levelRows(500)
        .filter((r) => r.reached)
        .map((r) => r.level),
    ).toEqual([1, 2, 3])
    expect(levelRows(null).some((r) => r.reached)).toBe(false)
  })

  it('names the experience still missing for a gate, and nothing once it is passed', () => {
    expect(levelWayIn(380, 3)).toEqual({ text: '还差 120 经验升到 3 级', action: '去做任务', route: '/pages/user/renwu' })
    expect(levelWayIn(500, 3)).toBeNull()
    // Level 99 lies beyond the table, so there is no amount to name and the expected result is
    // null.
    expect(missingExperience(0, 99)).toBeNull()
  })

  it('explains how experience is earned with the server’s figures', () => {
    const lines = earningLines({
      today: '',
      signed: 0,
      streak: 0,
      checkin: { exp: 10, coins: 5 },
      tasks: [{ task: 'post', title: '发帖', target: 1, progress: 0, exp: 20, coins: 5, claimed: 0 }],
      records: [],
    })
    expect(lines).toEqual(['每日签到：经验 +10，积分 +5', '发帖：经验 +20，积分 +5'])
  })
})
