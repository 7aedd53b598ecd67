import { reactive } from 'vue'
import type { CircleShowcase } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { route } from '../../core/routes'

/** The showcase's own state: the community's switches and user count, and where its taps lead. */
export function createShowcase(ctx: ScreenContext) {
  const state = reactive<CircleShowcase>({ logins: 0, userlist_of: 0, quanzi_style: 0, usercount: 0 })
  return {
    state,
    load() {
      ctx.call<CircleShowcase>(
        'circleShowcase',
        {},
        {
          success(res) {
            if (res.code === 1 && res.data) Object.assign(state, res.data)
          },
        },
      )
    },
    toUserList: () => ctx.platform.nav.navigateTo('/pages/user/userlist'),
    // the picture rides along so the list can show the circle it belongs to
    toCategoryContents: (name: string, mid: number, imgurl: string) =>
      ctx.platform.nav.navigateTo(route('/pages/contents/contentlist', { title: name, type: 'meta', id: mid, imgurl })),
  }
}

export type Showcase = ReturnType<typeof createShowcase>

/** Which blocks the showcase draws for its switches. */
export function showcaseBlocks(showcase: CircleShowcase, circles: number) {
  const shown = showcase.logins === 1
  return {
    banner: shown && showcase.userlist_of === 1,
    grid: shown && showcase.quanzi_style === 1,
    columns: shown && showcase.quanzi_style === 2,
    emptyText: shown && showcase.quanzi_style === 2 && circles === 0,
  }
}

/** A user shown in the row of avatars: only the picture. */
export interface AvatarEntry {
  userJson: { avatar: string }
}
