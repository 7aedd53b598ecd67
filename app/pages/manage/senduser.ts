/*
 * Sends one message to one user. The recipient is typed in, given by the query or picked on the
 * users page and collected in onShow. Both fields are checked before the submit lock is taken, and
 * each reply handler frees it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { takeHandBack } from '../../core/handback'

/** A message from staff to one user: a notice in their inbox and a push. */
export function createSendUserScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), toid: '' as string | number, text: '', submitStatus1: false })
  const { nav, toast } = ctx.platform

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toUser() {
        nav.navigateTo('/pages/manage/users?type=get')
      },
      userRecharge() {
        if (state.submitStatus1) return
        const toid = Number(state.toid)
        // Empty text converts to 0 and letters to NaN, so this one test refuses both, along with
        // 1.5 and negative ids.
        if (!Number.isInteger(toid) || toid <= 0) return void toast.show('请输入用户ID', { icon: 'none' })
        const text = state.text.trim()
        if (!text) return void toast.show('请输入消息内容', { icon: 'none' })
        state.submitStatus1 = true
        ctx.call(
          'manageUserMessage',
          { token: ctx.store.text('token') ?? '', toid, text },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '发送成功' : '发送失败'), { icon: 'none' })
              // Cleared on success alone, so a refused message can be sent again without retyping;
              // the recipient stays either way.
              if (res.code === 1) state.text = ''
            },
            fail() {
              state.submitStatus1 = false
              toast.show('网络不太好哦~', { icon: 'none' })
            },
          },
        )
      },
    },
    onLoad(query: Record<string, string>) {
      // NaN fails the comparison, so a missing or malformed toid leaves the field empty.
      if (Number(query.toid) > 0) state.toid = Number(query.toid)
      state.isLoading = 1
    },
    onShow() {
      const picked = takeHandBack(ctx.store, 'user')
      if (picked) state.toid = picked.uid
    },
  }
}

export type SendUserScreen = ReturnType<typeof createSendUserScreen>
