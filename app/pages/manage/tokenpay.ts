import { reactive } from 'vue'
import type { CardCodeRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { copyCode, countToMake, exportCodes, makeCodes } from './codeTools'
import { codeTail, wholeNumber } from './financeRules'
import { listHooks, manageList, searchActions } from './manageList'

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
  const { toast } = ctx.platform
  const list = manageList(ctx, state, 'manageTokenList', () => ({ status: state.status, searchKey: state.searchText.trim() }), {
    get: () => state.tokenList,
    set: (items) => (state.tokenList = items),
  })

  function toMade() {
    if (state.submitStatus1) return
    const num = countToMake(ctx, state.num, '充值密钥')
    if (num === null) return
    const price = wholeNumber(state.price)
    if (!price) return void toast.show('请输入充值密钥等同的积分', { icon: 'none' })
    makeCodes(ctx, state, 'manageTokenMade', { num, price }, () => {
      Object.assign(state, { modalName: null, num: '', price: '' })
      if (state.status === 0) list.reload()
    })
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      ...searchActions(state, list.reload),
      toType: list.tab((status: number) => (state.status = status)),
      loadMore: list.loadMore,
      ToCopy: (value: string) => copyCode(ctx, value),
      toMade,
      toExcel() {
        exportCodes(ctx, state, { name: 'manageTokenExport', typed: state.tokenNum, filename: '充值密钥' }, () => {
          state.modalName = null
        })
      },
      formatDate,
      codeTail,
    },
    onLoad: list.reload,
    ...listHooks(ctx, list.reload, list.loadMore),
  }
}

export type TokenpayScreen = ReturnType<typeof createTokenpayScreen>
