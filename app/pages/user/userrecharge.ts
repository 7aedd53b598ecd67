/*
 * Runs the recharge flow: pick a tile, confirm the amount, choose a way to pay, then show the
 * dialog the order needs, or redeem a card code instead. Every step reads and writes one reactive
 * state, where cur is the picked tile, num the amount as text and payType with epaycur the way.
 * Wallet settings are loaded on each onShow for a signed-in user and decide which tiles and ways
 * are offered. Both submitting actions share one busy flag, so only one of them runs at a time.
 */
import { reactive } from 'vue'
import type { PaymentStart, WalletInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { loadWalletInfo } from './walletInfo'
import { amountProblem, creditedAmount, payText, ratioLine } from './walletRules'

export type RechargeEntry = { kind: 'tier'; number: number; money: number } | { kind: 'custom' } | { kind: 'card' }

/**
 * Grid positions of the two special tiles, correct when the server sends at least six tiers; with
 * fewer the tiles move forward, which is why the screen itself goes by entry.kind.
 */
export const CUSTOM = 6
export const CARD = 7

/**
 * The names equal the boolean fields in the state, which lets close() use them as keys.
 */
type Dialog = 'kmshow' | 'payshow' | 'topayshow' | 'epayshow'

/** The grid: six presets, the custom amount and, while card codes are on, the card-code tile. */
export function rechargeList(info: Pick<WalletInfo, 'tiers' | 'czof3'>): RechargeEntry[] {
  const tiers: RechargeEntry[] = info.tiers.slice(0, 6).map((t) => ({ kind: 'tier', number: t.number, money: t.money }))
  return [...tiers, { kind: 'custom' }, ...(info.czof3 === 1 ? [{ kind: 'card' } as const] : [])]
}

/** The recharge screen: an amount, then a way to pay, or a card code. */
export function createUserrechargeScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    assets: 0,
    assetsname: '',
    scale: 1,
    list: [] as RechargeEntry[],
    cur: -1,
    num: '',
    czof1: 0,
    czof2: 0,
    czof3: 0,
    czof4: 0,
    cztext1: '',
    cztext2: '',
    cztext3: '',
    cztext4: '',
    payType: -1,
    epaycur: 0,
    cdknum: '',
    codeImg: '',
    ePayCodeImg: '',
    ePayUrl: '',
    /** where "打开支付宝" / "打开微信" lead */
    appUrl: '',
    outTradeNo: '',
    kmshow: false,
    payshow: false,
    topayshow: false,
    epayshow: false,
    submitStatus1: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const toast = (text: string) => ctx.platform.toast.show(text, { icon: 'none' })

  // Leaves cur, num and the chosen way alone, so returning to the screen does not lose what was
  // entered.
  function load() {
    loadWalletInfo(
      ctx,
      (info) => {
        state.assets = info.assets
        state.assetsname = info.assetsname
        state.scale = info.scale
        state.list = rechargeList(info)
        state.czof1 = info.czof1
        state.czof2 = info.czof2
        state.czof3 = info.czof3
        state.czof4 = info.czof4
        state.cztext1 = info.cztext1
        state.cztext2 = info.cztext2
        state.cztext3 = info.cztext3
        state.cztext4 = info.cztext4
      },
      () => (state.isLoading = 1),
    )
  }

  function pick(index: number) {
    const entry = state.list[index]
    if (!entry) return
    state.cur = index
    // Kept as text like typed input, so a preset and a custom amount pass the same check and are
    // sent the same way.
    if (entry.kind === 'tier') state.num = String(entry.money)
    else state.num = ''
    if (entry.kind === 'card') state.kmshow = true
  }

  function okEvent() {
    // cur starts at -1, which finds no entry and leads to the prompt to choose an amount.
    const entry = state.list[state.cur]
    if (!entry) return toast('请选择充值金额')
    if (entry.kind === 'card') return void (state.kmshow = true)
    // Checks whatever num holds now: "0.5" is well formed but below 1, and "1.234" has too many
    // decimals.
    const problem = amountProblem(state.num)
    if (problem) return toast(problem)
    state.payshow = true
  }

  function toPayType(type: number, channel?: number) {
    state.payType = type
    // Channels are passed counting from 0 and stored counting from 1, so channel 1 becomes 2 and 0
    // is left to mean none.
    state.epaycur = type === 3 && channel !== undefined ? channel + 1 : 0
  }

  function pay() {
    const way = state.payType
    // Each way needs its own switch: 0 goes with czof1, 1 with czof2, and 3 with czof4 plus a
    // channel. The initial -1 matches none, so paying without a choice is refused as well.
    const offered =
      (way === 0 && state.czof1 === 1) || (way === 1 && state.czof2 === 1) || (way === 3 && state.czof4 === 1 && state.epaycur > 0)
    if (!offered) return toast('请选择充值方式')
    if (state.submitStatus1) return
    // Set before the call and cleared in both handlers; a path that left it set would block paying
    // and redeeming until the screen is created anew.
    state.submitStatus1 = true
    ctx.call<PaymentStart>(
      'walletPay',
      { token: token(), num: state.num, payType: way, epaycur: state.epaycur },
      {
        success(res) {
          state.submitStatus1 = false
          // A refused order returns before payshow is cleared, so the dialog stays open for
          // another try.
          if (res.code !== 1 || !res.data) return toast(res.msg || '下单失败')
          state.outTradeNo = res.data.outTradeNo
          state.payshow = false
          // Uses the way copied at the start, so changing payType while the request runs cannot
          // send the reply to the wrong dialog.
          if (way === 3) {
            state.ePayCodeImg = res.data.codeImg
            state.ePayUrl = res.data.payUrl
            state.epayshow = true
          } else {
            state.codeImg = res.data.codeImg
            state.appUrl = res.data.payUrl
            state.topayshow = true
          }
        },
        fail() {
          state.submitStatus1 = false
          toast('网络不太好哦~')
        },
      },
    )
  }

  function tokenPay() {
    // Spaces around a pasted code are dropped, and a code of spaces alone counts as empty.
    const code = state.cdknum.trim()
    if (!code) return toast('请输入卡密')
    if (state.submitStatus1) return
    state.submitStatus1 = true
    ctx.call<{ assets: number }>(
      'tokenPay',
      { token: token(), cdknum: code },
      {
        success(res) {
          state.submitStatus1 = false
          toast(res.msg || (res.code === 1 ? '兑换成功' : '兑换失败'))
          if (res.code !== 1 || !res.data) return
          // The new balance comes with the reply, so the wallet is not loaded again.
          state.assets = res.data.assets
          state.cdknum = ''
          state.kmshow = false
        },
        fail() {
          state.submitStatus1 = false
          toast('网络不太好哦~')
        },
      },
    )
  }

  function openApp(name: string) {
    // A false result means the app did not open, and the user is told to save the code and scan it
    // instead.
    if (!ctx.platform.browser.openApp(state.appUrl)) toast(`当前设备无法直接打开${name}，请保存二维码后用${name}扫码支付`)
  }

  return {
    state,
    actions: {
      back: () => ctx.platform.nav.navigateBack(),
      pick,
      okEvent,
      toPayType,
      pay,
      tokenPay,
      close(dialog: Dialog) {
        state[dialog] = false
      },
      async dtImg() {
        // The order number makes the file name distinct: order T2 is saved as pay-T2.png.
        const saved = await ctx.platform.album.save(state.codeImg, `pay-${state.outTradeNo}.png`)
        toast(saved ? '二维码已保存' : '保存失败，请截图保存二维码')
      },
      toAlipay: () => openApp('支付宝'),
      toWxpay: () => openApp('微信'),
      async ToCopy(text: string) {
        try {
          await ctx.platform.clipboard.write(text)
          toast('链接已复制')
        } catch {
          toast('复制失败')
        }
      },
      goPayUrl: (url: string) => ctx.platform.browser.openInApp(url),
      payText,
      creditedAmount,
      ratioLine,
    },
    // Only guests are handled here, because onShow sends no request for them and nothing else
    // would end their loading state.
    onLoad() {
      if (!ctx.store.hasToken()) {
        state.isLoading = 1
        toast('请先登录！')
      }
    },
    // Coming back from paying elsewhere: the balance may have grown.
    onShow() {
      if (ctx.store.hasToken()) load()
    },
  }
}

export type UserrechargeScreen = ReturnType<typeof createUserrechargeScreen>
