import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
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
    ...owoState(ctx.emoji),
    StatusBar,
    CustomBar: 60,
    NavBar: StatusBar + 60,
    AppStyle: ctx.appStyle(),
    isLoading: 1,
  })
  const owo = owoActions(state, ctx.emoji, (code) => (state.text += code))

  function commentsadd() {
    if (state.submitStatus1) return
    const token = ctx.store.text('token') ?? ''
    if (!token) return void toast.show('请先登录！', { icon: 'none' })
    if (!state.cid) return void toast.show('评论的文章不存在', { icon: 'none' })
    if (state.text.trim() === '') return void toast.show('请输入评论内容', { icon: 'none' })
    state.submitStatus1 = true
    ctx.call<{ status: string }>(
      'commentsAdd',
      { token, cid: state.cid, parent: state.coid, text: state.text },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '评论成功' : '评论失败'), { icon: 'none' })
          if (res.code !== 1) return
          state.text = ''
          state.isOwO = false
          ctx.schedule.after(800, () => nav.navigateBack())
        },
        fail() {
          state.submitStatus1 = false
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: { back: () => nav.navigateBack(), commentsadd, ...owo },
    onLoad(query: Record<string, string>) {
      state.cid = Number(query.cid) || 0
      state.coid = Number(query.coid) || 0
      state.isreply = Number(query.isreply) || 0
      state.title = query.title ?? ''
    },
  }
}

export type CommentsAddScreen = ReturnType<typeof createCommentsAddScreen>
