/*
 * Lists short posts by state and search text, and lets staff review, lock or delete them.
 * `manageList` fills `spaceList` through a setter that adds each post's picture list;
 * `manageAction` sends a decision and, once it is accepted, a callback removes the post locally.
 * The remaining actions open other pages or control the video layer, which lives in the same state
 * as the list.
 */
import { reactive } from 'vue'
import type { SpaceRecord, UserRecord } from '@community/protocol'
import { withPicList } from '../../components/space/spaceRecord'
import type { ScreenContext } from '../../core/context'
import { formatDate, markHtml } from '../../core/format'
import { frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listHooks, manageAction, manageList, searchActions } from './manageList'
import { CURRENCY_NAME, spaceBody } from './manageRules'

/** Short-post moderation: review, lock and unlock, delete; a video plays in a layer over the list. */
export function createManageSpaceScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    type: 0,
    spaceList: [] as SpaceRecord[],
    currencyName: CURRENCY_NAME,
    isPlay: false,
    curVideo: '',
  })
  const { nav } = ctx.platform
  // The tab is held in `state.type` but travels as `status`. Both filter values are read inside
  // the function, so a reload uses what the state holds by then.
  const list = manageList(ctx, state, 'manageSpaceList', () => ({ status: state.type, searchKey: state.searchText.trim() }), {
    get: () => state.spaceList,
    set: (items) => (state.spaceList = items.map(withPicList)),
  })
  // A change of state leaves this tab, so the entry goes; the index finds it without reloading.
  const dropAt = (id: number, index: number) => {
    // The index dates from the tap and may be stale when the reply arrives. Take 1, 2, 3 with
    // decisions sent for 1 at index 0 and 2 at index 1: once 1 is gone, index 1 holds 3, the ids
    // differ, and the filter removes 2 instead. If the post is no longer listed, nothing is
    // removed.
    if (state.spaceList[index]?.id === id) state.spaceList.splice(index, 1)
    else state.spaceList = state.spaceList.filter((s) => s.id !== id)
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      ...searchActions(state, list.reload),
      toType: list.tab((type: number) => (state.type = type)),
      toReview(id: number, type: 0 | 1, index: number) {
        manageAction(ctx, 'manageSpaceReview', { id, type }, () => dropAt(id, index))
      },
      toLock(id: number, status: 1 | 2, index: number) {
        manageAction(ctx, 'manageSpaceLock', { id, status }, () => dropAt(id, index))
      },
      toDelete(id: number) {
        // Gets no index from the page, so the post is found by id alone.
        manageAction(ctx, 'manageSpaceDelete', { id }, () => (state.spaceList = state.spaceList.filter((s) => s.id !== id)))
      },
      toInfo(id: number) {
        nav.navigateTo(route('/pages/space/info', { id }))
      },
      toUserContents(user: UserRecord) {
        nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid }))
      },
      goContentInfo(post: { cid: number; title: string }) {
        nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title }))
      },
      goShopInfo(sid: number) {
        nav.navigateTo(route('/pages/contents/shopinfo', { sid }))
      },
      goPlay(src: string) {
        // Set together with the flag so that the layer opens on the chosen video. `closePlay`
        // lowers only the flag; the address stays until the next `goPlay` replaces it.
        state.curVideo = src
        state.isPlay = true
      },
      closePlay() {
        state.isPlay = false
      },
      spaceBody,
      markHtml,
      formatDate,
    },
    onLoad: list.reload,
    ...listHooks(ctx, list.reload, list.loadMore),
  }
}

export type ManageSpaceScreen = ReturnType<typeof createManageSpaceScreen>
