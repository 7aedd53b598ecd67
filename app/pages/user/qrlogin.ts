/*
 * Signs a device in by showing a QR code that a signed-in phone scans and confirms. Loading the
 * screen requests a ticket, draws its deep link and starts a regular poll, which ends in a saved
 * session and the home tab, or in the expired state, from which refresh starts over. The ticket,
 * its deadline and the function that stops the poll are shared through the closure; the ticket's
 * secret is not put in the screen state.
 */
import { reactive } from 'vue'
import QRCode from 'qrcode'
import type { ScanTicket, ScanWaiting, SignedInUser } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { NETWORK_FAILED, saveSignIn } from './account'

const POLL_MS = 2000

const isWaiting = (data: unknown): data is ScanWaiting => (data as Partial<ScanWaiting> | undefined)?.waiting === 1

/** The device that signs in by QR: it shows a one-time code and waits until a signed-in phone confirms it. */
export function createQrloginScreen(ctx: ScreenContext) {
  const { toast, nav, clock } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    /** the QR picture as an SVG data address */
    qrImage: '',
    /** the text of the waiting state under the picture */
    tip: '',
    expired: 0,
  })
  let ticket: ScanTicket | null = null
  let deadline = 0
  let stopPolling = () => {}
  // True while a poll is under way, so replies slower than the interval do not let requests pile
  // up. Both callbacks must clear it, or polling would stall.
  let asking = false

  // Also ends a refused ticket or a failed start, not just one that ran out of time.
  function finish(tip: string) {
    stopPolling()
    ticket = null
    state.expired = 1
    state.tip = tip
  }

  function poll() {
    if (!ticket || asking) return
    if (clock.now() >= deadline) return finish('二维码已过期，请点击刷新')
    asking = true
    const current = ticket
    ctx.call<SignedInUser | ScanWaiting>(
      'scanPoll',
      { code: current.code, secret: current.secret },
      {
        success(res) {
          asking = false
          // A reply for a ticket that was replaced or dropped in the meantime is ignored, so it
          // cannot expire the new code.
          if (ticket !== current) return
          if (res.code !== 1) return finish(res.msg || '二维码已失效，请点击刷新')
          // Success without data counts as still waiting.
          if (isWaiting(res.data) || !res.data) return
          stopPolling()
          saveSignIn(ctx, res.data)
          toast.show('登录成功', { icon: 'success' })
          nav.switchTab('/pages/home/home')
        },
        // A failed request is not final: the next tick asks again, until the deadline.
        fail() {
          asking = false
        },
      },
    )
  }

  function refresh() {
    stopPolling()
    state.expired = 0
    state.qrImage = ''
    state.tip = '正在获取二维码…'
    ctx.call<ScanTicket>(
      'scanStart',
      {},
      {
        success(res) {
          state.isLoading = 1
          if (res.code !== 1 || !res.data) return finish(res.msg || '获取二维码失败，请点击刷新')
          const issued = res.data
          ticket = issued
          // expiresIn is in seconds and the clock in milliseconds: 120 gives now + 120000.
          deadline = clock.now() + issued.expiresIn * 1000
          state.tip = '请使用已登录的手机扫码，并在手机上确认登录'
          void QRCode.toString(ctx.platform.sharer.link(route('/', { scan: issued.code })), {
            type: 'svg',
            margin: 1,
            errorCorrectionLevel: 'M',
          }).then((svg) => {
            // Drawing is asynchronous, so the picture is kept only if its ticket is still the
            // current one.
            if (ticket === issued) state.qrImage = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
          })
          stopPolling = ctx.schedule.every(POLL_MS, poll)
        },
        fail() {
          state.isLoading = 1
          finish(NETWORK_FAILED)
        },
      },
    )
  }

  return {
    state,
    actions: { ...frameActions(ctx, state), refresh },
    onLoad: refresh,
    onUnload: () => stopPolling(),
  }
}

export type QrloginScreen = ReturnType<typeof createQrloginScreen>
