/*
 * Shares the paging logic of list screens that differ only in operation, request fields and row
 * parsing. Both entry points go through load, which sends one request at a time and settles the
 * paging state on success and failure alike. The caller keeps the rows and exposes them through
 * get and set.
 */
import type { OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { applyPage, pageToRequest, settlePage, startNextPage, type PagedList } from '../../core/paging'
import { NETWORK_FAILED } from './account'

export const END_TEXT = '没有更多了'
const PAGE_SIZE = 10

/**
 * First page on entry, `loadMore` appending the next: one request at a time; `items` reads the
 * rows out of a reply, `show` puts the list on screen.
 */
export function listLoader<T>(
  ctx: ScreenContext,
  state: PagedList & { isLoading: number },
  operation: OperationName,
  fields: () => Record<string, unknown>,
  items: (data: unknown) => T[],
  list: { get(): T[]; set(rows: T[]): void },
) {
  let busy = false
  function load(isPage: boolean) {
    // A call made while a request is running is dropped, not queued. Both callbacks must therefore
    // reset busy, or the list would never load again.
    if (busy) return
    busy = true
    ctx.call(
      operation,
      { ...fields(), limit: PAGE_SIZE, page: pageToRequest(state, isPage), token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          busy = false
          settlePage(state)
          state.isLoading = 1
          if (res.code !== 1) {
            if (!isPage) state.dataLoad = true
            if (res.msg) ctx.platform.toast.show(res.msg, { icon: 'none' })
            return
          }
          const next = applyPage(state, isPage, list.get(), items(res.data), END_TEXT)
          if (next) list.set(next)
          else if (!isPage) list.set([])
        },
        fail() {
          busy = false
          settlePage(state)
          state.isLoading = 1
          ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
        },
      },
    )
  }
  return {
    first() {
      state.page = 1
      load(false)
    },
    loadMore() {
      // Checks busy before startNextPage, so a call that load would drop leaves the paging state
      // untouched.
      if (busy || state.moreText === END_TEXT) return
      startNextPage(state)
      load(true)
    },
  }
}
