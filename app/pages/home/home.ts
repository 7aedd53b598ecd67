/*
 * Builds the home screen: its reactive state, the loaders that fill it and the handlers its view
 * calls. `onLoad`, `onReady` and a pull-down run the full refresh, while `onShow` copies the
 * session, restores cached lists and asks for ads. Accepted replies go into the state and the
 * store, from which `allCache` and `getAdsCache` restore them later. The main and category feeds
 * meet in `feedReply`, which refuses replies for a tab the user has left. The `submitStatus` flags
 * keep a guarded loader from running twice at once.
 */
import { reactive } from 'vue'
import type { AdRecord, ApiEnvelope, ContentRecord, EmojiData, EmojiItem, MetaRecord, UserRecord } from '@community/protocol'
import { NOT_SIGNED_IN } from '@community/protocol'
import { mergeCustomFields, removeObjectEmptyKey } from '../../core/api'
import { noteAdTap, noteAdView, sendAdViews } from '../../core/adStats'
import { loadCategoryTabs } from '../../core/categories'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { flatEmojiList } from '../../core/emoji'
import { frameActions, frameFields } from '../../core/frame'
import { createGates, openByUrlType, postSpace } from '../../core/gates'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { route } from '../../core/routes'
import { copySession, userStatus } from '../../core/session'
import { formatters, subText } from '../../core/format'
import { createLaunch, createLaunchState } from './launch'
import { createTabbar, type TabbarModel } from '../../components/tabbar/tabbar'

export interface SwiperItem {
  cid: number
  type: 'image'
  url: string
  title: string
  intro: string
}

/**
 * `isAds: 1` tells an ad from a post in the mixed list. `mixFeedAd` sets it on a copy, so the ad
 * lists themselves stay unmarked.
 */
export type FeedEntry = ContentRecord | (AdRecord & { isAds: 1 })

export const MAIN_FEED_END = '再怎么找也没有了哦~'
export const CATEGORY_FEED_END = '到底啦~'

/**
 * `TabCur` 0 is the main feed; other values are the category id sent as `mid`. `submitStatus1` to
 * `submitStatus6` guard, in this order, the main feed, category feed, recommended, tags,
 * most-commented and topics.
 */
export function createHomeState(ctx: ScreenContext) {
  return {
    ...frameFields(ctx, { CustomBar: 80 }),
    ...pagedFields(),
    swiperList: [] as SwiperItem[],
    recommendList: [] as ContentRecord[],
    topList: [] as ContentRecord[],
    topContents: [] as ContentRecord[],
    metaList: [] as MetaRecord[],
    tagList: [] as MetaRecord[],
    Topic: [] as MetaRecord[],
    contentsList: [] as FeedEntry[],
    pushAds: [] as AdRecord[],
    bannerAds: [] as AdRecord[],
    bannerAdsInfo: null as AdRecord | null,
    TabCur: 0,
    scrollLeft: 0,
    submitStatus1: false,
    submitStatus2: false,
    submitStatus3: false,
    submitStatus4: false,
    submitStatus5: false,
    submitStatus6: false,
    searchText: '',
    token: '',
    userInfo: null as UserRecord | null,
    group: '',
    noLogin: false,
    owo: ctx.emoji as EmojiData,
    owoList: [] as EmojiItem[],
    ...createLaunchState(),
  }
}

export type HomeState = ReturnType<typeof createHomeState>

export function createHomeScreen(ctx: ScreenContext) {
  const state = reactive(createHomeState(ctx)) as HomeState
  const { nav, toast, random } = ctx.platform
  const { schedule } = ctx
  const gates = createGates(ctx)
  const fieldNames = () => ctx.api.GetFields()
  // Several loaders may schedule this during one refresh; that is harmless, since each run writes
  // the same 1.
  const endOverlaySoon = () => void schedule.after(300, () => (state.isLoading = 1))
  // An empty list would give undefined, so both callers check the length first.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]

  const searchParams = (filter: Record<string, unknown>) => JSON.stringify(removeObjectEmptyKey(filter))
  // Taken from the stored record because `state.token` is filled in `onShow`, after `onLoad` has
  // already sent its requests.
  const storedToken = () => ctx.store.json<UserRecord>('userinfo')?.token ?? ''

  function getRecommend() {
    if (state.submitStatus3) return
    state.submitStatus3 = true
    ctx.call<ContentRecord[]>(
      'getContentsList',
      { searchParams: searchParams({ type: 'post', isrecommend: 1 }), limit: 5, page: 1, order: 'modified', token: storedToken() },
      {
        method: 'post',
        success: (res) => {
          state.submitStatus3 = false
          // An accepted reply clears `noLogin` and one specific message sets it; other refusals
          // and network failures leave it as it was.
          if (res.code === 1) {
            state.noLogin = false
            state.recommendList = res.data ?? []
            ctx.store.setJson('recommendList', state.recommendList)
          } else if (res.msg === NOT_SIGNED_IN) state.noLogin = true
        },
        fail: () => (state.submitStatus3 = false),
      },
    )
  }

  function getTopList() {
    if (state.submitStatus5) return
    state.submitStatus5 = true
    ctx.call<ContentRecord[]>(
      'getContentsList',
      { searchParams: searchParams({ type: 'post' }), limit: 5, page: 1, order: 'commentsNum', token: storedToken() },
      {
        method: 'post',
        success: (res) => {
          state.submitStatus5 = false
          endOverlaySoon()
          // An empty reply is passed over, so the previous list stays both on screen and in the
          // store.
          if (res.code === 1 && res.data?.length) {
            state.topList = res.data
            ctx.store.setJson('topList', res.data)
          }
        },
        fail: () => {
          state.submitStatus5 = false
          endOverlaySoon()
          toast.show('网络不太好哦', { icon: 'none' })
        },
      },
    )
  }

  // There is no busy flag here, so overlapping refreshes each send a category request.
  function getMetaList() {
    loadCategoryTabs(ctx, (tabs) => (state.metaList = tabs), endOverlaySoon)
  }

  function getTagList() {
    if (state.submitStatus4) return
    state.submitStatus4 = true
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: searchParams({ type: 'tag' }), limit: 20, page: 1, order: 'count' },
      {
        method: 'post',
        success: (res) => {
          state.submitStatus4 = false
          if (res.code === 1 && res.data?.length) {
            state.tagList = res.data
            ctx.store.setJson('find_tagList', res.data)
          }
        },
        fail: () => (state.submitStatus4 = false),
      },
    )
  }

  function getTopic() {
    if (state.submitStatus6) return
    state.submitStatus6 = true
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: searchParams({ isrecommend: '1' }), limit: 4, page: 1 },
      {
        success: (res) => {
          state.submitStatus6 = false
          endOverlaySoon()
          if (res.code !== 1) return
          // Unlike tags and most-commented posts, an empty reply does replace the topics and their
          // cache.
          state.Topic = res.data ?? []
          ctx.store.setJson('Topic', state.Topic)
        },
        fail: () => {
          state.submitStatus6 = false
          endOverlaySoon()
        },
      },
    )
  }

  function getSwiper() {
    ctx.call<ContentRecord[]>(
      'getContentsList',
      { searchParams: searchParams({ type: 'post', isswiper: 1 }), limit: 8, page: 1, order: 'modified' },
      {
        success: (res) => {
          if (res.code !== 1) return
          // `url` needs a first picture, so posts with no `images`, or an empty list of them, are
          // dropped before the mapping.
          state.swiperList = (res.data ?? [])
            .filter((post) => post.images?.length > 0)
            .map((post) => ({
              cid: post.cid,
              type: 'image' as const,
              url: post.images[0],
              title: post.title,
              intro: subText(post.text, 20),
            }))
          ctx.store.setJson('swiperList', state.swiperList)
        },
        // Nothing is changed on failure, so a carousel restored from the cache stays visible.
        fail: () => undefined,
      },
    )
  }

  function getTopContents() {
    ctx.call<ContentRecord[]>(
      'getContentsList',
      { searchParams: searchParams({ type: 'post', istop: 1 }), limit: 5, page: 1, order: 'modified' },
      {
        success: (res) => {
          if (res.code !== 1) return
          // Merging happens before storing, so cached entries come back with their custom fields
          // in place.
          state.topContents = (res.data ?? []).map((post) => mergeCustomFields(post, fieldNames()))
          ctx.store.setJson('topContents', state.topContents)
        },
        fail: () => undefined,
      },
    )
  }

  function mixFeedAd(posts: ContentRecord[]): FeedEntry[] {
    // The order of the draws is relied on by the tests: target post, then the ad if there is one,
    // then the coin. With 3 posts, a first draw of 0.4 targets index 1.
    const target = Math.floor(random() * posts.length)
    const stored = ctx.store.json<AdRecord[]>('pushAds')
    // Both the stored list and the one in the state must hold ads, since the first gives
    // permission and the second supplies the ad.
    const ad = stored?.length && state.pushAds.length ? { ...pick(state.pushAds), isAds: 1 as const } : null
    const list: FeedEntry[] = []
    posts.forEach((post, index) => {
      list.push(post)
      // The coin is drawn at the target post only, so a reply gains at most one ad. Its view is
      // noted only if it really enters the list.
      if (index === target && ad && random() < 0.5) {
        list.push(ad)
        noteAdView(ctx, ad)
      }
    })
    return list
  }

  /** Shared reply handling of the main and category feeds. */
  function feedReply(tab: number, isPage: boolean, endText: string, res: ApiEnvelope<ContentRecord[]>) {
    // This comes before the tab check, so the footer leaves its loading state even when the reply
    // itself is dropped.
    settlePage(state)
    if (tab !== state.TabCur) {
      // The reply is for a tab the user has left; load the tab on screen instead.
      if (!isPage) loadFirstPage()
      return
    }
    if (res.code !== 1) {
      // `tabSelect` has reset `dataLoad`, and a refused reply never reaches `applyPage`, so the
      // first load is marked as finished here.
      if (!isPage) state.dataLoad = true
      return
    }
    const merged = (res.data ?? []).map((post) => mergeCustomFields(post, fieldNames()))
    // Ads enter only the main feed, and an empty reply skips the mixing and its random draws.
    const entries = tab === 0 && merged.length ? mixFeedAd(merged) : merged
    const next = applyPage<FeedEntry>(state, isPage, state.contentsList, entries, endText)
    // Without a new list, both state and cache keep what they had, as when a next page comes back
    // empty.
    if (!next) return
    state.contentsList = next
    // Each tab has its own key, such as `contentsList_0`, and stores the whole list loaded so far,
    // not just the last page.
    ctx.store.setJson('contentsList_' + tab, state.contentsList)
  }

  function getContentsList(isPage: boolean) {
    // A call made while the feed is busy is dropped, not queued; reply and failure both have to
    // release the flag.
    if (state.submitStatus1) return
    state.submitStatus1 = true
    ctx.call<ContentRecord[]>(
      'getContentsList',
      { searchParams: searchParams({ type: 'post', istop: 0 }), limit: 5, page: pageToRequest(state, isPage), order: 'created' },
      {
        contentType: 'none',
        success: (res) => {
          state.submitStatus1 = false
          feedReply(0, isPage, MAIN_FEED_END, res)
        },
        fail: () => {
          state.submitStatus1 = false
          settlePage(state)
        },
      },
    )
  }

  function getMetaContents(isPage: boolean, id: number) {
    if (state.submitStatus2) return
    state.submitStatus2 = true
    ctx.call<ContentRecord[]>(
      'getMetaContents',
      { searchParams: searchParams({ mid: id, type: 'post' }), limit: 5, page: pageToRequest(state, isPage), order: 'created' },
      {
        success: (res) => {
          // The flag must be released before `feedReply`. If the user has moved from category 3 to
          // 5, that call loads category 5 through this same function and would otherwise be
          // refused.
          state.submitStatus2 = false
          feedReply(id, isPage, CATEGORY_FEED_END, res)
        },
        fail: () => {
          state.submitStatus2 = false
          settlePage(state)
        },
      },
    )
  }

  function loadFirstPage() {
    if (state.TabCur === 0) getContentsList(false)
    else getMetaContents(false, state.TabCur)
  }

  function getAdsList(kind: 0 | 1 | 2) {
    ctx.call<AdRecord[]>(
      'adsList',
      { searchParams: searchParams({ type: kind }), limit: 100 },
      {
        success: (res) => {
          if (res.code !== 1) return
          const list = res.data ?? []
          if (kind === 0) state.pushAds = list
          if (kind === 1) state.bannerAds = list
          // The array turns kinds 0, 1 and 2 into store keys. Start ads have no field in this
          // state and go to the store alone.
          ctx.store.setJson(['pushAds', 'bannerAds', 'startAds'][kind], list)
        },
        fail: () => undefined,
      },
    )
  }

  function getAds() {
    getAdsList(0)
    getAdsList(1)
    getAdsList(2)
  }

  function loading() {
    getRecommend()
    getTopList()
    getMetaList()
    getTagList()
    getTopic()
    state.page = 1
    getSwiper()
    getTopContents()
    loadFirstPage()
  }

  function loadMore() {
    // Puts the footer into its loading state before the request leaves, which also makes
    // `onReachBottom` hold back. `page` does not move until a reply brings posts.
    startNextPage(state)
    if (state.TabCur === 0) getContentsList(true)
    else getMetaContents(true, state.TabCur)
  }

  function tabSelect(event: { currentTarget?: { dataset?: Record<string, string | undefined> } }) {
    // A missing id becomes 0, the main feed. The conversion to a number matters because
    // `loadFirstPage` compares strictly with 0.
    const id = Number(event.currentTarget?.dataset?.id ?? 0)
    state.TabCur = id
    state.page = 1
    state.scrollLeft = (id - 1) * 60
    // Emptied at once, so the posts of the old tab do not stand under the new one while its
    // request runs.
    state.contentsList = []
    state.dataLoad = false
    loadFirstPage()
  }

  function allCache() {
    const restore = <K extends keyof HomeState>(key: string, field: K, endsOverlay = false) => {
      const value = ctx.store.json<HomeState[K]>(key)
      // An absent key leaves the field as it is, whereas a stored empty list is restored.
      if (value === undefined) return
      state[field] = value
      if (endsOverlay) endOverlaySoon()
    }
    restore('swiperList', 'swiperList', true)
    restore('topList', 'topList', true)
    restore('recommendList', 'recommendList')
    // `metaList` is restored into the same field two steps later, so this value lasts only when
    // that key is absent.
    restore('find_metaList', 'metaList')
    restore('find_tagList', 'tagList')
    restore('metaList', 'metaList')
    restore('contentsList_' + state.TabCur, 'contentsList')
    restore('topContents', 'topContents')
    restore('Topic', 'Topic')
  }

  function getAdsCache() {
    const pushAds = ctx.store.json<AdRecord[]>('pushAds')
    if (pushAds !== undefined) state.pushAds = pushAds
    const bannerAds = ctx.store.json<AdRecord[]>('bannerAds')
    if (bannerAds !== undefined) {
      state.bannerAds = bannerAds
      if (bannerAds.length) {
        // Each call draws a new banner, and the chosen ad is noted as viewed at once.
        state.bannerAdsInfo = pick(bannerAds)
        noteAdView(ctx, state.bannerAdsInfo)
      }
    }
  }

  const launch = createLaunch(ctx, state, gates.scanLogin)

  // Later spreads win when names collide: `frameActions` over the launch actions, and `formatters`
  // over everything before them.
  const actions = {
    ...launch.actions,
    loading,
    loadMore,
    tabSelect,
    allCache,
    getAdsCache,
    getAds,
    getContentsList,
    getMetaContents,
    searchClose: () => void (state.searchText = ''),
    ...frameActions(ctx, state),
    toInfo: (post: { cid: number; title: string }) => nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
    toCategoryContents: (title: string, id: number) => nav.navigateTo(route('/pages/contents/contentlist', { title, type: 'meta', id })),
    toTopContents: (title: string, id: number) => nav.navigateTo(route('/pages/contents/contentlist', { title, type: 'top', id })),
    toAllContents: () => nav.navigateTo(route('/pages/contents/contentlist', { title: '全部帖子', type: 'all', id: 0 })),
    toAllcategory: () => nav.navigateTo('/pages/contents/allcategory'),
    goCategory: () => nav.navigateTo('/pages/contents/allcategory'),
    toAlltag: () => nav.navigateTo('/pages/contents/alltag'),
    toRecommend: () => nav.navigateTo('/pages/contents/recommend'),
    toForeverblog: () => nav.navigateTo('/pages/contents/foreverblog'),
    toImagetoday: () => nav.navigateTo('/pages/contents/imagetoday'),
    // `noLogin` is read at the tap, so the latest reply of the recommended loader decides where
    // this leads.
    toSearch: () => gates.toSearch(state.noLogin),
    toShop: gates.toShop,
    toUsers: gates.toUsers,
    toRand: gates.toRand,
    toWebview: gates.toWebview,
    toView2: gates.toView2,
    goPage: gates.goPage,
    toLink: gates.toLink,
    goUserInfo: gates.goUserInfo,
    goLogin: () => nav.navigateTo('/pages/user/login'),
    postSpace: (kind: number) => postSpace(ctx, kind),
    scanLogin: gates.scanLogin,
    /** the camera reads the code another device shows, then the QR sign-in confirmation opens */
    scanCode: () =>
      gates.tokenGate(() =>
        ctx.platform.scanner.scan().then(
          (text) => text && gates.scanLogin(text),
          () => ctx.platform.toast.show('无法使用摄像头，请检查权限', { icon: 'none' }),
        ),
      ),
    goAds(ad: AdRecord) {
      // The tap is noted first, so it is also recorded for a `urltype` that opens nothing.
      noteAdTap(ctx, ad)
      openByUrlType(ctx, ad.url, ad.urltype)
    },
    goAds2: (url: string) => ctx.platform.browser.openInApp(url),
    toAds: (url: string) => ctx.platform.browser.openExternal(url),
    toGroup: () => ctx.platform.browser.openExternal(ctx.api.GetGroupUrl()),
    ...formatters,
  }

  const tabbar = createTabbar(ctx.platform, 0)
  const model: ScreenModel<HomeState, typeof actions> & { tabbar: TabbarModel } = {
    state,
    actions,
    tabbar,
    onLoad() {
      loading()
      state.NavBar = state.CustomBar
      launch.actions.isUpdate(false)
      state.owoList = flatEmojiList(state.owo)
      launch.onLoad()
    },
    onShow() {
      // The session comes first, so that `userStatus` further down works on a state that already
      // holds the stored token.
      const session = copySession(ctx)
      state.userInfo = session.userInfo
      state.token = session.token
      state.group = session.userInfo?.group ?? ''
      sendAdViews(ctx)
      // The cache is read before the request goes out, so the banner comes from ads stored
      // earlier, and the new replies serve a later call.
      getAdsCache()
      getAds()
      nav.hideTabBar({ animation: false })
      launch.checkAppStart()
      nav.setStatusBarStyle('dark')
      allCache()
      userStatus(ctx, state)
      launch.onShow()
    },
    onReady() {
      launch.actions.getgg()
      // Repeats the refresh of `onLoad`. Guarded loaders that still wait for a reply refuse it;
      // the unguarded ones send again.
      loading()
      launch.actions.getAnnouncement()
    },
    onPullDownRefresh() {
      loading()
      // The indicator stops after a fixed second, whether or not the replies have arrived.
      schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom() {
      // `isLoad` is 1 while a next page is on its way, so reaching the bottom again asks for
      // nothing.
      if (state.isLoad === 0) loadMore()
    },
    onUnload: () => tabbar.dispose(),
  }
  return model
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
