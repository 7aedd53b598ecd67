/*
 * Holds the state and actions for writing a reply to one short post. `onLoad` takes the post's id
 * from the route and opens a `writing`, which keeps the text as a draft and sends it when `reply`
 * has passed its checks. Once the reply is accepted, the screen goes back after 600 ms.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { openWriting, type Writing } from '../../core/writing'
import { owoActions, owoState } from '../../components/owo/owo'

/** The reply editor of one short post, named by `id` in its route. */
export function createSpaceReplyScreen(ctx: ScreenContext) {
  const { toast, nav } = ctx.platform
  const state = reactive({ ...frameFields(ctx), id: 0, text: '', ...owoState(ctx.emoji), submitStatus1: false, waiting: false })
  let writing: Writing<{ text: string }> | null = null
  const owo = owoActions(state, ctx.emoji, (code) => (state.text += code))

  // Checks run in order and the first failure shows its toast: sign-in, then the post, then the
  // text. The text is sent as typed; trimming only decides whether it is blank.
  function reply() {
    if (!ctx.store.hasToken()) return void toast.show('请先登录！', { icon: 'none' })
    if (!state.id) return void toast.show('回复的动态不存在', { icon: 'none' })
    if (state.text.trim() === '') return void toast.show('请输入回复的内容', { icon: 'none' })
    writing?.send('spaceReply', { id: state.id, text: state.text }, state.text.slice(0, 12))
  }

  return {
    state,
    actions: { ...frameActions(ctx, state), ...owo, reply },
    // The draft is named by post, so `id=5` uses `reply_5` and replies to different posts stay
    // apart. A missing or non-numeric id becomes 0, which `reply` refuses.
    onLoad(query: Record<string, string>) {
      state.id = Number(query.id) || 0
      state.isLoading = 1
      writing = openWriting<{ text: string }>(ctx, state, {
        draft: `reply_${state.id}`,
        where: '/pages/space/reply',
        snapshot: () => ({ text: state.text }),
        restore: (value) => (state.text = typeof value.text === 'string' ? value.text : ''),
        accepted: () => ctx.schedule.after(600, () => nav.navigateBack()),
      })
    },
    onHide: () => writing?.flush(),
    onUnload: () => writing?.stop(),
  }
}

export type SpaceReplyScreen = ReturnType<typeof createSpaceReplyScreen>
