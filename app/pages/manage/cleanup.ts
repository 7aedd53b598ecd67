import type { CleanupCount, OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'

interface CleanupState {
  modalName: string | null
  /** the confirmation: what will be deleted and how many */
  cleanText: string
  submitStatus1: boolean
}

/** The confirmation a cleanup asks before it runs: "<row>：将删除 12 条评论，删除后无法恢复。" */
export const confirmText = (row: string, count: CleanupCount) => `${row}：将删除 ${count.text}，删除后无法恢复。`

/**
 * A cleanup asks the server what it would delete, shows that in "cleanModal", and runs only on
 * `confirm`; with nothing to delete it says so and asks nothing.
 */
export function cleanupFlow(ctx: ScreenContext, state: CleanupState, names: { count: OperationName; run: OperationName }) {
  const { toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  let pending: Record<string, unknown> = {}

  return {
    ask(row: string, fields: Record<string, unknown>) {
      if (state.submitStatus1) return
      state.submitStatus1 = true
      ctx.call<CleanupCount>(
        names.count,
        { token: token(), ...fields },
        {
          success(res) {
            state.submitStatus1 = false
            if (res.code !== 1 || !res.data) return void toast.show(res.msg || '查询失败', { icon: 'none' })
            if (res.data.count === 0) return void toast.show('没有需要清理的数据', { icon: 'none' })
            pending = fields
            state.cleanText = confirmText(row, res.data)
            state.modalName = 'cleanModal'
          },
          fail() {
            state.submitStatus1 = false
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
    confirm() {
      if (state.submitStatus1 || state.modalName !== 'cleanModal') return
      state.submitStatus1 = true
      state.modalName = null
      ctx.call(
        names.run,
        { token: token(), ...pending },
        {
          success(res) {
            state.submitStatus1 = false
            toast.show(res.msg || (res.code === 1 ? '清理成功' : '清理失败'), { icon: 'none' })
          },
          fail() {
            state.submitStatus1 = false
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
  }
}
