/*
 * Sends a manual credit or debit for one user. The user id comes from the page query or from the
 * picker page, which hands a record back through the store for onShow to collect. Submitting
 * validates the form, takes the submit lock and calls the server; both reply handlers release the
 * lock.
 */
import { reactive } from 'vue'
import { RECHARGE_KINDS } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { takeHandBack } from '../../core/handback'
import { typeChooserText, wholeNumber } from './financeRules'

/** Credits or debits one user's balance by hand, with the reason kept in the audit log. */
export function createRechargeScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    isLoading: 1,
    typeList: [...RECHARGE_KINDS] as string[],
    typeText: '',
    typeIndex: -1,
    toid: '',
    num: '',
    reason: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform

  function problem(): string {
    // The first failing check decides the message. An index of -1 means no kind has been chosen; 0
    // is a real choice, so the test is for below zero.
    if (state.typeIndex < 0) return '请选择类型'
    if (!wholeNumber(state.toid)) return '请输入正确的用户UID'
    if (!wholeNumber(state.num)) return '请输入正确的金额'
    if (!state.reason.trim()) return '请输入理由'
    return ''
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      typeChooserText,
      toType(text: string, index: number) {
        state.typeText = text
        // The index is what the request carries as type; the text stays on the screen.
        state.typeIndex = index
        state.modalName = null
      },
      toUser() {
        nav.navigateTo('/pages/manage/users?type=get')
      },
      userRecharge() {
        if (state.submitStatus1) return
        const wrong = problem()
        if (wrong) return void toast.show(wrong, { icon: 'none' })
        // Set after validation, so a refused form stays submittable, and before the call, so a
        // second tap during the request returns at once.
        state.submitStatus1 = true
        ctx.call(
          'manageRecharge',
          {
            token: ctx.store.text('token') ?? '',
            toid: Number(state.toid),
            type: state.typeIndex,
            num: Number(state.num),
            reason: state.reason.trim(),
          },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '操作成功' : '操作失败'), { icon: 'none' })
              // a second tap must not repeat the movement by accident
              if (res.code === 1) Object.assign(state, { num: '', reason: '' })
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
      if (wholeNumber(query.uid ?? '')) state.toid = String(Number(query.uid))
    },
    onShow() {
      const picked = takeHandBack(ctx.store, 'user')
      // The field holds text, because the checks and the input work on strings; the numeric uid is
      // converted to match.
      if (picked) state.toid = String(picked.uid)
    },
  }
}

export type RechargeScreen = ReturnType<typeof createRechargeScreen>
