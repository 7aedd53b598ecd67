import type { ScreenContext } from '../../core/context'

/** The user agreement: a text to read and the way back. */
export function createAgreementScreen(ctx: ScreenContext) {
  return { state: {}, actions: { back: () => ctx.platform.nav.navigateBack() } }
}

export type AgreementScreen = ReturnType<typeof createAgreementScreen>
