/*
 * Picks a user and one kind of data, then leaves counting, asking and deleting to `cleanupFlow`.
 * The uid can come from the page's query, from typing, or from the user list, which hands the
 * chosen record back for `onShow` to collect.
 */
import { reactive } from 'vue'
import { USER_CLEANUPS } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { takeHandBack } from '../../core/handback'
import { cleanupFlow } from './cleanup'

/** Deletes one kind of a user's data, after saying how much. */
export function createUserCleanScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), uid: '' as string | number, cleanText: '', submitStatus1: false })
  const flow = cleanupFlow(ctx, state, { count: 'manageUserCleanCount', run: 'manageUserClean' })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toUser() {
        ctx.platform.nav.navigateTo('/pages/manage/users?type=get')
      },
      userClean(type: number) {
        const uid = Number(state.uid)
        // An empty field becomes 0 and "abc" becomes NaN, so both stop here, as do "1.5" and
        // negatives; "7" goes on as the number 7.
        if (!Number.isInteger(uid) || uid <= 0) return void ctx.platform.toast.show('请输入用户UID', { icon: 'none' })
        flow.ask(USER_CLEANUPS.find((c) => c.type === type)?.text ?? '', { uid, type })
      },
      confirmClean: flow.confirm,
    },
    onLoad(query: Record<string, string>) {
      // Without a uid in the query the comparison is with NaN and false, which leaves the field
      // empty.
      if (Number(query.uid) > 0) state.uid = Number(query.uid)
      state.isLoading = 1
    },
    onShow() {
      const picked = takeHandBack(ctx.store, 'user')
      // Returning without a choice keeps the uid already entered.
      if (picked) state.uid = picked.uid
    },
  }
}

export type UserCleanScreen = ReturnType<typeof createUserCleanScreen>
