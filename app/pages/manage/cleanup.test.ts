/*
 * Tests the two-step cleanup, count first and delete on confirmation, through the user cleanup
 * screen and the site cleanup screen. context registers the count and run answers for both, so a
 * single number decides whether there is anything to delete. The tests watch the run path to prove
 * that no deletion is sent before confirmClean or without an open modal.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createCleanScreen } from './clean'
import { createUserCleanScreen } from './userClean'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A count of 12 yields the text "12 条评论" for the confirmation and the result toast; a count of 0
 * leads to the nothing-to-clean branch.
 */
function context(count: number) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  for (const base of ['/api/manage/users/clean', '/api/manage/clean']) {
    fake.server.on(`${base}/count`, { code: 1, msg: '', data: { count, text: `${count} 条评论` } })
    fake.server.on(base, { code: 1, msg: `已清理 ${count} 条评论` })
  }
  return { fake, ctx: createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}) }
}

describe('cleanups', () => {
  it('a user cleanup says what it will delete and runs only when confirmed', async () => {
    const { fake, ctx } = context(12)
    const screen = createUserCleanScreen(ctx)
    screen.actions.userClean(2)
    // Without a UID the action ends in this toast. The later check for exactly one count request
    // also proves that this first call sent none.
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入用户UID')
    screen.state.uid = '7'
    screen.actions.userClean(2)
    await flush()
    expect(fake.server.to('/api/manage/users/clean/count').map((r) => r.fields)).toEqual([{ token: 'tok', uid: '7', type: '2' }])
    expect(screen.state).toMatchObject({ modalName: 'cleanModal', cleanText: '清除该用户所有评论：将删除 12 条评论，删除后无法恢复。' })
    // Asking must not delete: the modal is open, yet the run path is still unused until
    // confirmClean.
    expect(fake.server.to('/api/manage/users/clean')).toEqual([])
    screen.actions.confirmClean()
    await flush()
    expect(fake.server.to('/api/manage/users/clean').map((r) => r.fields)).toEqual([{ token: 'tok', uid: '7', type: '2' }])
    expect(fake.toast.shown.at(-1)?.title).toBe('已清理 12 条评论')
  })

  it('with nothing to delete the site cleanup says so and asks nothing', async () => {
    const { fake, ctx } = context(0)
    const screen = createCleanScreen(ctx)
    screen.actions.dataClean(4)
    await flush()
    expect(screen.state.modalName).toBeNull()
    expect(fake.toast.shown.at(-1)?.title).toBe('没有需要清理的数据')
    // modalName was never set to cleanModal, so confirm returns before sending anything.
    screen.actions.confirmClean()
    expect(fake.server.to('/api/manage/clean')).toEqual([])
  })
})
