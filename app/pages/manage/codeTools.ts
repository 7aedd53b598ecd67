import { CODES_PER_REQUEST, EXPORT_ROWS, type OperationName } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { downloadFile } from '../../core/download'
import { wholeNumber } from './financeRules'

/** The count typed into a generation form, or null after telling what is wrong. */
export function countToMake(ctx: ScreenContext, typed: string, noun: string): number | null {
  const num = wholeNumber(typed)
  const problem = num === null || num < 1 ? `请输入${noun}数量` : num > CODES_PER_REQUEST ? `一次最多生成${CODES_PER_REQUEST}个` : ''
  if (!problem) return num
  ctx.platform.toast.show(problem, { icon: 'none' })
  return null
}

/** Copies a code; the toast says whether it worked. */
export function copyCode(ctx: ScreenContext, code: string): void {
  ctx.platform.clipboard.write(code).then(
    () => ctx.platform.toast.show('复制成功', { icon: 'none' }),
    () => ctx.platform.toast.show('复制失败，请长按选择复制', { icon: 'none' }),
  )
}

/**
 * Exports up to `typed` unused codes as a spreadsheet download; `done` runs when the file was kept.
 * `submitStatus2` keeps a second tap from starting a second export.
 */
export function exportCodes(
  ctx: ScreenContext,
  state: { submitStatus2: boolean },
  request: { name: OperationName; typed: string; filename: string },
  done: () => void,
): void {
  const { toast } = ctx.platform
  if (state.submitStatus2) return
  const num = wholeNumber(request.typed)
  if (num === null || num < 1) return toast.show('请输入导出条数', { icon: 'none' })
  if (num > EXPORT_ROWS) return toast.show(`一次最多导出${EXPORT_ROWS}条`, { icon: 'none' })
  state.submitStatus2 = true
  const date = new Date(ctx.platform.clock.now()).toISOString().slice(0, 10)
  downloadFile(ctx, request.name, { num }, `${request.filename}-${date}.xlsx`, {
    success() {
      state.submitStatus2 = false
      toast.show('导出成功', { icon: 'none' })
      done()
    },
    refused(msg) {
      state.submitStatus2 = false
      toast.show(msg, { icon: 'none' })
    },
    fail() {
      state.submitStatus2 = false
      toast.show('导出失败，请重试', { icon: 'none' })
    },
  })
}
