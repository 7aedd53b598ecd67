import type { OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { applyPage, pageToRequest, settlePage, startNextPage, type PagedList } from '../../core/paging'

interface PagerOptions<T> {
  operation: OperationName
  /** the fields of a call besides "page" and "limit" */
  params: () => Record<string, unknown>
  items: () => T[]
  setItems: (items: T[]) => void
  limit?: number
  endText?: string
  /** after every reply or failure of a first page */
  settled?: () => void
}

/**
 * A paged list: the first page replaces, `loadMore` appends. A reply to an older first-page call
 * (the filter changed while it was on its way) is dropped, so typing fast never shows stale goods.
 */
export function pager<T>(ctx: Pick<ScreenContext, 'call' | 'platform'>, list: PagedList, options: PagerOptions<T>) {
  let generation = 0
  const { limit = 10, endText = '没有更多了' } = options

  function load(isPage: boolean) {
    if (isPage) {
      if (list.isLoad) return
      startNextPage(list)
    } else list.page = 1
    const mine = isPage ? generation : ++generation
    ctx.call<T[]>(
      options.operation,
      { ...options.params(), limit, page: pageToRequest(list, isPage) },
      {
        success(body) {
          if (mine !== generation) return
          settlePage(list)
          if (body.code === 1) {
            const next = applyPage(list, isPage, options.items(), Array.isArray(body.data) ? body.data : [], endText)
            if (next) options.setItems(next)
            else if (!isPage) options.setItems([])
          } else ctx.platform.toast.show(body.msg || '加载失败', { icon: 'none' })
          if (!isPage) options.settled?.()
        },
        fail() {
          if (mine !== generation) return
          settlePage(list)
          ctx.platform.toast.show('网络不太好哦', { icon: 'none' })
          if (!isPage) options.settled?.()
        },
      },
    )
  }
  return { first: () => load(false), loadMore: () => load(true) }
}
