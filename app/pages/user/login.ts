/*
 * Builds the sign-in screen as a reactive state, a set of actions and an onLoad hook. A typed
 * password and a ticket brought back by a provider are two ways in, and both end in signedIn,
 * which saves the user before going back. onLoad deals with the query first and then asks for the
 * configuration that fills the provider switches and the notice text.
 */
import { reactive } from 'vue'
import type { SignedInUser } from '@community/protocol'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { frameActions } from '../../core/frame'
import {
  createNotice,
  isThrottled,
  loadAuthConfig,
  NETWORK_FAILED,
  OAUTH_BINDING_KEY,
  providerRow,
  saveSignIn,
  startProviderSignIn,
} from './account'

export function createLoginState(ctx: ScreenContext) {
  // CustomBar and NavBar are both this height plus 56, so a status bar of 24 gives 80.
  const StatusBar = ctx.platform.device.statusBarHeight()
  return {
    userName: '',
    password: '',
    qqlogin: 0,
    wxlogin: 0,
    wblogin: 0,
    modalName: null as string | null,
    modelVisible: false,
    logintext: '',
    submitStatus1: false,
    StatusBar,
    CustomBar: StatusBar + 56,
    NavBar: StatusBar + 56,
    AppStyle: ctx.appStyle(),
  }
}

export type LoginState = ReturnType<typeof createLoginState>

export function createLoginScreen(ctx: ScreenContext) {
  const state = reactive(createLoginState(ctx)) as LoginState
  const { nav, toast } = ctx.platform
  const notice = createNotice(ctx, state, 'noticeRead_login')

  /** Keeps the signed-in state and returns to where the user came from. */
  function signedIn(user: SignedInUser, msg: string) {
    saveSignIn(ctx, user)
    toast.show(msg || '登录成功', { icon: 'success' })
    nav.navigateBack()
  }

  function login() {
    // The flag goes up just before the call and comes down in both callbacks, so a second tap
    // during a request stops here and a failed attempt can be repeated.
    if (state.submitStatus1) return
    // Blanks around the name are ignored, but the password is tested and sent exactly as typed.
    if (!state.userName.trim() || !state.password) return toast.show('请输入账号和密码', { icon: 'none' })
    state.submitStatus1 = true
    ctx.call<SignedInUser>(
      'userLogin',
      { userName: state.userName.trim(), password: state.password },
      {
        success(res) {
          state.submitStatus1 = false
          // A code of 1 without data counts as a refusal, because signedIn needs a user to save.
          if (res.code === 1 && res.data) return signedIn(res.data, res.msg)
          toast.show(res.msg, { icon: 'none' })
          if (isThrottled(res)) state.modalName = 'Modal'
        },
        fail() {
          state.submitStatus1 = false
          toast.show(NETWORK_FAILED, { icon: 'none' })
        },
      },
    )
  }

  /** The provider sent the browser back with a one-time ticket. */
  function finishProviderSignIn(ticket: string) {
    const binding = ctx.store.text(OAUTH_BINDING_KEY) ?? ''
    // Read first, then removed before the call, so one stored binding goes out with at most one
    // ticket, whatever the reply.
    ctx.store.remove(OAUTH_BINDING_KEY)
    ctx.call<SignedInUser>(
      'oauthLogin',
      { ticket, binding },
      {
        success(res) {
          if (res.code === 1 && res.data) signedIn(res.data, res.msg)
          else toast.show(res.msg, { icon: 'none' })
        },
        fail: () => toast.show(NETWORK_FAILED, { icon: 'none' }),
      },
    )
  }

  const actions = {
    login,
    toRegister: () => nav.redirectTo('/pages/user/register'),
    toFoget: () => nav.navigateTo('/pages/user/foget'),
    /** on a computer: sign in by scanning a QR code with the phone */
    toQrlogin: () => nav.navigateTo('/pages/user/qrlogin'),
    toQQlogin: () => startProviderSignIn(ctx, 'qq'),
    toWXlogin: () => startProviderSignIn(ctx, 'wx'),
    toWBlogin: () => startProviderSignIn(ctx, 'wb'),
    ...frameActions(ctx, state),
    okBtn: notice.okBtn,
    providerRow: () => providerRow(state.qqlogin, state.wxlogin, state.wblogin),
  }

  const model: ScreenModel<LoginState, typeof actions> = {
    state,
    actions,
    onLoad(query) {
      if (query.name) state.userName = query.name
      // A ticket takes precedence: an error in the same query is then not shown.
      if (query.oauth) finishProviderSignIn(query.oauth)
      else if (query.oauthError) toast.show(query.oauthError, { icon: 'none' })
      // Until this callback runs the three provider switches keep their initial 0, and providerRow
      // works from those.
      loadAuthConfig(ctx, (config) => {
        state.qqlogin = config.qqlogin
        state.wxlogin = config.wxlogin
        state.wblogin = config.wblogin
        state.logintext = config.logintext
        notice.show(config.logintext)
      })
    },
  }
  return model
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
