import type { OperationName } from '@community/protocol'
import type { ScreenContext } from './context'
import { applyPage, pageToRequest, settlePage, startNextPage, type PagedList } from './paging'

export const LIST_END = '没有更多了'

export interface ListOptions<T> {
  /** the operation a page is read with, asked at every load */
  operation: () => OperationName
  /** the fields of a request beside "page" and "limit" */
  params: () => Record<string, unknown>
  limit: number
  read: () => T[]
  write: (items: T[]) => void
  /** what each received item becomes on the screen */
  map?: (item: T) => T
  endText?: string
  /** after every reply or failure, for the overlay flags */
  settled?: () => void
}

/**
 * One paged list of a screen: first pages replace, next pages append. A new first page makes any
 * reply still on its way stale, so a quick change of filter never shows an older list.
 */
export function listLoader<T>(ctx: ScreenContext, state: PagedList, options: ListOptions<T>) {
  let generation = 0
  let busy = false

  function load(isPage: boolean) {
    if (isPage && busy) return
    if (!isPage) state.page = 1
    const mine = ++generation
    busy = true
    ctx.call<T[]>(
      options.operation(),
      { ...options.params(), limit: options.limit, page: pageToRequest(state, isPage), token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          if (mine !== generation) return
          busy = false
          settlePage(state)
          if (res.code === 1) {
            const received = (res.data ?? []).map(options.map ?? ((item) => item))
            const next = applyPage(state, isPage, options.read(), received, options.endText ?? LIST_END)
            if (next) options.write(next)
            else if (!isPage) options.write([])
          } else ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
          options.settled?.()
        },
        fail() {
          if (mine !== generation) return
          busy = false
          settlePage(state)
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
          options.settled?.()
        },
      },
    )
  }

  return {
    /** the first page, again */
    reload: () => load(false),
    loadMore() {
      if (busy || state.isLoad === 1) return
      startNextPage(state)
      load(true)
    },
    /** forgets replies on their way, for a list that is emptied */
    drop() {
      generation += 1
      busy = false
      settlePage(state)
    },
  }
}
