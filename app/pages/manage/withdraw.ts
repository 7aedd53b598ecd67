/*
 * Lists withdrawal requests one state at a time and lets each be marked as paid or refused. The
 * chosen tab becomes the `cid` of the list request, and both decisions run through one review
 * function that shows the result and reloads the list on success. Refusing takes two steps, since
 * the dialog first has to collect a reason. The wallet request runs beside this and supplies only
 * the scale.
 */
import { reactive } from 'vue'
import type { PayAccount, WalletInfo, WithdrawRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { isWaiting, payableText, withdrawYuan } from './financeRules'
import { manageList } from './manageList'

/**
 * Kept as strings in state and turned into numbers for the request, so "-2" is sent as -2.
 */
export type WithdrawTab = '-1' | '-2' | '0'

/** The withdrawal requests by state: an administrator pays one out by hand and marks it, or refuses it with a reason. */
export function createWithdrawScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    type: '-1' as WithdrawTab,
    withdrawList: [] as WithdrawRecord[],
    scale: 0,
    /** the receiving account shown by `toPay` */
    payInfo: null as PayAccount | null,
    /** the request being refused, and why */
    refuseId: 0,
    reason: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  const list = manageList(ctx, state, 'withdrawAll', () => ({ cid: Number(state.type) }), {
    get: () => state.withdrawList,
    set: (items) => (state.withdrawList = items),
  })

  function getScale() {
    ctx.call<WalletInfo>(
      'walletInfo',
      { token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          // The scale stays 0 until a successful answer arrives.
          if (res.code === 1 && res.data) state.scale = res.data.scale
        },
      },
    )
  }

  function review(fields: { id: number; type: 0 | -2; reason?: string }) {
    // One flag covers paying and refusing, so a second decision is ignored until the first is
    // answered.
    if (state.submitStatus1) return
    state.submitStatus1 = true
    ctx.call(
      'withdrawReview',
      { ...fields, token: ctx.store.text('token') ?? '' },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '操作成功' : '操作失败'), { icon: 'none' })
          if (res.code !== 1) return
          // Reached only on success. After a refusal by the server or a network failure the dialog
          // stays open with the typed reason.
          state.modalName = null
          // A decision can move the request to another state, so the tab is fetched again instead
          // of patched.
          list.reload()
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
      toType(type: WithdrawTab) {
        state.type = type
        // Clears the old tab's requests before the new ones arrive, so they can't be taken for
        // requests in the new state.
        state.withdrawList = []
        list.reload()
      },
      toPay(pay: PayAccount | null) {
        if (!pay || !(pay.imgurl || pay.info)) return void toast.show('该用户未设置收款账户', { icon: 'none' })
        state.payInfo = pay
        state.modalName = 'payModal'
      },
      /** 1 marks the request paid out, 0 asks why it is refused */
      toStatus(id: number, status: 0 | 1) {
        // The two codes differ: status 1 becomes review type 0, while status 0 leads to type -2
        // through `toRefuse`.
        if (status === 1) return review({ id, type: 0 })
        state.refuseId = id
        // Cleared for each request, so a reason typed for an earlier one isn't sent with this one.
        state.reason = ''
        state.modalName = 'refuseModal'
      },
      toRefuse() {
        // Trimmed before the check, so a reason of spaces alone counts as empty.
        const reason = state.reason.trim()
        if (!reason) return void toast.show('请输入拒绝理由', { icon: 'none' })
        review({ id: state.refuseId, type: -2, reason })
      },
      loadMore: list.loadMore,
      formatDate,
      withdrawYuan,
      payableText,
      isWaiting,
    },
    onLoad() {
      getScale()
      list.reload()
    },
    onPullDownRefresh() {
      list.reload()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
