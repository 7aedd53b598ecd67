/*
 * Shows one batch of randomly drawn posts and replaces it as a whole on each reload. Opening the
 * screen and the reload action run the same function, which numbers its requests so that only the
 * latest one may change the state or show a toast.
 */
import { reactive } from 'vue'
import type { ContentRecord } from '@community/protocol'
import { mergeCustomFields } from '../../core/api'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'

const DRAW = 10

/** A random selection of posts; `reload` draws another. Not paged. */
export function createRandlistScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), contentsList: [] as ContentRecord[] })
  const fields = ctx.api.GetFields()
  let drawing = 0

  function reload() {
    // With two draws under way, the first holds 1 while the counter stands at 2, so its reply or
    // failure is ignored whenever it arrives.
    const mine = ++drawing
    ctx.call<ContentRecord[]>(
      'getRandomContents',
      { limit: DRAW, token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          if (mine !== drawing) return
          state.isLoading = 1
          if (res.code === 1) state.contentsList = (res.data ?? []).map((post) => mergeCustomFields(post, fields))
          else ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          if (mine !== drawing) return
          // A failed draw also ends the loading state, and the posts drawn before stay on screen.
          state.isLoading = 1
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      reload,
      toInfo: (post: ContentRecord) => ctx.platform.nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
    },
    onLoad: reload,
  }
}

export type RandlistScreen = ReturnType<typeof createRandlistScreen>
