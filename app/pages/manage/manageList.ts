import type { OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { applyPage, pageToRequest, settlePage, startNextPage, type PagedList } from '../../core/paging'
import { END_TEXT } from './manageRules'

interface ListState extends PagedList {
  isLoading: number
}

/**
 * A console list: first page or next page of `name` (or of the operation it names now) with the
 * screen's current filter. A reply that arrives after the filter changed is dropped, so a tab
 * switch never shows the old tab's rows.
 */
export function manageList<T>(
  ctx: ScreenContext,
  state: ListState,
  name: OperationName | (() => OperationName),
  fields: () => Record<string, unknown>,
  items: { get(): T[]; set(list: T[]): void },
) {
  let request = 0
  const token = () => ctx.store.text('token') ?? ''

  function load(isPage: boolean) {
    const ticket = ++request
    ctx.call<T[]>(
      typeof name === 'function' ? name() : name,
      { ...fields(), token: token(), limit: 10, page: pageToRequest(state, isPage) },
      {
        success(res) {
          if (ticket !== request) return
          settlePage(state)
          state.isLoading = 1
          if (res.code !== 1) {
            state.dataLoad = true
            return void ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
          }
          const next = applyPage(state, isPage, items.get(), res.data ?? [], END_TEXT)
          if (next) items.set(next)
          else if (!isPage) items.set([])
        },
        fail() {
          if (ticket !== request) return
          settlePage(state)
          state.isLoading = 1
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    reload() {
      state.page = 1
      load(false)
    },
    loadMore() {
      if (state.isLoad) return
      startNextPage(state)
      load(true)
    },
  }
}

/** A console action on one item: a toast with the server's message, then `done` on success. */
export function manageAction(ctx: ScreenContext, name: OperationName, fields: Record<string, unknown>, done: () => void): void {
  ctx.call(
    name,
    { ...fields, token: ctx.store.text('token') ?? '' },
    {
      success(res) {
        ctx.platform.toast.show(res.msg || (res.code === 1 ? '操作成功' : '操作失败'), { icon: 'none' })
        if (res.code === 1) done()
      },
      fail() {
        ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
      },
    },
  )
}
