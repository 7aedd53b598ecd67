/*
 * Builds the state and actions of the password recovery screen. Loading the screen fetches the
 * sign-in switches, and their isEmail value then decides whether a submission may go out at all. A
 * submission passes local checks first, goes to the server through the shared account form helper,
 * and navigates back on success. The notice, the countdown and the form helper all work on the
 * same reactive state object.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { frameActions, loadOutcome } from '../../core/frame'
import { COUNTDOWN_SECONDS, createCountdown, createNotice, loadAuthConfig, passwordProblem, sendCode, submitAccountForm } from './account'

export function createFogetState(ctx: ScreenContext) {
  const StatusBar = ctx.platform.device.statusBarHeight()
  return {
    name: '',
    code: '',
    password: '',
    repassword: '',
    isEmail: 0,
    show: true,
    times: COUNTDOWN_SECONDS,
    modalName: null as string | null,
    modelVisible: false,
    fogettext: '',
    /** the switches have arrived; until then neither the form nor the closed-mail line shows */
    configLoaded: false,
    submitStatus1: false,
    StatusBar,
    CustomBar: StatusBar + 56,
    NavBar: StatusBar + 56,
    AppStyle: ctx.appStyle(),
    loadFailed: '',
  }
}

/** Without the server's switches the form is offered as with mail codes on: the server still decides. */
export const DEFAULT_IS_EMAIL = 1

export type FogetState = ReturnType<typeof createFogetState>

/** The recovery form exists only while mail codes are on. */
export function offersRecovery(isEmail: number): boolean {
  // Compares with the two accepted modes rather than testing for truthiness, so 0 and an unknown
  // mode such as 3 both keep the form closed.
  return isEmail === 1 || isEmail === 2
}

export function createFogetScreen(ctx: ScreenContext) {
  const state = reactive(createFogetState(ctx)) as FogetState
  const { nav, toast } = ctx.platform
  const notice = createNotice(ctx, state, 'noticeRead_foget')
  const countdown = createCountdown(ctx, state)
  const warn = () => void (state.modalName = 'Modal')

  function userFoget() {
    // Returns silently, before any field is checked. As isEmail starts at 0, nothing can be
    // submitted until the switches have loaded or failed to load.
    if (state.submitStatus1 || !offersRecovery(state.isEmail)) return
    // The first problem found is the one shown: a blank account hides a missing code, and the
    // passwords are compared last.
    const wrong = !state.name.trim()
      ? '请输入账号'
      : !state.code.trim()
        ? '请输入验证码'
        : passwordProblem(state.password, state.repassword)
    if (wrong) return toast.show(wrong, { icon: 'none' })
    // Name and code are sent trimmed while the password goes exactly as typed, since spaces may
    // belong to it. The repeated password stays on the client.
    submitAccountForm(
      ctx,
      state,
      { operation: 'userFoget', data: { name: state.name.trim(), code: state.code.trim(), password: state.password } },
      () => nav.navigateBack(),
      warn,
    )
  }

  const actions = {
    userFoget,
    SendCode: () => sendCode(ctx, 'SendCode', state.name, countdown, warn),
    ...frameActions(ctx, state),
    okBtn: notice.okBtn,
    offersRecovery: () => offersRecovery(state.isEmail),
  }

  const config = loadOutcome(state, '设置')
  function getConfig() {
    loadAuthConfig(
      ctx,
      (loaded) => {
        config.loaded()
        state.isEmail = loaded.isEmail
        state.fogettext = loaded.fogettext
        state.configLoaded = true
        notice.show(loaded.fogettext)
      },
      () => {
        config.failed()
        // The default applies just when no answer has come before. If a load gave isEmail 0 and a
        // later reload fails, the form stays closed instead of reopening with 1.
        if (!state.configLoaded) state.isEmail = DEFAULT_IS_EMAIL
        state.configLoaded = true
      },
    )
  }

  const model: ScreenModel<FogetState, typeof actions & { reload: () => void }> = {
    state,
    actions: { ...actions, reload: getConfig },
    onLoad: getConfig,
  }
  return model
}

export type FogetScreen = ReturnType<typeof createFogetScreen>
