import { reactive } from 'vue'
import type { InvitationCodeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { copyCode, countToMake, exportCodes, makeCodes } from './codeTools'
import { listHooks, manageList } from './manageList'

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
  const list = manageList(ctx, state, 'manageInvitationList', () => ({ status: state.status }), {
    get: () => state.invitationList,
    set: (items) => (state.invitationList = items),
  })

  function toMade() {
    if (state.submitStatus1) return
    const num = countToMake(ctx, state.num, '邀请码')
    if (num === null) return
    makeCodes(ctx, state, 'manageInvitationMade', { num }, () => {
      Object.assign(state, { modalName: null, num: '' })
      if (state.status === 0) list.reload()
    })
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toType: list.tab((status: number) => (state.status = status)),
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
    ...listHooks(ctx, list.reload, list.loadMore),
  }
}

export type InvitationScreen = ReturnType<typeof createInvitationScreen>
