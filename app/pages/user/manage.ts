/*
 * Derives a staff menu from the group in the stored user record and fetches the numbers that
 * belong to its entries. onLoad has to run before onShow, because onShow looks at the menu's
 * length to decide whether to request counts.
 */
import { reactive } from 'vue'
import type { ManageCounts, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { menuFor, type MenuEntry, type MenuGroup } from '../manage/manageRules'

/** The console's menu: the screens the signed-in staff member's group may use, with what waits for review. */
export function createManageScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    group: '',
    menuList: [] as MenuGroup[],
    counts: { contents: 0, comments: 0, space: 0 } as ManageCounts,
  })
  const { nav, toast } = ctx.platform

  function getCounts() {
    ctx.call<ManageCounts>(
      'manageCounts',
      { token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          // Set on success and on failure alike, so loading ends either way; a refused request
          // leaves the previous counts in place.
          state.isLoading = 1
          if (res.code === 1 && res.data) state.counts = res.data
          else toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      toLink(entry: MenuEntry) {
        nav.navigateTo(entry.path)
      },
      // An entry's count is a key into state.counts, and an entry without one yields 0.
      countOf: (entry: MenuEntry) => (entry.count ? state.counts[entry.count] : 0),
    },
    onLoad() {
      state.group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
      state.menuList = menuFor(state.group)
      // onShow requests nothing for an empty menu, so loading has to be ended here.
      if (state.menuList.length === 0) {
        state.isLoading = 1
        return void toast.show('你没有管理权限', { icon: 'none' })
      }
    },
    // Back from a review screen the counts have moved.
    onShow() {
      if (state.menuList.length > 0) getCounts()
    },
  }
}

export type ManageScreen = ReturnType<typeof createManageScreen>
