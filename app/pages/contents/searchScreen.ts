/*
 * Keeps one search box and four result lists behind a single list loader. Typing, an explicit
 * search and a change of kind all lead to a reload for the trimmed keyword in searched, or to
 * clearing when it is empty. The loader's callbacks look up the current kind each time they run,
 * so type and searched must be set before a reload starts. changeLoading is 0 while a new search
 * is under way and 1 once it has settled or been cleared.
 */
import { reactive } from 'vue'
import type { CommentRecord, ContentRecord, SpaceRecord, UserRecord } from '@community/protocol'
import { mergeCustomFields } from '../../core/api'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { SEARCH_OPERATIONS, TYPING_PAUSE, userStyle, type SearchType, type TabType } from './searchRules'

type Result = ContentRecord | CommentRecord | SpaceRecord | UserRecord

/**
 * Search by keyword in posts, short posts or users. Results follow the typing after a short pause;
 * a reply to an older keyword or kind is dropped. The screen stays alive under an opened result,
 * so the keyword and the kind are there on coming back.
 */
export function searchScreen(ctx: ScreenContext, options: { usersOnly?: boolean } = {}) {
  const state = reactive({
    ...frameFields(ctx, { changeLoading: true }),
    ...pagedFields(),
    searchText: '',
    type: (options.usersOnly ? 2 : 0) as SearchType,
    contentsList: [] as ContentRecord[],
    commentsList: [] as CommentRecord[],
    spaceList: [] as SpaceRecord[],
    userList: [] as UserRecord[],
    /** the keyword the shown results are for, to mark it in them */
    searched: '',
  })
  const fields = ctx.api.GetFields()
  // Keyed by type, so the loader can read and write whichever kind is selected without knowing the
  // separate state fields.
  const lists = {
    0: { read: () => state.contentsList as Result[], write: (l: Result[]) => (state.contentsList = l as ContentRecord[]) },
    1: { read: () => state.commentsList as Result[], write: (l: Result[]) => (state.commentsList = l as CommentRecord[]) },
    2: { read: () => state.userList as Result[], write: (l: Result[]) => (state.userList = l as UserRecord[]) },
    3: { read: () => state.spaceList as Result[], write: (l: Result[]) => (state.spaceList = l as SpaceRecord[]) },
  }
  const results = listLoader<Result>(ctx, state, {
    // Type 1 has no entry in the operations table, so it falls back to the one for posts.
    operation: () => SEARCH_OPERATIONS[state.type === 1 ? 0 : state.type],
    // Uses the keyword of the last search and not the text in the box, so page 2 still belongs to
    // page 1 when the user has typed on in between.
    params: () => ({ searchKey: state.searched }),
    limit: 10,
    read: () => lists[state.type].read(),
    write: (list) => lists[state.type].write(list),
    map: (item) =>
      state.type === 0 ? mergeCustomFields(item as ContentRecord, fields) : state.type === 2 ? userStyle(item as UserRecord) : item,
    settled() {
      state.isLoading = 1
      state.changeLoading = 1
    },
  })
  // Starts as a function that does nothing, so it can be called before anything was typed.
  let stopTyping = () => {}

  function clearResults() {
    results.drop()
    // Empties all four kinds and not just the selected one, so no old results turn up after
    // switching tabs.
    for (const list of Object.values(lists)) list.write([])
    // No request follows that would set this back through settled, and an abandoned search may
    // have left it at 0.
    state.changeLoading = 1
  }

  function searchTag() {
    // An explicit search during the typing pause cancels the waiting one, which would otherwise
    // repeat it moments later.
    stopTyping()
    state.searched = state.searchText.trim()
    if (!state.searched) return clearResults()
    state.changeLoading = 0
    results.reload()
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchTag,
      /** every change of the input: search once typing pauses */
      typed() {
        stopTyping()
        stopTyping = ctx.schedule.after(TYPING_PAUSE, searchTag)
      },
      searchClose() {
        stopTyping()
        state.searchText = ''
        state.searched = ''
        clearResults()
      },
      toType(type: TabType) {
        // Tapping the tab already open keeps its results and sends nothing.
        if (type === state.type) return
        state.type = type
        // This kind may still hold results for an earlier keyword, which must not show while the
        // new ones load.
        lists[type].write([])
        if (state.searched) {
          state.changeLoading = 0
          results.reload()
        } else clearResults()
      },
      loadMore: () => state.searched && results.loadMore(),
      toInfo: (post: ContentRecord) => ctx.platform.nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
      toUserContents: (user: UserRecord) =>
        ctx.platform.nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid, name: user.name })),
    },
    onLoad() {
      // There is nothing to fetch until a keyword is entered, so the screen counts as loaded from
      // the start.
      state.isLoading = 1
    },
    // Without this, a pause still running would start a search after the screen is gone.
    onUnload: () => stopTyping(),
    onReachBottom: () => state.searched && results.loadMore(),
  }
}

export type SearchScreen = ReturnType<typeof searchScreen>
