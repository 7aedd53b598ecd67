/** The paged-list fields every list screen carries. */
export interface PagedList {
  page: number
  moreText: string
  isLoad: number
  dataLoad: boolean
}

export const MORE_TEXT = '加载更多'
export const LOADING_TEXT = '加载中...'

/** The page a load asks for: `page` for a first page (which the caller set to 1), `page` + 1 for the next. */
export function pageToRequest(list: PagedList, isPage: boolean): number {
  return isPage ? list.page + 1 : list.page
}

/** The footer's action: shows the loading text and marks the next-page load as running. */
export function startNextPage(list: PagedList): void {
  list.moreText = LOADING_TEXT
  list.isLoad = 1
}

/** Every reply or failure of a list load resets the footer. */
export function settlePage(list: PagedList): void {
  list.isLoad = 0
  list.moreText = MORE_TEXT
}

/**
 * A successful reply: an empty page shows the end text; a first page replaces the items, a next
 * page is appended and counted. Returns the new items, or null when nothing changed.
 */
export function applyPage<T>(list: PagedList, isPage: boolean, current: T[], received: T[], endText: string): T[] | null {
  if (!isPage) list.dataLoad = true
  if (received.length === 0) {
    list.moreText = endText
    return null
  }
  if (!isPage) return received
  list.page += 1
  return [...current, ...received]
}

/** The paged-list fields a list screen starts with. */
export function pagedFields(): PagedList {
  return { page: 1, moreText: MORE_TEXT, isLoad: 0, dataLoad: false }
}

/**
 * The load-more footer shows only under a list that is not empty. A screen that tests `dataLoad`
 * passes it, and the footer then also waits for the first page; a few screens show it always.
 */
export function footerVisible(count: number, { dataLoad = true, always = false }: { dataLoad?: boolean; always?: boolean } = {}): boolean {
  return always || (count > 0 && dataLoad)
}
