/*
 * Builds the state, actions and tile sections of a page that mostly sends the user elsewhere. A
 * tapped tile calls its own `run`, which either goes through a login gate from `createGates` or
 * navigates directly. Nothing is fetched, so the load hook has just the overlay to end.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { createGates } from '../../core/gates'
import { route } from '../../core/routes'

export interface ToolTile {
  text: string
  icon: string
  color: string
  /**
   * Takes no arguments: a tile closes over its target, so whoever renders it needs no knowledge of
   * gates or routes.
   */
  run(): void
}

/** The tool page: the community's extra functions as tiles behind the login gates. */
export function createToolScreen(ctx: ScreenContext) {
  const state = reactive(frameFields(ctx, { CustomBar: 56 }))
  const { nav } = ctx.platform
  const gates = createGates(ctx)

  const actions = {
    ...frameActions(ctx, state),
    toSearch: () => nav.navigateTo('/pages/contents/search'),
    goPage: gates.goPage,
    toView2: gates.toView2,
    // Passes no gate, so guests get through as well. Id 2 becomes
    // '/pages/contents/info?cid=2&title=…' with the title percent-encoded.
    toPage: (title: string, id: number) => nav.navigateTo(route('/pages/contents/info', { cid: id, title })),
  }

  // `goPage` and `toView2` stop guests, while a tile that uses `nav` or `toPage` is open to
  // everyone; choosing the call is choosing the access rule. Array order is the order in
  // `sections`.
  const community: ToolTile[] = [
    { text: '应用', icon: 'apps-o', color: '#4f7cff', run: () => actions.toView2(ctx.config.appPageUrl) },
    { text: '论坛', icon: 'cluster-o', color: '#7a5cff', run: () => nav.navigateTo('/pages/forum/index') },
    { text: '商城', icon: 'shop-o', color: '#13c2c2', run: () => actions.goPage('/pages/contents/shop') },
    { text: '自助广告', icon: 'bullhorn-o', color: '#ff7a45', run: () => actions.goPage('/pages/ads/home') },
    { text: '小黑屋', icon: 'warn-o', color: '#595959', run: () => actions.goPage('/pages/contents/blackhouse') },
    { text: '寻求功能', icon: 'bulb-o', color: '#faad14', run: () => actions.toPage('寻求功能', 2) },
  ]
  // The address is read from the config at the tap, not when the screen is built.
  const more: ToolTile[] = [{ text: 'ChatGPT', icon: 'chat-o', color: '#10a37f', run: () => actions.toView2(ctx.config.chatbotUrl) }]

  const model: ScreenModel<typeof state, typeof actions> & { sections: { title: string; tiles: ToolTile[] }[] } = {
    state,
    actions,
    sections: [
      { title: '社区功能', tiles: community },
      { title: '更多工具', tiles: more },
    ],
    onLoad() {
      // nothing to load: the overlay ends at once
      state.isLoading = 1
    },
  }
  return model
}

export type ToolScreen = ReturnType<typeof createToolScreen>
