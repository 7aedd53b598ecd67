/*
 * Lists categories or topics and lets staff recommend, edit, add and delete them. Reading goes
 * through manageList with the current type and search text. Deleting is tried directly first; if
 * the server refuses and reports posts, the screen fetches the possible targets and opens a
 * dialog, and the choice made there repeats the delete with `moveTo`. `curMid` carries the
 * category from the first step to the second.
 */
import { reactive } from 'vue'
import type { MetaInUse, MetaRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { manageAction, manageList, searchActions } from './manageList'

export type MetaType = 'category' | 'tag'

/** Recommended entries offer to withdraw it; the rest offer to recommend. */
export function recommendButton(meta: Pick<MetaRecord, 'isrecommend'>): { text: string; value: 0 | 1; greyed: boolean } {
  // `value` is what to send, the opposite of the present state. Any number but 0 counts as
  // recommended, so 5 offers to withdraw with value 0.
  return Number(meta.isrecommend) === 0 ? { text: '推荐', value: 1, greyed: false } : { text: '取消推荐', value: 0, greyed: true }
}

/** Categories and topics: recommend, edit, delete, add; a category's posts are moved before it goes. */
export function createMetasScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    type: 'category' as MetaType,
    metaList: [] as MetaRecord[],
    /** the category being deleted while its posts wait for a new home */
    curMid: 0,
    postNum: 0,
    moveList: [] as MetaRecord[],
  })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  const frame = frameActions(ctx, state)
  // The fields are a function, so each request reads the type and search text as they are at that
  // moment.
  const list = manageList(ctx, state, 'manageMetasList', () => ({ type: state.type, searchKey: state.searchText.trim() }), {
    get: () => state.metaList,
    set: (items) => (state.metaList = items),
  })
  // Takes the entry out locally by its mid, without fetching the list again; an unknown mid
  // changes nothing.
  const drop = (mid: number) => (state.metaList = state.metaList.filter((m) => m.mid !== mid))

  // Second step of a refused delete: fetches up to 50 categories to choose from, independent of
  // the type and search shown in the list.
  function askWhereTo(mid: number, posts: number) {
    ctx.call<MetaRecord[]>(
      'manageMetasList',
      { token: token(), type: 'category', limit: 50 },
      {
        success(res) {
          state.curMid = mid
          state.postNum = posts
          // The category itself is left out, since its posts cannot stay in it.
          state.moveList = (res.data ?? []).filter((m) => m.mid !== mid)
          // With no other category there is nothing to choose, so the dialog stays closed and
          // nothing is deleted.
          if (state.moveList.length === 0) return void toast.show('没有可以移入的分类，请先添加一个分类', { icon: 'none' })
          state.modalName = 'moveModal'
        },
        fail: () => toast.show('网络不太好哦~', { icon: 'none' }),
      },
    )
  }

  return {
    state,
    actions: {
      ...frame,
      ...searchActions(state, list.reload),
      toType: list.tab((type: MetaType) => (state.type = type)),
      loadMore: list.loadMore,
      toAdd() {
        nav.navigateTo(route('/pages/manage/metaEdit', { type: state.type }))
      },
      toEdit(mid: number) {
        nav.navigateTo(route('/pages/manage/metaEdit', { mid }))
      },
      toRecommend(mid: number, value: 0 | 1) {
        manageAction(ctx, 'manageMetaRecommend', { mid, value }, () => {
          // The row is looked up again when the reply comes, because the list may have been
          // replaced meanwhile; if it is gone there is nothing to update.
          const meta = state.metaList.find((m) => m.mid === mid)
          if (meta) meta.isrecommend = value
        })
      },
      toDelete(mid: number) {
        ctx.call<MetaInUse>(
          'manageMetaDelete',
          { token: token(), mid },
          {
            success(res) {
              // A refusal that reports posts leads to the question instead of an error toast.
              // Other refusals, and a count of 0, fall through to the message.
              if (res.code !== 1 && res.data?.posts) return askWhereTo(mid, res.data.posts)
              toast.show(res.msg || '删除失败', { icon: 'none' })
              if (res.code === 1) drop(mid)
            },
            fail: () => toast.show('网络不太好哦~', { icon: 'none' }),
          },
        )
      },
      moveAndDelete(moveTo: number) {
        // The mid is kept in a local constant, so the reply removes the category this request was
        // about even if `curMid` has changed by then.
        const mid = state.curMid
        manageAction(ctx, 'manageMetaDelete', { mid, moveTo }, () => {
          state.modalName = null
          drop(mid)
        })
      },
    },
    onLoad: list.reload,
    onShow() {
      // Back from the editor: the new or renamed entry shows.
      if (state.dataLoad) list.reload()
    },
    onReachBottom: list.loadMore,
  }
}

export type MetasScreen = ReturnType<typeof createMetasScreen>
