/*
 * Runs the post moderation list: status tab, chip and search text form the filter, and changing
 * one of them reloads. Row actions go through manageAction with a callback that adjusts the loaded
 * rows, either removing the post or updating its flag. Rejection takes two calls to toAudit, with
 * modalName and curCid as the memory between them. The curation actions are generated from the
 * CURATION table.
 */
import { reactive } from 'vue'
import type { ContentRecord, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listHooks, manageAction, manageList, searchActions } from './manageList'
import type { CurationFlag } from './curation'
import { CURATION } from './curation'

export type PostType = 'waiting' | 'publish' | 'reject'

/** Post moderation: review waiting posts, curate published ones, edit and delete. */
export function createContentsScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    type: 'waiting' as PostType,
    dataSelect: 0,
    contentsList: [] as ContentRecord[],
    group: '',
    reason: '',
    curCid: 0,
    abcimgList: [] as { name: string; value: string }[],
    abcimg: '',
  })
  const { nav } = ctx.platform
  const frame = frameActions(ctx, state)
  const list = manageList(
    ctx,
    state,
    'manageContentsList',
    () => ({ status: state.type, select: state.dataSelect, searchKey: state.searchText.trim() }),
    { get: () => state.contentsList, set: (items) => (state.contentsList = items) },
  )
  // Used after an audit and after a deletion, since in both cases the post no longer belongs in
  // the list shown.
  const drop = (cid: number) => (state.contentsList = state.contentsList.filter((p) => p.cid !== cid))

  function setFlag(cid: number, flag: CurationFlag, value: 0 | 1) {
    manageAction(ctx, 'manageContentsFlag', { cid, flag, value }, () => {
      // The row is looked up when the callback runs, because a reload may have replaced the list
      // since the tap; if the post is gone there is nothing to update.
      const post = state.contentsList.find((p) => p.cid === cid)
      if (post) post[flag] = value
    })
  }
  // Makes two actions per table entry: for istop, addTop sends value 1 and rmTop sends 0.
  // Object.fromEntries loses the key names, so the cast restores them for callers, and a new table
  // entry gets its actions without changes here.
  const curation = Object.fromEntries(
    CURATION.flatMap(({ flag, add, rm }) => [
      [add, (cid: number) => setFlag(cid, flag, 1)],
      [rm, (cid: number) => setFlag(cid, flag, 0)],
    ]),
  ) as Record<(typeof CURATION)[number]['add' | 'rm'], (cid: number) => void>

  return {
    state,
    actions: {
      ...frame,
      ...searchActions(state, list.reload),
      toType: list.tab((type: PostType) => {
        state.type = type
        // The chip returns to 0 with the tab, so a selection made under one status does not narrow
        // the next: publish with chip 2, then waiting, asks for waiting with 0.
        state.dataSelect = 0
      }),
      toSelect(select: number) {
        state.dataSelect = select
        list.reload()
      },
      loadMore: list.loadMore,
      /** 0 approves; 1 from a row opens the reason modal, and from the modal rejects with the reason */
      toAudit(cid: number, type: 0 | 1) {
        // Both the modal name and the post must match. toAudit(1, 1) from a row opens the modal
        // for post 1 and returns; the same call from the modal passes on to the request, while a
        // call for post 2 would start over with that post.
        if (type === 1 && !(state.modalName === 'reject' && state.curCid === cid)) {
          state.curCid = cid
          // Clears the text typed for an earlier post, so it cannot be sent with this one.
          state.reason = ''
          state.modalName = 'reject'
          return
        }
        // An approval sends an empty reason even if state.reason still holds text from an
        // abandoned rejection.
        manageAction(ctx, 'manageContentsAudit', { cid, type, reason: type === 1 ? state.reason : '' }, () => {
          state.modalName = null
          drop(cid)
        })
      },
      ...curation,
      toEdit(cid: number) {
        nav.navigateTo(route('/pages/user/post', { type: 'edit', id: cid }))
      },
      toDelete(cid: number) {
        manageAction(ctx, 'manageContentsDelete', { cid }, () => drop(cid))
      },
      RadioChange(value: string) {
        state.abcimg = value
      },
      formatDate,
    },
    onLoad() {
      // A missing user record or group becomes '', so state.group is a string in either case.
      state.group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
      list.reload()
    },
    onShow() {
      // Back from the editor: an edited title shows at once.
      if (state.dataLoad) list.reload()
    },
    ...listHooks(ctx, list.reload, list.loadMore),
  }
}

export type ContentsScreen = ReturnType<typeof createContentsScreen>
