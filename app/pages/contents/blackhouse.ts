import { reactive } from 'vue'
import { BAN_FOREVER, type BanRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'

/** The community's ban records, newest first. */
export function createBlackhouseScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), userList: [] as BanRecord[] })
  const bans = listLoader<BanRecord>(ctx, state, {
    operation: () => 'banList',
    params: () => ({}),
    limit: 10,
    read: () => state.userList,
    write: (list) => (state.userList = list),
    map: (ban) => ({ ...ban, style: `background-image:url(${ban.userJson.avatar});` }),
    settled: () => (state.isLoading = 1),
  })
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toUserContents: (user: BanRecord['userJson']) =>
        ctx.platform.nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid, name: user.name })),
      loadMore: bans.loadMore,
    },
    onLoad: bans.reload,
    onReachBottom: bans.loadMore,
  }
}

export type BlackhouseScreen = ReturnType<typeof createBlackhouseScreen>

const two = (n: number) => String(n).padStart(2, '0')

/** The end of a ban as a date and time on the device's clock: the end lies ahead, which no age describes. */
export function banEnd(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "封禁至 <end>", or "永久封禁" for a ban without end. */
export function banUntil(seconds: number): string {
  return seconds >= BAN_FOREVER ? '永久封禁' : `封禁至 ${banEnd(seconds)}`
}

/** The VIP badge of an entry: none unless `isvip` > 0, red for `vip` 1, else yellow. */
export function vipBadge(ban: Pick<BanRecord, 'isvip' | 'vip'>): 'red' | 'yellow' | null {
  if (!(ban.isvip > 0)) return null
  return ban.vip === 1 ? 'red' : 'yellow'
}
