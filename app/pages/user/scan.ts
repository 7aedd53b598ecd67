/*
 * Drives the confirmation screen from the scanned text to the return to the previous page.
 * `onLoad` fills the state from the query, the stored user and the site configuration; `scanLogin`
 * then sends the text with the stored token. Two flags guard the request: `submitStatus1` while it
 * is in flight and `done` once it was accepted.
 */
import { reactive } from 'vue'
import type { AuthConfig, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { LOGIN_FIRST } from '../../core/gates'
import { NETWORK_FAILED, loadAuthConfig } from './account'

/** A user without a nickname is shown by the account name. */
export const scanName = (user: Pick<UserRecord, 'name' | 'screenName'> | null): string => (user ? user.screenName || user.name : '')

/** The phone's confirmation that the device showing the QR code may sign in as this user. */
export function createScanScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    isLoading: 1,
    text: '',
    userInfo: null as UserRecord | null,
    appname: '',
    submitStatus1: false,
    /** 1 once confirmed on this visit */
    done: 0,
  })
  const frame = frameActions(ctx, state)
  return {
    state,
    actions: {
      ...frame,
      // Inside the arrow the name means the module function, since an object key creates no
      // binding, so this does not call itself.
      scanName: () => scanName(state.userInfo),
      scanLogin() {
        const token = ctx.store.text('token') ?? ''
        if (!token) return ctx.platform.toast.show(LOGIN_FIRST, { icon: 'none' })
        if (state.submitStatus1 || state.done) return
        state.submitStatus1 = true
        ctx.call(
          'scanLogin',
          { text: state.text, token },
          {
            success(res) {
              // Released on a reply as well as on a failure; otherwise one refused code would
              // block later taps.
              state.submitStatus1 = false
              ctx.platform.toast.show(res.msg, { icon: res.code === 1 ? 'success' : 'none' })
              if (res.code !== 1) return
              // Set before the one-second wait, so a tap while the success toast is showing cannot
              // send the code again.
              state.done = 1
              ctx.schedule.after(1000, frame.back)
            },
            fail() {
              state.submitStatus1 = false
              ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
            },
          },
        )
      },
    },
    onLoad(query: Record<string, string>) {
      state.text = query.text ?? ''
      state.userInfo = ctx.store.json<UserRecord>('userinfo') ?? null
      // `appname` stays empty until the configuration arrives, so the view has to cope with a
      // missing name.
      loadAuthConfig(ctx, (config: AuthConfig) => (state.appname = config.appname))
    },
  }
}

export type ScanScreen = ReturnType<typeof createScanScreen>
