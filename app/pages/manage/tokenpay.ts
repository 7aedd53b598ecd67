/*
 * Makes, lists, copies and exports recharge codes. The list is fetched by `status` and search text
 * through `manageList`; `toMade` sends its own request and reloads that list when new codes belong
 * on the open tab. Both dialogs share `modalName`, and their inputs stay in the state as typed
 * text, checked only when submitted. Making and exporting have a submit flag each, so one does not
 * hold up the other.
 */
import { reactive } from 'vue'
import type { CardCodeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { copyCode, countToMake, exportCodes } from './codeTools'
import { codeTail, wholeNumber } from './financeRules'
import { manageList } from './manageList'

/** Recharge card codes: made in batches of at most 100, listed by state, copied and exported. */
export function createTokenpayScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    status: 0,
    tokenList: [] as CardCodeRecord[],
    num: '',
    price: '',
    tokenNum: '',
    submitStatus1: false,
    submitStatus2: false,
  })
  const { nav, toast } = ctx.platform
  const list = manageList(ctx, state, 'manageTokenList', () => ({ status: state.status, searchKey: state.searchText.trim() }), {
    get: () => state.tokenList,
    set: (items) => (state.tokenList = items),
  })

  function toMade() {
    // A second tap before the reply would otherwise make a second batch.
    if (state.submitStatus1) return
    const num = countToMake(ctx, state.num, '充值密钥')
    // `countToMake` has already told the user what is wrong, for example with "101", so no toast
    // is needed here.
    if (num === null) return
    const price = wholeNumber(state.price)
    // Zero is refused along with an empty field, since both are falsy here.
    if (!price) return void toast.show('请输入充值密钥等同的积分', { icon: 'none' })
    state.submitStatus1 = true
    ctx.call(
      'manageTokenMade',
      { token: ctx.store.text('token') ?? '', num, price },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '生成成功' : '生成失败'), { icon: 'none' })
          if (res.code !== 1) return
          // Only an accepted request closes the dialog and empties the fields; after a refusal or
          // a network failure the input is still there to send again.
          Object.assign(state, { modalName: null, num: '', price: '' })
          // New codes are unused and so belong to status 0. On another tab a reload would not show
          // them.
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
      searchTag: list.reload,
      searchClose() {
        state.searchText = ''
        list.reload()
      },
      toType(status: number) {
        state.status = status
        // Emptied at once, so that codes of the former state do not stand under the new tab while
        // the request runs.
        state.tokenList = []
        list.reload()
      },
      loadMore: list.loadMore,
      ToCopy: (value: string) => copyCode(ctx, value),
      toMade,
      toExcel() {
        // The count goes over as typed and is checked in `exportCodes`. The callback runs after a
        // successful export only, so "10001" shows its message and the dialog stays open.
        exportCodes(ctx, state, { name: 'manageTokenExport', typed: state.tokenNum, filename: '充值密钥' }, () => {
          state.modalName = null
        })
      },
      formatDate,
      codeTail,
    },
    onLoad: list.reload,
    onPullDownRefresh() {
      list.reload()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type TokenpayScreen = ReturnType<typeof createTokenpayScreen>
