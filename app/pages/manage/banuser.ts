/*
 * Collects a user, a kind of ban and a length, and sends them as one request. The user comes from
 * the query or from the picker page, whose choice `onShow` takes over from the store. The state
 * holds the choices as display texts, and `userBan` translates them back into protocol values
 * through the same lists that supplied the texts.
 */
import { reactive } from 'vue'
import { BAN_DURATIONS, BAN_KINDS } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { takeHandBack } from '../../core/handback'

/**
 * `pageType` alone decides whether the id is shown, so a user picked on the form does not appear
 * in the title.
 */
export const banTitle = (pageType: number, toid: number) => (pageType === 1 ? `用户封禁${toid}` : '用户封禁')

/** The ban form: "?toid=" bans that user (pageType 1); without it the user is picked on the form. */
export function createBanUserScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    pageType: 0,
    toid: 0,
    typeList: BAN_KINDS.map((k) => k.text),
    typeText: '',
    timeList: BAN_DURATIONS.map((d) => ({ title: d.title })),
    timeText: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toType(text: string, index: number) {
        // The list entry at `index` wins; the passed text is a fallback for an index outside the
        // list.
        state.typeText = state.typeList[index] ?? text
        state.modalName = null
      },
      toTime(item: { title: string }, index: number) {
        state.timeText = state.timeList[index]?.title ?? item.title
        state.modalName = null
      },
      toUser() {
        nav.navigateTo('/pages/manage/users?type=get')
      },
      userBan() {
        // Ignores further taps until the running request has been answered or has failed.
        if (state.submitStatus1) return
        // Finds the value by its display text, so the texts in the protocol list have to be
        // distinct. An unset text matches nothing and leads to the matching prompt below.
        const kind = BAN_KINDS.find((k) => k.text === state.typeText)?.kind
        const days = BAN_DURATIONS.find((d) => d.title === state.timeText)?.days
        if (!kind) return void toast.show('请选择封禁类型', { icon: 'none' })
        if (!(state.toid > 0)) return void toast.show('请选择用户', { icon: 'none' })
        // Compared with undefined because 永久 has 0 days; `!days` would turn a permanent ban away.
        if (days === undefined) return void toast.show('请选择封禁时间', { icon: 'none' })
        state.submitStatus1 = true
        ctx.call(
          'manageUserBan',
          { token: ctx.store.text('token') ?? '', uid: state.toid, kind, days },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '封禁成功' : '封禁失败'), { icon: 'none' })
              // The form closes a second after success, which leaves the message time to be read.
              // A refusal keeps it open with the choices made.
              if (res.code === 1) ctx.schedule.after(1000, () => nav.navigateBack())
            },
            fail() {
              state.submitStatus1 = false
              toast.show('网络不太好哦~', { icon: 'none' })
            },
          },
        )
      },
    },
    onLoad(query: Record<string, string>) {
      // A missing or non-numeric `toid` gives NaN and then 0, which leaves the user to be picked.
      const toid = Number(query.toid) || 0
      state.toid = toid
      state.pageType = toid > 0 ? 1 : 0
      state.isLoading = 1
    },
    onShow() {
      const picked = takeHandBack(ctx.store, 'user')
      // Showing the form with nothing handed back keeps the current user, including one that came
      // from the query.
      if (picked) state.toid = picked.uid
    },
  }
}

export type BanUserScreen = ReturnType<typeof createBanUserScreen>
