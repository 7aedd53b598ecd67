/*
 * Loads one item by its sid and drives its purchase. onLoad sets the sid first, since both the
 * detail request and the purchase read it from state, then asks for settings and detail
 * independently. A purchase passes through two steps: shopBuy opens the dialog, and confirmBuy
 * sends the request under a flag that blocks a second one. On success the local state is adjusted
 * in place, so the bar and the stock change without reloading.
 */
import { reactive } from 'vue'
import type { ShopDetail, ShopSettings, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { buyBar, sellerName, shownPrice } from '../../components/shop/goods'

/**
 * Compared with the server's message by exact text, so this string has to match the server's
 * wording to the letter.
 */
export const NO_ADDRESS = '请先设置收货地址'

/** One goods item ("?sid="): cover, seller, stock, description and the purchase bar. */
export function createShopInfoScreen(ctx: ScreenContext) {
  const { nav, toast } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    sid: 0,
    imgurl: '',
    title: '',
    price: 0,
    vipDiscount: 1,
    type: 2,
    num: 0,
    html: '',
    userInfo: null as UserRecord | null,
    isBuy: 0,
    isvip: 0,
    currencyName: '',
    /** the picture shown full screen, empty when none */
    previewUrl: '',
    submitStatus1: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const say = (title: string) => toast.show(title, { icon: 'none' })

  function getShopInfo() {
    ctx.call<ShopDetail>(
      'getShopInfo',
      { token: token(), id: state.sid },
      {
        success(body) {
          state.isLoading = 1
          // The fields keep their initial values when the item is refused; the reader sees the
          // server's message or the fallback.
          if (body.code !== 1 || !body.data) return say(body.msg || '商品不存在')
          const d = body.data
          Object.assign(state, {
            imgurl: d.imgurl,
            title: d.title,
            price: d.price,
            vipDiscount: d.vipDiscount,
            type: d.type,
            num: d.num,
            html: d.text,
            userInfo: d.userInfo,
            isBuy: d.isBuy,
            isvip: d.isvip,
          })
        },
        // Loading ends here too, otherwise a lost connection would leave the page in its loading
        // state.
        fail() {
          state.isLoading = 1
          say('网络不太好哦')
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      previewImage: (url: string) => (state.previewUrl = url),
      closePreview: () => (state.previewUrl = ''),
      // Does nothing while the seller is still null, as before the detail has arrived.
      toUserContents: (user: UserRecord | null) => user && nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid })),
      /** asks first: the shown price is what the purchase costs */
      shopBuy() {
        state.modalName = 'BuyModal'
      },
      confirmBuy() {
        // Closes the dialog ahead of the guard, so a repeated tap closes it as well without
        // sending anything.
        state.modalName = null
        if (state.submitStatus1) return
        state.submitStatus1 = true
        ctx.call<{ assets: number }>(
          'shopBuy',
          { token: token(), sid: state.sid },
          {
            success(body) {
              // Released on every answer, refusals included, so the buyer can try again after
              // fixing the cause.
              state.submitStatus1 = false
              if (body.code !== 1) {
                say(body.msg || '购买失败')
                // The missing address is the one refusal that leads somewhere; others stop at the
                // message.
                if (body.msg === NO_ADDRESS) nav.navigateTo('/pages/user/address')
                return
              }
              state.isBuy = 1
              // Counts down locally: 5 becomes 4, and 0 stays 0 instead of going negative.
              state.num = Math.max(0, state.num - 1)
              say(body.msg || '购买成功')
              // Goods of type 1 have no jump to the paid content; other types open it directly
              // after the purchase.
              if (state.type !== 1) nav.navigateTo(route('/pages/contents/shoptext', { sid: state.sid }))
            },
            fail() {
              state.submitStatus1 = false
              say('网络不太好哦')
            },
          },
        )
      },
      toInfo: () => nav.navigateTo(route('/pages/contents/shoptext', { sid: state.sid })),
      bar: () => buyBar(state.isBuy, state.type),
      price: () => shownPrice(state, state.isvip),
      seller: () => sellerName(state.userInfo),
    },
    onLoad(query: Record<string, string>) {
      // "7" becomes 7; a missing or non-numeric sid becomes 0 and is still sent to the server.
      state.sid = Number(query.sid) || 0
      ctx.call<ShopSettings>(
        'shopSettings',
        { token: token() },
        {
          // A failed settings request is silent and leaves the currency name empty; the item
          // itself does not depend on it.
          success: (body) => body.code === 1 && body.data && (state.currencyName = body.data.currencyName),
        },
      )
      getShopInfo()
    },
  }
}

export type ShopInfoScreen = ReturnType<typeof createShopInfoScreen>
