/*
 * Runs the registration form: it loads the server's sign-in configuration, shows the optional rows
 * that call for it, checks the input and submits it, then goes to the sign-in page with the name
 * filled in. One reactive state is shared by the form, the notice, the code countdown and the
 * submission. The same row rule decides what is displayed, what is checked and what is sent, so
 * these three cannot drift apart.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { frameActions } from '../../core/frame'
import { route } from '../../core/routes'
import {
  COUNTDOWN_SECONDS,
  createCountdown,
  createNotice,
  loadAuthConfig,
  passwordProblem,
  sendCode,
  startProviderSignIn,
  submitAccountForm,
} from './account'

/**
 * The switches start at 0, so until the configuration arrives neither a code nor an invitation is
 * asked for. show stands for the send link and gives way to times while the countdown runs. Both
 * bar heights add 56 to the status bar: 24 gives 80.
 */
export function createRegisterState(ctx: ScreenContext) {
  const StatusBar = ctx.platform.device.statusBarHeight()
  return {
    appname: '',
    name: '',
    code: '',
    password: '',
    repassword: '',
    inviteCode: '',
    isEmail: 0,
    isInvite: 0,
    qqlogin: 0,
    show: true,
    times: COUNTDOWN_SECONDS,
    modalName: null as string | null,
    modelVisible: false,
    registertext: '',
    submitStatus1: false,
    StatusBar,
    CustomBar: StatusBar + 56,
    NavBar: StatusBar + 56,
    AppStyle: ctx.appStyle(),
  }
}

export type RegisterState = ReturnType<typeof createRegisterState>

/** Which optional rows the registration form shows. */
export function registerRows(config: { isEmail: number; isInvite: number; qqlogin: number }): {
  code: boolean
  invite: boolean
  qqRegister: boolean
} {
  return { code: config.isEmail > 0, invite: config.isInvite === 1, qqRegister: config.qqlogin === 1 }
}

export function createRegisterScreen(ctx: ScreenContext) {
  // The helpers below must get this reactive object; changes made to the plain one would not reach
  // the view.
  const state = reactive(createRegisterState(ctx)) as RegisterState
  const { nav, toast } = ctx.platform
  const notice = createNotice(ctx, state, 'noticeRead_register')
  const countdown = createCountdown(ctx, state)
  const warn = () => void (state.modalName = 'Modal')

  // Returns just the first problem, in a fixed order: with an empty code and two different
  // passwords, the user is told about the code.
  function problem(): string | null {
    if (!state.name.trim()) return '请输入账号'
    const rows = registerRows(state)
    if (rows.code && !state.code.trim()) return '请输入验证码'
    const password = passwordProblem(state.password, state.repassword)
    if (password) return password
    if (rows.invite && !state.inviteCode.trim()) return '请输入邀请码'
    return null
  }

  function userRegister(event?: { preventDefault?: () => void }) {
    // Comes before every check, so the browser does not submit the form itself when the input is
    // refused.
    event?.preventDefault?.()
    if (state.submitStatus1) return
    const wrong = problem()
    if (wrong) return toast.show(wrong, { icon: 'none' })
    const name = state.name.trim()
    const rows = registerRows(state)
    // The password is sent as typed, blanks included, while the other fields are trimmed.
    const data: Record<string, string> = { name, password: state.password }
    // Optional values are sent only for rows that are shown; leftovers in hidden fields stay here.
    if (rows.code) data.code = state.code.trim()
    if (rows.invite) data.inviteCode = state.inviteCode.trim()
    submitAccountForm(ctx, state, { operation: 'userRegister', data }, () => nav.redirectTo(route('/pages/user/login', { name })), warn)
  }

  const actions = {
    userRegister,
    RegSendCode: () => sendCode(ctx, 'RegSendCode', state.name, countdown, warn),
    toQQlogin(event?: { preventDefault?: () => void }) {
      event?.preventDefault?.()
      startProviderSignIn(ctx, 'qq')
    },
    toAgreement: () => nav.navigateTo('/pages/user/agreement'),
    ...frameActions(ctx, state),
    okBtn: notice.okBtn,
    // A function, so the rows follow the configuration when it arrives after the screen was
    // created.
    rows: () => registerRows(state),
  }

  const model: ScreenModel<RegisterState, typeof actions> = {
    state,
    actions,
    onLoad() {
      loadAuthConfig(ctx, (config) => {
        state.appname = config.appname
        state.isEmail = config.isEmail
        state.isInvite = config.isInvite
        state.qqlogin = config.qqlogin
        state.registertext = config.registertext
        notice.show(config.registertext)
      })
    },
  }
  return model
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>

export { passwordProblem }
