import { MAX_PASSWORD, MIN_PASSWORD } from '@community/protocol'
import type { ApiEnvelope, AuthConfig, OAuthProvider, SignedInUser, ThrottledData } from '@community/protocol'
import type { ScreenContext } from '../../core/context'

export const NETWORK_FAILED = '网络不太好哦'

/** Asks the server for the switches, the app name and the popup texts. */
export function loadAuthConfig(ctx: ScreenContext, apply: (config: AuthConfig) => void, failed?: () => void): void {
  ctx.call<AuthConfig>(
    'authConfig',
    {},
    {
      success(res) {
        if (res.code === 1 && res.data) apply(res.data)
      },
      fail() {
        ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
        failed?.()
      },
    },
  )
}

/** The signed-in state every other screen reads. */
export function saveSignIn(ctx: ScreenContext, user: SignedInUser): void {
  ctx.store.setJson('userinfo', user)
  ctx.store.setText('token', user.token)
}

/** The server refused because of too many attempts. */
export function isThrottled(res: ApiEnvelope<unknown>): boolean {
  return res.code === 0 && (res.data as Partial<ThrottledData> | undefined)?.throttled === 1
}

export type ProviderTile = OAuthProvider

/** The provider row: as many equal columns as the flags add up to (1 to 3), and a tile per flag that is exactly 1. */
export function providerRow(qqlogin: number, wxlogin: number, wblogin: number): { columns: number; tiles: ProviderTile[] } {
  const n = qqlogin + wxlogin + wblogin
  const flags: [ProviderTile, number][] = [
    ['qq', qqlogin],
    ['wx', wxlogin],
    ['wb', wblogin],
  ]
  return { columns: n === 1 || n === 2 || n === 3 ? n : 0, tiles: flags.filter(([, flag]) => flag === 1).map(([tile]) => tile) }
}

/** Kept while the window is away at the provider; only the app that started can finish. */
export const OAUTH_BINDING_KEY = 'oauthBinding'

/** Starts sign-in with a provider: the server hands out the provider's address, and this window goes there. */
export function startProviderSignIn(ctx: ScreenContext, provider: OAuthProvider): void {
  ctx.call<{ url: string; binding: string }>(
    'oauthStart',
    { provider, token: ctx.store.text('token') ?? '' },
    {
      success(res) {
        if (res.code === 1 && res.data?.url) {
          ctx.store.setText(OAUTH_BINDING_KEY, res.data.binding)
          ctx.platform.browser.openHere(res.data.url)
        } else ctx.platform.toast.show(res.msg || '暂不支持该登录方式', { icon: 'none' })
      },
      fail() {
        ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    },
  )
}

/** The notice popup: opens once its text is known and not yet acknowledged on this device; only "知道了" closes it. */
export function createNotice(ctx: ScreenContext, state: { modelVisible: boolean }, storeKey: string) {
  let text = ''
  return {
    show(noticeText: string) {
      text = noticeText
      if (text && ctx.store.text(storeKey) !== text) state.modelVisible = true
    },
    okBtn() {
      state.modelVisible = false
      if (text) ctx.store.setText(storeKey, text)
    },
  }
}

export const COUNTDOWN_SECONDS = 60

/**
 * The code link's countdown: `show` false while it runs, `times` the seconds left.
 * It follows the clock, so pausing its ticking while the screen is hidden loses nothing.
 */
export function createCountdown(ctx: ScreenContext, state: { show: boolean; times: number }) {
  const { clock } = ctx.platform
  let deadline = 0
  let halt = () => {}
  const tick = () => {
    const left = Math.ceil((deadline - clock.now()) / 1000)
    if (left > 0) state.times = left
    else stop()
  }
  function stop() {
    halt()
    state.show = true
    state.times = COUNTDOWN_SECONDS
  }
  return {
    start() {
      halt()
      deadline = clock.now() + COUNTDOWN_SECONDS * 1000
      state.show = false
      state.times = COUNTDOWN_SECONDS
      halt = ctx.schedule.every(1000, tick)
    },
    stop,
    running: () => !state.show,
  }
}

/** Sends a code request for the typed account: the link gives way to the countdown at once, and comes back if the server refuses. */
export function sendCode(
  ctx: ScreenContext,
  operation: 'RegSendCode' | 'SendCode',
  name: string,
  countdown: ReturnType<typeof createCountdown>,
  onThrottled: () => void,
): void {
  const toast = ctx.platform.toast
  if (countdown.running()) return
  if (!name.trim()) return toast.show('请输入账号', { icon: 'none' })
  countdown.start()
  ctx.call(
    operation,
    { name: name.trim() },
    {
      success(res) {
        toast.show(res.msg, { icon: 'none' })
        if (res.code === 1) return
        countdown.stop()
        if (isThrottled(res)) onThrottled()
      },
      fail() {
        countdown.stop()
        toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    },
  )
}

/**
 * Sends an account form once at a time: the server's message as a toast, `done` on success, the
 * warning modal when the server says the user is throttled.
 */
export function submitAccountForm(
  ctx: ScreenContext,
  state: { submitStatus1: boolean },
  request: { operation: 'userRegister' | 'userFoget'; data: Record<string, string> },
  done: () => void,
  onThrottled: () => void,
): void {
  const toast = ctx.platform.toast
  state.submitStatus1 = true
  ctx.call(request.operation, request.data, {
    success(res) {
      state.submitStatus1 = false
      toast.show(res.msg, { icon: res.code === 1 ? 'success' : 'none' })
      if (res.code === 1) done()
      else if (isThrottled(res)) onThrottled()
    },
    fail() {
      state.submitStatus1 = false
      toast.show(NETWORK_FAILED, { icon: 'none' })
    },
  })
}

/** The first thing wrong with a new password and its repetition, or null. */
export function passwordProblem(password: string, repassword: string): string | null {
  const length = [...password].length
  if (!password) return '请输入密码'
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) return `密码长度需为${MIN_PASSWORD}-${MAX_PASSWORD}位`
  if (password !== repassword) return '两次输入的密码不一致'
  return null
}
