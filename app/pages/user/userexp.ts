/*
 * Turns an experience total into the level table, the progress towards the next level and the
 * lines on how to earn more, and backs the screen about them. The helpers are pure functions of
 * their arguments, while the screen keeps the loaded profile and task status in its reactive
 * state. Each onShow requests both with the stored token, and the two replies fill separate
 * fields, so their order does not matter.
 */
import { reactive } from 'vue'
import { LEVEL_THRESHOLDS, levelOf, type TaskStatus, type UserProfile } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'

export interface LevelRow {
  level: number
  from: number
  reached: boolean
}

export function levelRows(experience: number | null): LevelRow[] {
  // Levels count from 1 while the array counts from 0; a null experience reaches no row, not even
  // the first.
  return LEVEL_THRESHOLDS.map((from, i) => ({ level: i + 1, from, reached: experience !== null && experience >= from }))
}

export interface LevelProgress {
  level: number
  /** the next level and the experience still missing for it; null at the top */
  next: { level: number; missing: number } | null
  /** how far through the current level, 0 to 100 */
  percent: number
}

export function levelProgress(experience: number): LevelProgress {
  const level = levelOf(experience)
  const from = LEVEL_THRESHOLDS[level - 1] ?? 0
  // Because the array starts at 0, the index `level` holds the start of the next level, and
  // undefined there means the top is reached.
  const to = LEVEL_THRESHOLDS[level]
  if (to === undefined) return { level, next: null, percent: 100 }
  // Rounded down, so 100 never shows before the next level is reached.
  return { level, next: { level: level + 1, missing: to - experience }, percent: Math.floor(((experience - from) / (to - from)) * 100) }
}

/** How experience is earned, with the server's figures once they are known. */
export function earningLines(status: TaskStatus | null): string[] {
  if (!status) return ['每日签到可获得经验和积分', '完成每日任务（发帖、评论、点赞）可获得经验和积分']
  return [
    `每日签到：经验 +${status.checkin.exp}，积分 +${status.checkin.coins}`,
    ...status.tasks.map((t) => `${t.title}：经验 +${t.exp}，积分 +${t.coins}`),
  ]
}

/** The experience screen: the level table that reading gates use and how to climb it. */
export function createUserexpScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), userInfo: null as UserProfile | null, taskStatus: null as TaskStatus | null })
  const { nav } = ctx.platform

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      toRenwu: () => (ctx.store.hasToken() ? nav.navigateTo('/pages/user/renwu') : ctx.platform.toast.show('请先登录！', { icon: 'none' })),
    },
    onShow() {
      const token = ctx.store.text('token') ?? ''
      // A guest gets no request, so the loading state has to be ended here.
      if (!token) return void (state.isLoading = 1)
      ctx.call<UserProfile>(
        'userInfo',
        { token },
        {
          success(res) {
            state.isLoading = 1
            if (res.code === 1 && res.data) state.userInfo = res.data
          },
          fail: () => (state.isLoading = 1),
        },
      )
      // Has no fail handler: without a good reply taskStatus keeps its last value, and for null
      // earningLines has general wording.
      ctx.call<TaskStatus>(
        'taskStatus',
        { token },
        {
          success(res) {
            if (res.code === 1 && res.data) state.taskStatus = res.data
          },
        },
      )
    },
  }
}

export type UserexpScreen = ReturnType<typeof createUserexpScreen>
