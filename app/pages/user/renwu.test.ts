/*
 * Tests the daily task screen against a fake server whose status changes once a check-in or a
 * claim is answered. This shows both halves of each action: the request that goes out, and the
 * button texts that follow from the reloaded status.
 */
import { describe, expect, it } from 'vitest'
import type { DailyTask, TaskStatus } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createRenwuScreen, signButtonText, taskButton } from './renwu'

/**
 * A zero timer fires after the pending promise callbacks, so replies have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const task = (values: Partial<DailyTask>): DailyTask => ({
  task: 'comment',
  title: '发表 3 条评论',
  target: 3,
  progress: 0,
  exp: 10,
  coins: 2,
  claimed: 0,
  ...values,
})
/**
 * By default the three tasks cover the three button kinds: post at 0 of 1, comment at 3 of 3, and
 * like at 5 of 5, already claimed.
 */
const status = (values: Partial<TaskStatus> = {}): TaskStatus => ({
  today: '2026-03-01',
  signed: 0,
  streak: 2,
  checkin: { exp: 10, coins: 5 },
  tasks: [task({ task: 'post', target: 1 }), task({ progress: 3 }), task({ task: 'like', progress: 5, target: 5, claimed: 1 })],
  records: [],
  ...values,
})

/**
 * The status reply reads shown at request time, so the reload after a sign or a claim gets the
 * second status.
 */
async function open(first: TaskStatus, then: TaskStatus = first) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  let shown = first
  fake.server.on('/api/task/status', () => ({ code: 1, msg: '', data: shown }))
  fake.server.on('/api/task/sign', () => ((shown = then), { code: 1, msg: '签到成功，经验 +10，积分 +5', data: {} }))
  fake.server.on('/api/task/claim', () => ((shown = then), { code: 1, msg: '领取成功', data: {} }))
  const screen = createRenwuScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  screen.onShow()
  await flush()
  return { fake, screen }
}

describe('the task screen', () => {
  it.each([
    [task({}), 'go', '去完成'],
    [task({ progress: 3 }), 'claim', '领取'],
    [task({ progress: 3, claimed: 1 }), 'done', '已领取'],
  ])('shows the button of %o as %s', (t, kind, text) => expect(taskButton(t)).toEqual({ kind, text }))

  it('checks in once: the second tap and a done day send nothing', async () => {
    const { fake, screen } = await open(status(), status({ signed: 1, streak: 3 }))
    expect(signButtonText(screen.state.taskStatus)).toBe('签到')
    screen.actions.userSign()
    // Comes before the first reply and is stopped by the submit flag; the last tap below is
    // stopped by the signed day.
    screen.actions.userSign()
    await flush()
    expect(fake.server.to('/api/task/sign').length).toBe(1)
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['签到成功，经验 +10，积分 +5'])
    expect(signButtonText(screen.state.taskStatus)).toBe('今日已签到')
    screen.actions.userSign()
    expect(fake.server.to('/api/task/sign').length).toBe(1)
  })

  it('claims a finished task, sends the undone ones to where they are done, and ignores a claimed one', async () => {
    const { fake, screen } = await open(status())
    const [post, comment, like] = screen.state.taskStatus!.tasks
    screen.actions.taskTap(comment)
    screen.actions.taskTap(like)
    // A claim is still under way here, yet an undone task must open its page all the same.
    screen.actions.taskTap(post)
    await flush()
    expect(fake.server.to('/api/task/claim').map((r) => r.fields)).toEqual([{ token: 'tok', task: 'comment' }])
    expect(fake.navigation.calls).toEqual([{ kind: 'navigateTo', arg: '/pages/space/post?type=0' }])
  })
})
