/*
 * Connects the site cleanup page to the shared cleanup flow: dataClean asks the server for a
 * count, and confirmClean runs the deletion that the modal described.
 */
import { reactive } from 'vue'
import { SITE_CLEANUPS } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { cleanupFlow } from './cleanup'

/** Purges old logs, used codes, dormant accounts and unpaid orders, after saying how much. */
export function createCleanScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), cleanText: '', submitStatus1: false })
  const flow = cleanupFlow(ctx, state, { count: 'manageCleanCount', run: 'manageClean' })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      dataClean(type: number) {
        // The looked-up text is just the row name shown in the confirmation; type is what both
        // requests carry.
        flow.ask(SITE_CLEANUPS.find((c) => c.type === type)?.text ?? '', { type })
      },
      confirmClean: flow.confirm,
    },
    onLoad() {
      state.isLoading = 1
    },
  }
}

export type CleanScreen = ReturnType<typeof createCleanScreen>
