/*
 * Runs the page of one short post with its paged replies. Opening it requests the post and the
 * first replies side by side; the loaded record and the missing-post message then decide whether
 * replying, liking and forwarding are possible. Those three share the same checks but hold
 * separate flags, so each blocks only its own repetition. A successful reply reloads the list from
 * page one, a like takes its numbers from the server, and sharing needs nothing but the loaded
 * post.
 */
import { reactive } from 'vue'
import type { SpaceDetail, SpaceRecord, SpaceReplyRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate, subText } from '../../core/format'
import { frameFields } from '../../core/frame'
import { LOGIN_FIRST } from '../../core/gates'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { route } from '../../core/routes'
import { spaceActions } from '../../components/space/spaceActions'
import { authorName, withPicList } from '../../components/space/spaceRecord'

export const REPLIES_END = '没有更多回复了'
const LOCKED = 2

/** What stands in the page's way: nothing, a locked post (shown, closed to answers) or a missing one. */
export function spaceNotice(space: Pick<SpaceRecord, 'status'> | null, missing: string): string {
  // Comes first because a missing post has no record, so there is no status to test.
  if (missing) return missing
  return space?.status === LOCKED ? '该动态已被锁定，无法回复和转发' : ''
}

/** A short post's page ("?id="): the post, its replies with the reply box, like, forward and share. */
export function createSpaceInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    id: 0,
    space: null as SpaceRecord | null,
    likes: 0,
    isLikes: 0,
    replies: 0,
    replyList: [] as SpaceReplyRecord[],
    missing: '',
    text: '',
    forwardText: '',
    submitStatus1: false,
    submitStatus2: false,
    submitStatus3: false,
  })
  const { nav, toast, sharer, clipboard } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  const say = (title: string) => toast.show(title, { icon: 'none' })
  // Shows the toast as a side effect of failing. The actions therefore call it after `open()` and
  // their flag, so a guest on a locked post isn't told to sign in.
  const signedIn = () => (ctx.store.hasToken() ? true : (say(LOGIN_FIRST), false))
  // The null test is needed besides the notice: before the post arrives the notice is "" too, yet
  // there is nothing to answer.
  const open = () => state.space !== null && spaceNotice(state.space, state.missing) === ''

  function getSpaceInfo() {
    ctx.call<SpaceDetail>(
      'spaceInfo',
      { id: state.id, token: token() },
      {
        success(res) {
          state.isLoading = 1
          if (res.code !== 1 || !res.data) {
            // Once filled, this message makes `open()` false and so closes the post to replies,
            // likes and forwards.
            state.missing = res.msg || '动态不存在或已被删除'
            return
          }
          state.space = withPicList(res.data.space)
          state.likes = res.data.likes
          state.isLikes = res.data.isLikes
          state.replies = res.data.replies
        },
        fail() {
          state.isLoading = 1
          say('网络不太好哦~')
        },
      },
    )
  }

  // Shared by reloads and further pages, so only one reply request runs at a time and answers
  // can't arrive out of order.
  let busy = false
  function getReplies(isPage: boolean) {
    if (busy) return
    busy = true
    ctx.call<SpaceReplyRecord[]>(
      'spaceReplies',
      { id: state.id, limit: 10, page: pageToRequest(state, isPage) },
      {
        success(res) {
          busy = false
          // Runs whatever the code says, and again in `fail`, so paging is settled after a refusal
          // too.
          settlePage(state)
          if (res.code !== 1) return
          const next = applyPage(state, isPage, state.replyList, res.data ?? [], REPLIES_END)
          if (next) state.replyList = next
          else if (!isPage) state.replyList = []
        },
        fail() {
          busy = false
          settlePage(state)
        },
      },
    )
  }

  function reloadReplies() {
    // Set back before the request, because the page number is derived from state.
    state.page = 1
    getReplies(false)
  }

  const actions = {
    back: () => nav.navigateBack(),
    loadMore() {
      // Tested before the page advances; otherwise a call during a running request would skip a
      // page.
      if (busy || state.isLoad) return
      startNextPage(state)
      getReplies(true)
    },
    reply() {
      const text = state.text.trim()
      // The order sets which message appears: a closed post says nothing, a guest is asked to sign
      // in, and only then is an empty text reported.
      if (!open() || state.submitStatus1 || !signedIn()) return
      if (!text) return say('请输入回复的内容')
      state.submitStatus1 = true
      ctx.call(
        'spaceReply',
        { id: state.id, text, token: token() },
        {
          success(res) {
            state.submitStatus1 = false
            say(res.msg || (res.code === 1 ? '回复成功' : '回复失败'))
            if (res.code !== 1) return
            // Cleared only on success, so a failed reply can be sent again without retyping.
            state.text = ''
            // The post itself isn't fetched again, so its count is raised here while the list
            // reloads.
            state.replies += 1
            reloadReplies()
          },
          fail() {
            state.submitStatus1 = false
            say('网络不太好哦~')
          },
        },
      )
    },
    like() {
      if (!open() || state.submitStatus2 || !signedIn()) return
      state.submitStatus2 = true
      ctx.call<{ isLikes: number; likes: number }>(
        'spaceLike',
        { id: state.id, token: token() },
        {
          success(res) {
            state.submitStatus2 = false
            if (res.code !== 1 || !res.data) return say(res.msg || '操作失败')
            // Both values come from the answer instead of being toggled here, so likes by others
            // are counted in.
            state.isLikes = res.data.isLikes
            state.likes = res.data.likes
          },
          fail() {
            state.submitStatus2 = false
            say('网络不太好哦~')
          },
        },
      )
    },
    showForward() {
      // Sends nothing; `forward` repeats these checks because the state may have changed while the
      // dialog was open.
      if (!open() || !signedIn()) return
      state.modalName = 'forward'
    },
    hideModal: () => (state.modalName = null),
    forward() {
      if (!open() || state.submitStatus3 || !signedIn()) return
      state.submitStatus3 = true
      ctx.call<{ id: number }>(
        'spaceForward',
        { id: state.id, text: state.forwardText.trim(), token: token() },
        {
          success(res) {
            state.submitStatus3 = false
            say(res.msg || (res.code === 1 ? '转发成功' : '转发失败'))
            if (res.code !== 1) return
            // On success the dialog closes and its text is cleared; after a failure both stay for
            // another try.
            state.modalName = null
            state.forwardText = ''
          },
          fail() {
            state.submitStatus3 = false
            say('网络不太好哦~')
          },
        },
      )
    },
    share() {
      // Asks only for a loaded post, not `open()`, so a locked post can still be shared.
      if (!state.space) return
      const link = sharer.link(route('/pages/space/info', { id: state.id }))
      // Uses the platform's sharing where available, with the text passed through `subText` with
      // 40. Otherwise the link goes to the clipboard and a toast reports the outcome.
      if (sharer.available()) return void sharer.share({ title: '分享动态', text: subText(state.space.text, 40), url: link })
      clipboard.write(link).then(
        () => say('链接已复制'),
        () => say('复制失败'),
      )
    },
    replyAuthor: (reply: SpaceReplyRecord) => authorName(reply.userJson),
    toUser: (reply: SpaceReplyRecord) => nav.navigateTo(route('/pages/contents/userinfo', { uid: reply.uid })),
    formatDate,
  }

  return {
    state,
    actions,
    /** where the parts of the drawn short post lead */
    go: spaceActions(nav),
    onLoad(query: Record<string, string>) {
      // A missing or non-numeric id becomes 0, which is reported as a missing post without any
      // request.
      state.id = Number(query.id) || 0
      if (!state.id) {
        state.isLoading = 1
        state.missing = '动态不存在或已被删除'
        return
      }
      // Neither call waits for the other, so replies may arrive before the post.
      getSpaceInfo()
      reloadReplies()
    },
    onReachBottom: actions.loadMore,
  }
}

export type SpaceInfoScreen = ReturnType<typeof createSpaceInfoScreen>
