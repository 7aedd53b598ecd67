/*
 * Shows the daily check-in and tasks, and lets the user claim rewards or jump to where a task is
 * done. The server's status is the only source for the buttons: an action does not change it
 * locally but, once answered, shows the message and loads the status again. Two submit flags in
 * the state keep a check-in and a claim from being sent twice while one is under way.
 */
import { reactive } from 'vue'
import type { DailyTask, DailyTaskName, TaskStatus } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { postSpaceRoute } from '../../core/gates'

export type TaskButton = { kind: 'go' | 'claim' | 'done'; text: string }

/** A daily task's button: go and do it, claim the reward, or done for today. */
export function taskButton(task: DailyTask): TaskButton {
  // Must be checked first: a claimed task has usually reached its target too, so at 5 of 5 it
  // would otherwise offer the reward again.
  if (task.claimed) return { kind: 'done', text: '已领取' }
  if (task.progress >= task.target) return { kind: 'claim', text: '领取' }
  return { kind: 'go', text: '去完成' }
}

/**
 * Before the first status has arrived, null reads like a day not yet signed.
 */
export function signButtonText(status: TaskStatus | null): string {
  return status?.signed ? '今日已签到' : '签到'
}

/** Where a task is done: writing a short post, or reading posts to comment on and like. */
const TASK_PLACES: Record<DailyTaskName, { tab?: string; route?: string }> = {
  post: { route: postSpaceRoute(0) },
  comment: { tab: '/pages/home/home' },
  like: { tab: '/pages/home/home' },
}

/** The task screen: the daily check-in and the daily tasks, each paid once a day by the server. */
export function createRenwuScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    taskStatus: null as TaskStatus | null,
    submitStatus1: false,
    submitStatus2: '' as DailyTaskName | '',
  })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''

  function getTaskStatus() {
    ctx.call<TaskStatus>(
      'taskStatus',
      { token: token() },
      {
        success(res) {
          state.isLoading = 1
          // A refused reload shows a toast and keeps the earlier status on screen.
          if (res.code === 1 && res.data) state.taskStatus = res.data
          else toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  // Used for refusals as well as successes, so the buttons catch up with the server, for example
  // when the day was already signed on another device.
  function settle(msg: string | undefined, fallback: string) {
    toast.show(msg || fallback, { icon: 'none' })
    getTaskStatus()
  }

  const actions = {
    back: () => nav.navigateBack(),
    userSign() {
      if (state.submitStatus1 || state.taskStatus?.signed) return
      state.submitStatus1 = true
      ctx.call(
        'userSign',
        { token: token() },
        {
          success(res) {
            state.submitStatus1 = false
            settle(res.msg, res.code === 1 ? '签到成功' : '签到失败')
          },
          fail() {
            // No answer came, so the status is not reloaded; clearing the flag lets the user try
            // again.
            state.submitStatus1 = false
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
    taskTap(task: DailyTask) {
      const button = taskButton(task)
      if (button.kind === 'go') {
        const place = TASK_PLACES[task.task]
        // Tab pages are entered with switchTab, other pages with navigateTo.
        if (place.tab) nav.switchTab(place.tab)
        else if (place.route) nav.navigateTo(place.route)
        return
      }
      // One claim at a time across all tasks: while post is being claimed, a tap on a finished
      // comment task does nothing. Undone tasks have returned above and stay usable.
      if (button.kind === 'done' || state.submitStatus2) return
      state.submitStatus2 = task.task
      ctx.call(
        'taskClaim',
        { token: token(), task: task.task },
        {
          success(res) {
            state.submitStatus2 = ''
            settle(res.msg, res.code === 1 ? '领取成功' : '领取失败')
          },
          fail() {
            state.submitStatus2 = ''
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
    toUserexp: () => nav.navigateTo('/pages/user/userexp'),
  }

  return {
    state,
    actions,
    // Tied to showing the screen, so progress is fetched anew when the user comes back from doing
    // a task.
    onShow() {
      if (!ctx.store.hasToken()) {
        // Set here too, because without a token no request follows whose reply would set it.
        state.isLoading = 1
        return void toast.show('请先登录！', { icon: 'none' })
      }
      getTaskStatus()
    },
  }
}

export type RenwuScreen = ReturnType<typeof createRenwuScreen>
