/*
 * Holds the state of a screen with a paged list of circles and a short row of the latest users'
 * avatars. Opening it starts both requests independently of each other. Scrolling to the bottom,
 * loading more and retrying all go through one function, which asks for the current page and
 * appends the reply, so the page number and the two flags beside the state decide whether and what
 * it requests.
 */
import { reactive } from 'vue'
import type { MetaRecord, UserRecord } from '@community/protocol'
import { removeObjectEmptyKey } from '../../core/api'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { loadOutcome } from '../../core/frame'
import type { AvatarEntry } from '../../components/metas/metas'

/** The circles screen: the showcase with circles and avatars of its own loading. */
export function createMetasScreen(ctx: ScreenContext) {
  const StatusBar = ctx.platform.device.statusBarHeight()
  const state = reactive({
    topic: [] as MetaRecord[],
    avatargroup: [] as AvatarEntry[],
    isLoading: 0,
    moreText: '加载更多',
    page: 1,
    StatusBar,
    CustomBar: 56,
    AppStyle: ctx.appStyle(),
    loadFailed: '',
  })
  const outcome = loadOutcome(state, '圈子')
  // The page number moves only when a reply arrives, so a second request sent meanwhile would
  // fetch the same page and append its circles twice.
  let inFlight = false
  // Set by the first empty page and not cleared again, so from then on this screen sends no more
  // requests for circles.
  let ended = false

  function getCircles() {
    if (inFlight || ended) return
    inFlight = true
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: JSON.stringify(removeObjectEmptyKey({ type: 'category' })), limit: 20, order: 'order', page: state.page },
      {
        success(res) {
          inFlight = false
          outcome.loaded()
          state.isLoading = 1
          // With another code the page number stays as it is, so the next call asks for the same
          // page again.
          if (res.code !== 1) return
          const list = res.data ?? []
          if (list.length === 0) {
            ended = true
            return
          }
          state.topic = [...state.topic, ...list]
          state.page += 1
        },
        fail() {
          // Has to be cleared here as in success, otherwise the guard at the top would turn every
          // later retry away.
          inFlight = false
          outcome.failed()
          state.isLoading = 1
        },
      },
    )
  }

  function getLatestUsers() {
    ctx.call<UserRecord[]>(
      'getUserList',
      { searchParams: '', searchKey: '', limit: 4, page: 1, order: 'created' },
      {
        success(res) {
          if (res.code === 1) state.avatargroup = (res.data ?? []).map((user) => ({ userJson: { avatar: user.avatar } }))
        },
      },
    )
  }

  // Reloading does not start over: after a failure on page 3 it asks for page 3 again and keeps
  // the circles already listed.
  const actions = { loadMore: getCircles, reload: getCircles, back: () => ctx.platform.nav.navigateBack() }
  const model: ScreenModel<typeof state, typeof actions> = {
    state,
    actions,
    onLoad() {
      getCircles()
      getLatestUsers()
    },
    onReachBottom: getCircles,
  }
  return model
}

export type MetasScreen = ReturnType<typeof createMetasScreen>
