/*
 * Holds three account screens: changing the phone number, changing the mail address and binding
 * outside sign-in providers. The two editing screens work alike: requestCode asks for a
 * verification code and runs the countdown, then submit sends the code with the new address and
 * leaves on success. The binding screen combines the provider switches from the auth configuration
 * with the account's own bind state to decide which rows appear.
 */
import { reactive } from 'vue'
import type { AuthConfig, UserBind, AccountProfile } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { NETWORK_FAILED, createCountdown, isThrottled, loadAuthConfig, startProviderSignIn } from './account'

const token = (ctx: ScreenContext) => ctx.store.text('token') ?? ''

/**
 * Fills in the current account name and ends the loading state either way. A refused answer leaves
 * the name as it was, without a message.
 */
function loadName(ctx: ScreenContext, state: { name: string; isLoading: number }) {
  ctx.call<AccountProfile>(
    'userProfile',
    { token: token(ctx) },
    {
      success(res) {
        state.isLoading = 1
        if (res.code === 1 && res.data) state.name = res.data.name
      },
      fail() {
        state.isLoading = 1
        ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    },
  )
}

/** Sends one form at a time; the server's message as a toast, `done` on success. */
function submit(
  ctx: ScreenContext,
  state: { submitStatus1: boolean },
  operation: 'userEditPhone' | 'userEditMail',
  fields: Record<string, string>,
  done: () => void,
) {
  // A second tap while a request is open is ignored. Both callbacks clear the flag, so a failed
  // attempt can be repeated.
  if (state.submitStatus1) return
  state.submitStatus1 = true
  ctx.call(
    operation,
    { ...fields, token: token(ctx) },
    {
      success(res) {
        state.submitStatus1 = false
        ctx.platform.toast.show(res.msg, { icon: res.code === 1 ? 'success' : 'none' })
        // Runs last, since it usually leaves the screen; a refusal keeps the form open with its
        // values.
        if (res.code === 1) done()
      },
      fail() {
        state.submitStatus1 = false
        ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    },
  )
}

/** Asks for a code to `fields`' address: the countdown runs at once and stops again if the server refuses. */
function requestCode(
  ctx: ScreenContext,
  operation: 'SMSCode' | 'mailSendCode',
  fields: Record<string, string>,
  countdown: ReturnType<typeof createCountdown>,
) {
  if (countdown.running()) return
  // Started before the request and not on its answer, so a second tap while the server is still
  // working finds it running and sends no second code.
  countdown.start()
  ctx.call(
    operation,
    { ...fields, token: token(ctx) },
    {
      success(res) {
        ctx.platform.toast.show(res.msg, { icon: 'none' })
        // An answer recognised by isThrottled counts as a refusal even if its code is 1, so the
        // user is not made to wait for a code that was not sent.
        if (res.code !== 1 || isThrottled(res)) countdown.stop()
      },
      fail() {
        countdown.stop()
        ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    },
  )
}

export function createPhoneeditScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), name: '', phone: '', code: '', show: true, times: 60, submitStatus1: false })
  // Belongs to this screen alone and is stopped in onUnload, so it does not keep ticking after the
  // screen has closed.
  const countdown = createCountdown(ctx, state)
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      SMSCode() {
        // Exactly eleven digits opening with 1, after trimming. Ten digits or a space in the
        // middle are refused here, before the countdown starts.
        if (!/^1\d{10}$/.test(state.phone.trim())) return ctx.platform.toast.show('请输入正确的手机号', { icon: 'none' })
        requestCode(ctx, 'SMSCode', { phone: state.phone.trim() }, countdown)
      },
      userEdit() {
        // Only emptiness is checked at this point; whether the code matches is left to the server.
        if (!state.phone.trim() || !state.code.trim()) return ctx.platform.toast.show('请输入手机号和验证码', { icon: 'none' })
        submit(ctx, state, 'userEditPhone', { phone: state.phone.trim(), code: state.code.trim() }, () => ctx.platform.nav.navigateBack())
      },
    },
    onLoad: () => loadName(ctx, state),
    onUnload: countdown.stop,
  }
}

export function createMaileditScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), isEmail: 0, name: '', mail: '', code: '', show: true, times: 60, submitStatus1: false })
  const countdown = createCountdown(ctx, state)
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      RegSendCode() {
        if (!state.mail.trim()) return ctx.platform.toast.show('请输入新邮箱', { icon: 'none' })
        requestCode(ctx, 'mailSendCode', { mail: state.mail.trim() }, countdown)
      },
      userEdit() {
        if (!state.mail.trim() || !state.code.trim()) return ctx.platform.toast.show('请输入邮箱和验证码', { icon: 'none' })
        // Lowercased once, so the request and the locally stored profile end up with the same
        // spelling.
        const mail = state.mail.trim().toLowerCase()
        submit(ctx, state, 'userEditMail', { mail, code: state.code.trim() }, () => {
          // The stored profile is a local copy that would otherwise keep the old address. The
          // spread preserves its other fields, and nothing is created when no profile is stored.
          const stored = ctx.store.json<Record<string, unknown>>('userinfo')
          if (stored) ctx.store.setJson('userinfo', { ...stored, mail })
          ctx.platform.nav.navigateBack()
        })
      },
    },
    onLoad() {
      // The two requests are independent and may answer in either order, as each fills its own
      // fields.
      loadAuthConfig(ctx, (config: AuthConfig) => (state.isEmail = config.isEmail))
      loadName(ctx, state)
    },
    onUnload: countdown.stop,
  }
}

/** The binding rows by the provider switches; none but the notice when all are off. */
export function bindRows(switches: { qqlogin: number; wxlogin: number; wblogin: number }, userBind: UserBind) {
  // A row shows when its switch is exactly 1, and a bind value other than 0 counts as bound. With
  // qqlogin 1 and the other two at 0, only the QQ row is returned and closed is false.
  const rows = [
    { key: 'qq' as const, text: 'QQ绑定', on: switches.qqlogin === 1, bound: userBind.qqBind !== 0 },
    { key: 'wx' as const, text: '微信绑定', on: switches.wxlogin === 1, bound: userBind.weixinBind !== 0 },
    { key: 'wb' as const, text: '微博绑定', on: switches.wblogin === 1, bound: userBind.weiboBind !== 0 },
  ].filter((row) => row.on)
  const closed = switches.qqlogin === 0 && switches.wxlogin === 0 && switches.wblogin === 0
  return { rows, closed }
}

export function createUserbindScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    qqlogin: 0,
    wxlogin: 0,
    wblogin: 0,
    userBind: { qqBind: 0, weixinBind: 0, weiboBind: 0 } as UserBind,
  })
  function getBind() {
    ctx.call<UserBind>(
      'userBindInfo',
      { token: token(ctx) },
      {
        success(res) {
          state.isLoading = 1
          // A refused answer keeps the previous bind state, which starts out as unbound for all
          // three.
          if (res.code === 1 && res.data) state.userBind = res.data
        },
        fail() {
          state.isLoading = 1
          ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
        },
      },
    )
  }
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      bindRows: () => bindRows(state, state.userBind),
      /** only the "未绑定" text of the QQ row reacts */
      toQQBind: () => state.userBind.qqBind === 0 && startProviderSignIn(ctx, 'qq'),
      // Unlike the QQ action, these two start the sign-in without looking at the bind state.
      toWexinBind: () => startProviderSignIn(ctx, 'wx'),
      toWeiboBind: () => startProviderSignIn(ctx, 'wb'),
    },
    onLoad() {
      // The switches are read once per load, while the bind state is fetched on each show, so it
      // is current again after returning from a provider.
      loadAuthConfig(ctx, (config) => Object.assign(state, { qqlogin: config.qqlogin, wxlogin: config.wxlogin, wblogin: config.wblogin }))
    },
    onShow: getBind,
  }
}

export type PhoneeditScreen = ReturnType<typeof createPhoneeditScreen>
export type MaileditScreen = ReturnType<typeof createMaileditScreen>
export type UserbindScreen = ReturnType<typeof createUserbindScreen>
