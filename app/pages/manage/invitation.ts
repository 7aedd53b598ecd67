/*
 * Builds the state and actions of the invitation code screen. Listing goes through manageList,
 * which reads the current `status` for each request and writes the rows back into
 * `invitationList`. Making codes is a separate call with its own busy flag, and a success closes
 * the dialog and may refresh the list. Export and copy are handed to the shared code tools.
 */
import { reactive } from 'vue'
import type { InvitationCodeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { copyCode, countToMake, exportCodes } from './codeTools'
import { manageList } from './manageList'

/** Invitation codes for registration: made in batches of at most 100, listed by state, copied and exported. */
export function createInvitationScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    status: 0,
    invitationList: [] as InvitationCodeRecord[],
    num: '',
    tokenNum: '',
    submitStatus1: false,
    submitStatus2: false,
  })
  const { nav, toast } = ctx.platform
  const list = manageList(ctx, state, 'manageInvitationList', () => ({ status: state.status }), {
    get: () => state.invitationList,
    set: (items) => (state.invitationList = items),
  })

  function toMade() {
    if (state.submitStatus1) return
    const num = countToMake(ctx, state.num, '邀请码')
    // A null count ends the action before the busy flag is raised, so the next tap can try again.
    if (num === null) return
    state.submitStatus1 = true
    ctx.call(
      'manageInvitationMade',
      { token: ctx.store.text('token') ?? '', num },
      {
        success(res) {
          // The flag is lowered on any reply and in `fail` too; otherwise one failed request would
          // block making codes until the screen is reopened.
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '生成成功' : '生成失败'), { icon: 'none' })
          if (res.code !== 1) return
          Object.assign(state, { modalName: null, num: '' })
          // Only the state 0 list is fetched again after a batch; a list of another state stays as
          // it is.
          if (state.status === 0) list.reload()
        },
        fail() {
          state.submitStatus1 = false
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toType(status: number) {
        state.status = status
        // The rows are emptied at once, so those of the former state do not stay up under the new
        // one while the request runs.
        state.invitationList = []
        list.reload()
      },
      loadMore: list.loadMore,
      ToCopy: (code: string) => copyCode(ctx, code),
      toMade,
      toExcel() {
        exportCodes(ctx, state, { name: 'manageInvitationExport', typed: state.tokenNum, filename: '邀请码' }, () => {
          state.modalName = null
        })
      },
      formatDate,
    },
    onLoad: list.reload,
    onPullDownRefresh() {
      list.reload()
      // The pull-down indicator stops after a fixed second, whether or not the reload has been
      // answered.
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type InvitationScreen = ReturnType<typeof createInvitationScreen>
