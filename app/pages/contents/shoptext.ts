/*
 * Fetches the paid content of one item as soon as the page loads and ends in one of two fields:
 * html for the content, refused for the reason it is not shown. Both a server refusal and a
 * network failure fill refused.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'

/** The paid content of a bought item ("?sid="); the server refuses anyone but buyers and the seller. */
export function createShopTextScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), html: '', refused: '' })
  return {
    state,
    actions: frameActions(ctx, state),
    onLoad(query: Record<string, string>) {
      ctx.call<{ value: string }>(
        'shopValue',
        { token: ctx.store.text('token') ?? '', sid: Number(query.sid) || 0 },
        {
          success(body) {
            state.isLoading = 1
            // An accepted but empty value gets a placeholder, so the buyer does not face a blank
            // page.
            if (body.code === 1) state.html = body.data?.value || '（卖家没有填写收费内容）'
            else state.refused = body.msg || '无法查看'
          },
          fail() {
            state.isLoading = 1
            state.refused = '网络不太好哦'
          },
        },
      )
    },
  }
}

export type ShopTextScreen = ReturnType<typeof createShopTextScreen>
