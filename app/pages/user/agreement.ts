import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'

export interface AgreementBlock {
  heading: boolean
  text: string
}

/** The agreement text line by line; a short line opening with a Chinese numeral and "、" is a heading. */
export function agreementBlocks(text: string): AgreementBlock[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ heading: /^[一二三四五六七八九十]+、/.test(line) && line.length <= 20, text: line }))
}

/** The user agreement, as the community has set it. */
export function createAgreementScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), blocks: [] as AgreementBlock[] })
  return {
    state,
    actions: { back: () => ctx.platform.nav.navigateBack() },
    onLoad() {
      ctx.call<{ text: string }>(
        'getAgreement',
        {},
        {
          success(res) {
            state.isLoading = 1
            if (res.code === 1 && res.data) state.blocks = agreementBlocks(res.data.text)
          },
          fail() {
            state.isLoading = 1
            ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
  }
}

export type AgreementScreen = ReturnType<typeof createAgreementScreen>
