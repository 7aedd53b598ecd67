/*
 * Shows one user's profile above three lists that share a single set of paging fields. onLoad
 * settles whose page it is, then requests the profile and the first list independently. Posts and
 * short posts go through getList, where a numbered ticket discards answers overtaken by a newer
 * request; comments are handed to their own loader. Switching tabs resets the paging fields before
 * loading, and follow updates the loaded profile in place once the server agrees.
 */
import { reactive } from 'vue'
import type { CommentRecord, ContentRecord, SpaceRecord, UserProfile, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { LOGIN_FIRST } from '../../core/gates'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { route } from '../../core/routes'
import { commentsLoader } from '../../components/comment/commentsLoader'
import { withPicList } from '../../components/space/spaceRecord'

/**
 * The position is the tab number used in state.tab: 0 posts, 1 short posts, 2 comments.
 */
export const USER_TABS = ['帖子', '动态', '评论'] as const
const LIST_END = '没有更多了'

/** What the page says about the user's standing: a banned user's page says so. */
export function bannedNotice(profile: Pick<UserProfile, 'banned'> | null): string {
  return profile?.banned ? '该用户已被封禁' : ''
}

/** Follow and 私信 are for someone else's page. */
export function isOwnPage(profile: Pick<UserProfile, 'uid'> | null, viewerUid: number): boolean {
  // A profile still loading is nobody's own page, so null yields false whatever the viewer's uid.
  return profile !== null && profile.uid === viewerUid
}

/** A user's page ("?uid="): the profile, follow and 私信, and tabs of posts, short posts and comments. */
export function createUserinfoScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    uid: 0,
    viewerUid: 0,
    userInfo: null as UserProfile | null,
    tab: 0,
    contentsList: [] as ContentRecord[],
    spaceList: [] as SpaceRecord[],
    commentsList: [] as CommentRecord[],
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  // The uid is passed as a function because it is still 0 here and gets its value in onLoad.
  const comments = commentsLoader(ctx, state, () => ({ uid: state.uid }), token)
  let request = 0

  function getList(isPage: boolean) {
    if (state.tab === 2) return comments.getCommentsList(isPage)
    // Takes the next number for this request; an answer whose number is no longer the latest is
    // dropped in the callbacks.
    const ticket = ++request
    // Kept for the callback, since state.tab may have changed by the time the answer arrives and
    // the rows must go to the list they were requested for.
    const tab = state.tab
    ctx.call<ContentRecord[] | SpaceRecord[]>(
      tab === 0 ? 'userContents' : 'userSpaces',
      { uid: state.uid, limit: 10, page: pageToRequest(state, isPage), token: token() },
      {
        success(res) {
          if (ticket !== request) return
          settlePage(state)
          if (res.code !== 1) return void toast.show(res.msg || '加载失败', { icon: 'none' })
          if (tab === 0) {
            const next = applyPage(state, isPage, state.contentsList, (res.data ?? []) as ContentRecord[], LIST_END)
            // When applyPage returns no list, a first page empties the tab, while a further page
            // leaves the rows already shown.
            if (next) state.contentsList = next
            else if (!isPage) state.contentsList = []
          } else {
            const next = applyPage(state, isPage, state.spaceList, ((res.data ?? []) as SpaceRecord[]).map(withPicList), LIST_END)
            if (next) state.spaceList = next
            else if (!isPage) state.spaceList = []
          }
        },
        fail() {
          if (ticket !== request) return
          settlePage(state)
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function getUserInfo() {
    ctx.call<UserProfile>(
      'userInfo',
      { uid: state.uid, token: token() },
      {
        success(res) {
          state.isLoading = 1
          if (res.code === 1 && res.data) state.userInfo = res.data
          else toast.show(res.msg || '用户不存在', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function loadMore() {
    // Reaching the bottom again during a load must not start another page.
    if (state.isLoad) return
    startNextPage(state)
    getList(true)
  }

  const actions = {
    back: () => nav.navigateBack(),
    switchTab(tab: number) {
      // Tapping the current tab does not reload it, and numbers outside 0 to 2 are ignored.
      if (tab === state.tab || tab < 0 || tab >= USER_TABS.length) return
      state.tab = tab
      // The page position left by the previous tab would otherwise carry over, and the new list
      // would not begin at its first page.
      Object.assign(state, pagedFields())
      getList(false)
    },
    loadMore,
    follow() {
      const user = state.userInfo
      // Needs a loaded profile, and lets one follow request run at a time.
      if (!user || state.submitStatus1) return
      if (!ctx.store.hasToken()) return void toast.show(LOGIN_FIRST, { icon: 'none' })
      state.submitStatus1 = true
      // The opposite of the present state: 1 asks to follow, 0 to unfollow.
      const type = user.isFollow ? 0 : 1
      ctx.call<{ isFollow: number }>(
        'userFollow',
        { touid: user.uid, type, token: token() },
        {
          success(res) {
            state.submitStatus1 = false
            toast.show(res.msg, { icon: 'none' })
            if (res.code !== 1 || !res.data) return
            user.isFollow = res.data.isFollow
            // The count follows the type that was sent: 3 fans become 4 after following and 3
            // again after unfollowing, with 0 as the floor.
            user.fans = Math.max(0, user.fans + (type === 1 ? 1 : -1))
          },
          fail() {
            state.submitStatus1 = false
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
    toChat() {
      const user = state.userInfo
      if (!user) return
      if (!ctx.store.hasToken()) return void toast.show(LOGIN_FIRST, { icon: 'none' })
      // The screen name is preferred, with the account name used when it is empty; chatid 0 is
      // passed because this page holds no conversation id.
      nav.navigateTo(route('/pages/chat/chat', { uid: user.uid, name: user.screenName || user.name, chatid: 0, type: 0 }))
    },
    toInfo: (post: ContentRecord) => nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
    toFans: () => nav.navigateTo(route('/pages/user/fanList', { uid: state.uid })),
    toFollows: () => nav.navigateTo(route('/pages/user/followList', { uid: state.uid })),
  }

  return {
    state,
    actions,
    onLoad(query: Record<string, string>) {
      state.viewerUid = ctx.store.json<UserRecord>('userinfo')?.uid ?? 0
      // Without a usable uid in the query the page falls back to the signed-in viewer, so
      // viewerUid has to be read first.
      state.uid = Number(query.uid) || state.viewerUid
      // Neither the query nor the store gave a uid: loading is ended by hand, as no request will
      // do it.
      if (!state.uid) {
        state.isLoading = 1
        return void toast.show('用户不存在', { icon: 'none' })
      }
      getUserInfo()
      getList(false)
    },
    onReachBottom: loadMore,
  }
}

export type UserinfoScreen = ReturnType<typeof createUserinfoScreen>
