/*
 * Builds the state and behaviour of the article screen. `onLoad` reads the query and the stored
 * session, then `getInfo` fetches the post, `apply` copies it into the shared reactive state and
 * the first comment page follows. Only after that does reaching the bottom load more comments.
 * Actions read the same state, and those that write to the server mostly go through `post`, which
 * adds the token and reports failures. A later `onShow` reads the session and the post again,
 * since both may have changed while another screen was open.
 */
import { reactive } from 'vue'
import type { AdRecord, CommentRecord, EmojiItem, MetaRecord, PostDetail, ShopRecord, UserRecord } from '@community/protocol'
import { NOT_SIGNED_IN, levelOf } from '@community/protocol'
import { frameFields } from '../../core/frame'
import type { ScreenContext } from '../../core/context'
import { flatEmojiList } from '../../core/emoji'
import { subText } from '../../core/format'
import { noteAdTap, noteAdView } from '../../core/adStats'
import { createGates, openByUrlType } from '../../core/gates'
import { MORE_TEXT } from '../../core/paging'
import { route } from '../../core/routes'
import { readingPosition } from './readingPosition'
import type { WayIn } from '../../core/wayIn'
import { commentsLoader } from '../../components/comment/commentsLoader'
import { commentsAddRoute, replyTitle } from '../../components/comment/commentItem'

export interface RewardOption {
  num: number
  /**
   * At most one option is checked: `apply` checks the first and `ChooseCheckbox` moves the mark.
   */
  checked: boolean
  hot: boolean
}

/** Shown in the body's place when the server withheld it and the screen's own gates let it through. */
export const WITHHELD_TEXT = '该内容暂时无法查看'

/**
 * Starting values before anything is loaded. Empty `html` stands for a body that has not arrived,
 * and `userInfo` stays null until the author is known. `isLoading` and `modalName`, used
 * throughout the screen, come from `frameFields`.
 */
export function createInfoState(ctx: ScreenContext) {
  return {
    cid: 0,
    title: '',
    html: '',
    authorId: 0,
    loginUid: 0,
    group: '',
    token: '',
    level: 0,
    experience: 0,
    myvip: 0,
    userInfo: null as UserRecord | null,
    isFollow: 0,
    category: [] as MetaRecord[],
    tagList: [] as MetaRecord[],
    lvof: 0,
    dsof: 0,
    shareof: 0,
    shopList: [] as ShopRecord[],
    isBuy: 0,
    shopValue: '',
    currencyName: '',
    bannerAdsInfo: null as AdRecord | null,
    isComment: 0,
    commentsNum: 0,
    commentsList: [] as CommentRecord[],
    owoList: flatEmojiList(ctx.emoji) as EmojiItem[],
    likes: 0,
    isLikes: 0,
    checkbox: [] as RewardOption[],
    isShare: false,
    /** the goods waiting for the buyer's confirmation */
    buyId: 0,
    page: 1,
    moreText: MORE_TEXT,
    isLoad: 0,
    dataLoad: false,
    submitStatus1: false,
    submitStatus2: false,
    ...frameFields(ctx, { CustomBar: 60 }),
  }
}

export type InfoState = ReturnType<typeof createInfoState>

export function createInfoScreen(ctx: ScreenContext) {
  const state = reactive(createInfoState(ctx)) as InfoState
  const { nav, toast, random, sharer, clipboard } = ctx.platform
  const say = (text: string) => toast.show(text, { icon: 'none' })
  const offline = () => say('网络不太好哦~')
  // The post id and token are passed as functions because both are still empty here; `onLoad`
  // fills them in, and the token can change again later.
  const comments = commentsLoader(
    ctx,
    state,
    () => ({ cid: state.cid }),
    () => state.token,
  )

  // Sends a write with the current token and sorts the outcome: code 1 goes to `success`, any
  // other code shows the server's message or a general one, and a failed call shows the network
  // message. The token is spread last, so `data` cannot replace it.
  function post<T>(
    operation: 'contentDelete' | 'userFollow' | 'shopBuy' | 'contentReward' | 'contentLikes',
    data: Record<string, unknown>,
    success: (data: T | undefined, msg: string) => void,
    done?: () => void,
  ) {
    ctx.call<T>(
      operation,
      { ...data, token: state.token },
      {
        success(res) {
          // Runs before the outcome is handled, on refusal and failure too, so a submit flag is
          // released and the reader can try again.
          done?.()
          if (res.code === 1) success(res.data, res.msg)
          else say(res.msg || '操作失败')
        },
        fail() {
          done?.()
          offline()
        },
      },
    )
  }

  // Guard for actions that need an account. It tests the token in the state, not the store, so
  // `readSession` must have run first.
  function signedIn(): boolean {
    if (state.token) return true
    say('请先登录！')
    return false
  }

  // Copies the stored session into the state. The separately stored token wins over the one inside
  // `userinfo`; with neither, the reader becomes a guest with uid 0. The level is derived from the
  // stored experience until a reply brings the server's own figure.
  function readSession() {
    const user = ctx.store.json<UserRecord>('userinfo')
    state.token = ctx.store.text('token') ?? user?.token ?? ''
    state.loginUid = user?.uid ?? 0
    state.group = user?.group ?? ''
    state.level = levelOf(user?.experience ?? 0)
    state.experience = user?.experience ?? 0
    state.myvip = user?.isvip ?? 0
  }

  // Copies a loaded post into the state. It also runs on every reload, so what it sets replaces
  // what the reader had changed locally.
  function apply(detail: PostDetail) {
    state.title = detail.title
    // A readable post with no text becomes a single space, because an empty `html` would be taken
    // for a post that is still loading.
    state.html = detail.readable ? detail.text || ' ' : WITHHELD_TEXT
    state.authorId = detail.authorId
    state.category = detail.category
    state.tagList = detail.tags
    state.likes = detail.likes
    state.isLikes = detail.isLikes
    state.commentsNum = detail.commentsNum
    state.isComment = 1
    state.userInfo = { ...detail.authorInfo, style: `background-image:url(${detail.authorInfo.avatar});` }
    state.isFollow = detail.isFollow
    state.shopList = detail.shop
    state.isBuy = detail.isBuy
    state.lvof = detail.lvof
    state.dsof = detail.dsof
    state.shareof = detail.shareof
    state.currencyName = detail.currencyName
    // Amounts 5 and 10 become options with 5 checked. A reload builds the list anew and so goes
    // back to the first amount.
    state.checkbox = detail.rewardList.map((r, i) => ({ num: r.num, hot: r.hot, checked: i === 0 }))
    // The server's view of the reader overrides what `readSession` took from the store. Without a
    // `viewer` the stored values stay.
    if (detail.viewer) {
      state.loginUid = detail.viewer.uid
      state.group = detail.viewer.group
      state.level = detail.viewer.level
      state.experience = detail.viewer.experience
      state.myvip = detail.viewer.isvip
    }
  }

  // Fetches the post, then its first comments. `isLoading` becomes 1 when the comments are in or
  // when the load has failed, and that value is what lets `onReachBottom` page on.
  function getInfo() {
    ctx.call<PostDetail>(
      'getContentInfo',
      { cid: state.cid, token: state.token },
      {
        success(res) {
          if (res.code === 1 && res.data) {
            apply(res.data)
            // Set before the comments are requested, so a reload starts again from the first page
            // rather than from where the reader had scrolled to.
            state.page = 1
            comments.getCommentsList(false, () => (state.isLoading = 1))
            return
          }
          // The token test ends the retry: after both entries are removed `readSession` leaves the
          // token empty, so a second such reply falls through to the message instead of asking
          // again.
          if (res.msg === NOT_SIGNED_IN && state.token) {
            // The stored session has ended: read on as a guest.
            ctx.store.remove('userinfo')
            ctx.store.remove('token')
            readSession()
            getInfo()
            return
          }
          state.isLoading = 1
          say(res.msg || '文章不存在')
        },
        fail() {
          state.isLoading = 1
          offline()
        },
      },
    )
  }

  // Picks one stored banner at random and counts it as viewed. With three banners a draw of 0.5
  // gives floor(1.5), the second one. A missing, empty or non-array entry leaves the banner null
  // and counts nothing.
  function pickBanner() {
    const banners = ctx.store.json<AdRecord[]>('bannerAds')
    if (!Array.isArray(banners) || !banners.length) return
    state.bannerAdsInfo = banners[Math.floor(random() * banners.length)]
    noteAdView(ctx, state.bannerAdsInfo)
  }

  const actions = {
    back: () => nav.navigateBack(),
    // Opens the dialog named by the tapped element's `data-target`. Without that attribute the
    // name becomes null, which closes the open dialog.
    showModal(event: Event | { currentTarget?: { dataset?: Record<string, string | undefined> } }) {
      const target = event.currentTarget as { dataset?: Record<string, string | undefined> } | null | undefined
      state.modalName = target?.dataset?.target ?? null
    },
    hideModal: () => void (state.modalName = null),
    toEdit: (cid: number) => nav.navigateTo(route('/pages/user/post', { type: 'edit', id: cid })),
    toDeletePost(cid: number) {
      post('contentDelete', { cid }, (_d, msg) => {
        say(msg || '删除成功')
        // Waits 800 ms so that the message can be read before the screen is left.
        ctx.schedule.after(800, () => nav.navigateBack())
      })
    },
    toUserInfo: (user: UserRecord | null) => user && nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid })),
    // `type` 1 follows and 0 unfollows. The submit flag is shared with `toLikes`, so while either
    // request is running a tap on the other is ignored.
    follow(type: 0 | 1) {
      if (!signedIn() || state.submitStatus1) return
      state.submitStatus1 = true
      post<{ isFollow: number }>(
        'userFollow',
        { touid: state.authorId, type },
        (data, msg) => {
          // The server's answer decides; the requested value is used just when the reply carries
          // none.
          state.isFollow = data?.isFollow ?? type
          say(msg)
        },
        () => (state.submitStatus1 = false),
      )
    },
    gobuyvip: () => nav.navigateTo('/pages/user/buyvip'),
    toWayIn: (way: WayIn) => createGates(ctx).toLink(way.route),
    goLogin: () => nav.navigateTo('/pages/user/login'),
    goRegister: () => nav.navigateTo('/pages/user/register'),
    toCategoryContents(category: MetaRecord[]) {
      if (category.length)
        nav.navigateTo(route('/pages/contents/contentlist', { title: category[0].name, type: 'meta', id: category[0].mid }))
    },
    toTagsContents: (title: string, mid: number) => nav.navigateTo(route('/pages/contents/contentlist', { title, type: 'meta', id: mid })),
    // Sends nothing yet: it remembers the goods and opens the dialog, and `confirmBuy` makes the
    // purchase.
    shopBuy(id: number) {
      if (!signedIn()) return
      state.buyId = id
      state.modalName = 'BuyModal'
    },
    // Closes the dialog first, so it is gone even when nothing is sent. An id of 0 means that no
    // goods are waiting. The submit flag is shared with `toReward`, which keeps two payments from
    // running side by side.
    confirmBuy() {
      const id = state.buyId
      state.modalName = null
      if (!id || state.submitStatus2) return
      state.submitStatus2 = true
      post<{ assets: number }>(
        'shopBuy',
        { sid: id },
        (_d, msg) => {
          state.isBuy = 1
          say(msg || '兑换成功')
        },
        () => (state.submitStatus2 = false),
      )
    },
    shopInfo: (goods: ShopRecord) => nav.navigateTo(route('/pages/contents/shopinfo', { sid: goods.id })),
    // Fetches the paid content of goods already bought. Type 1 is turned away without a request,
    // in step with `goodsButtons`, which offers no value button for it. The call bypasses `post`
    // because it takes no submit flag.
    toShopValue(id: number, type: number) {
      if (!signedIn() || type === 1) return
      ctx.call<{ value: string }>(
        'shopValue',
        { sid: id, token: state.token },
        {
          success(res) {
            // `||` rather than `??`, so an empty value from the seller also gives the explanatory
            // note.
            if (res.code === 1) state.shopValue = res.data?.value || '（卖家没有填写收费内容）'
            else say(res.msg || '无法查看')
          },
          fail: offline,
        },
      )
    },
    goAds(ad: AdRecord | null) {
      if (!ad) return
      noteAdTap(ctx, ad)
      openByUrlType(ctx, ad.url, ad.urltype)
    },
    loadMore: comments.loadMore,
    // Builds a new list in which the tapped index is checked and the others are not; tapping the
    // checked amount again keeps it.
    ChooseCheckbox(index: number) {
      state.checkbox = state.checkbox.map((option, i) => ({ ...option, checked: i === index }))
    },
    // Sends the checked amount. The choice is missing when the post offered no amounts, and the
    // reader is then asked to choose. The dialog stays open on refusal or failure and closes on
    // success.
    toReward() {
      const chosen = state.checkbox.find((o) => o.checked)
      if (!signedIn()) return
      if (!chosen) return say('请选择打赏数额')
      if (state.submitStatus2) return
      state.submitStatus2 = true
      post<{ assets: number }>(
        'contentReward',
        { cid: state.cid, num: chosen.num },
        (_d, msg) => {
          state.modalName = null
          say(msg || '打赏成功')
        },
        () => (state.submitStatus2 = false),
      )
    },
    ToShare() {
      // The link leads to the site's root with the post id in `info`, e.g. `/?info=7`, and serves
      // both the share sheet and the clipboard.
      const link = sharer.link(route('/', { info: state.cid }))
      state.isShare = false
      if (sharer.available()) {
        void sharer.share({ title: state.title, text: subText(state.title, 40), url: link })
        return
      }
      clipboard.write(link).then(
        () => say('链接已复制'),
        () => say('复制失败'),
      )
    },
    // Opens the composer for signed-in readers. The default `cid` is read at the time of the call,
    // so it is the post now on screen; a reply passes the comment's own.
    commentsAdd(title: string, coid: number, isreply: number, cid = state.cid) {
      if (!signedIn()) return
      nav.navigateTo(commentsAddRoute(title, coid, isreply, cid))
    },
    replyTo(item: CommentRecord) {
      actions.commentsAdd(replyTitle(item), item.coid, 1, item.cid)
    },
    // Takes both the like flag and the count from the reply instead of adding one locally, so
    // likes by others are included. A reply without data changes nothing.
    toLikes() {
      if (!signedIn() || state.submitStatus1) return
      state.submitStatus1 = true
      post<{ isLikes: number; likes: number }>(
        'contentLikes',
        { cid: state.cid },
        (data) => {
          if (!data) return
          state.isLikes = data.isLikes
          state.likes = data.likes
        },
        () => (state.submitStatus1 = false),
      )
    },
  }

  // How often the screen has been shown; `onShow` uses it to tell the first showing from a return.
  let shows = 0
  const reading = readingPosition(
    ctx,
    () => state.cid,
    () => state.token,
  )
  return {
    state,
    actions,
    reading,
    // A missing or non-numeric `cid` becomes 0, which ends loading with a message and sends no
    // post request. The session is read before `getInfo` because the request carries its token.
    // The query's title is shown until the post brings its own.
    onLoad(query: Record<string, string>) {
      state.cid = Number(query.cid) || 0
      state.title = query.title ?? ''
      readSession()
      pickBanner()
      if (!state.cid) {
        state.isLoading = 1
        return say('文章不存在')
      }
      reading.load()
      getInfo()
    },
    onHide: reading.save,
    onUnload: reading.save,
    onShow() {
      // Back from the composer or sign-in: the session, the comments and so the revealed blocks may have changed.
      if (shows++ === 0 || !state.cid) return
      readSession()
      getInfo()
    },
    onReachBottom() {
      // The first comment page comes with the post; paging on starts after it.
      if (state.isLoading === 1) comments.loadMore()
    },
  }
}

export type InfoScreen = ReturnType<typeof createInfoScreen>
