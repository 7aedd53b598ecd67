/*
 * Composes a comment or reply, with emoji codes added to the text, and passes it to the writing
 * helper for sending and for keeping a draft. The route must be read first, since the draft key
 * and the request both depend on its ids. The helper shares the reactive state, and its callbacks
 * copy the text out, put it back, or clear it once accepted.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { openWriting, type Writing } from '../../core/writing'
import { owoActions, owoState } from '../../components/owo/owo'

/** The composer; its route carries the post id, the replied comment, the quoted title and the reply flag. */
export function createCommentsAddScreen(ctx: ScreenContext) {
  const StatusBar = ctx.platform.device.statusBarHeight()
  const { toast, nav } = ctx.platform
  const state = reactive({
    title: '',
    isreply: 0,
    text: '',
    cid: 0,
    coid: 0,
    submitStatus1: false,
    /** written offline, kept in the outbox until it is sent */
    waiting: false,
    ...owoState(ctx.emoji),
    StatusBar,
    CustomBar: 60,
    NavBar: StatusBar + 60,
    AppStyle: ctx.appStyle(),
    isLoading: 1,
  })
  // An emoji code is appended at the end of the text, wherever the cursor stands.
  const owo = owoActions(state, ctx.emoji, (code) => (state.text += code))
  // Stays null until onLoad, because the draft key needs the route's ids; the optional calls below
  // do nothing before then.
  let writing: Writing<{ text: string }> | null = null

  function commentsadd() {
    // The checks run in order and stop at the first failure, so a guest with an empty text sees
    // only the sign-in message.
    if (!ctx.store.hasToken()) return void toast.show('请先登录！', { icon: 'none' })
    if (!state.cid) return void toast.show('评论的文章不存在', { icon: 'none' })
    if (state.text.trim() === '') return void toast.show('请输入评论内容', { icon: 'none' })
    // Trimming serves only the emptiness test; the text is sent with its spaces. A parent of 0
    // goes out when the route named no comment.
    writing?.send('commentsAdd', { cid: state.cid, parent: state.coid, text: state.text }, state.text.slice(0, 12))
  }

  return {
    state,
    actions: { back: () => nav.navigateBack(), commentsadd, ...owo },
    onLoad(query: Record<string, string>) {
      state.cid = Number(query.cid) || 0
      state.coid = Number(query.coid) || 0
      state.isreply = Number(query.isreply) || 0
      state.title = query.title ?? ''
      // Must follow the assignments above, as the key is computed here. With cid 7 and coid 3 it
      // is comment_7_3, so each reply target has its own draft.
      writing = openWriting<{ text: string }>(ctx, state, {
        draft: `comment_${state.cid}_${state.coid}`,
        where: '/pages/contents/commentsadd',
        snapshot: () => ({ text: state.text }),
        // A stored value without a string text restores as empty, which keeps the later trim from
        // throwing.
        restore: (value) => (state.text = typeof value.text === 'string' ? value.text : ''),
        accepted: () => {
          state.text = ''
          state.isOwO = false
          ctx.schedule.after(800, () => nav.navigateBack())
        },
      })
    },
    onHide: () => writing?.flush(),
    onUnload: () => writing?.stop(),
  }
}

export type CommentsAddScreen = ReturnType<typeof createCommentsAddScreen>
