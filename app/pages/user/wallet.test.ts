/*
 * Tests the wallet screens and their display rules against a fake platform whose server returns
 * prepared replies. The shared open() helper builds a signed-in screen and runs its opening hooks;
 * each test then lets the pending replies arrive, drives the actions and looks at the state, the
 * toasts and the recorded requests. Fake timers control when replies land, so a test has to
 * advance them before it relies on loaded data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WalletInfo } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createAssetsScreen, getType } from './assets'
import { createUserrechargeScreen, CARD, CUSTOM } from './userrecharge'
import { createUserwithdrawScreen } from './userwithdraw'
import { createPayScreen } from './pay'
import { vipEndText } from './buyvip'
import { creditedAmount, payText, ratioLine, showRecharge, tradeState, withdrawState, withdrawYuan } from './walletRules'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Baseline wallet with every switch on, so a test overrides just the field it is about. The
 * balance of 500 and the minimum of 100 are the figures behind the withdrawal cases.
 */
const INFO: WalletInfo = {
  assets: 500,
  assetsname: '积分',
  scale: 10,
  chongzhi: 1,
  canWithdraw: true,
  viptext: '<p>VIP</p>',
  tiers: [1, 2, 3, 4, 5, 6].map((n) => ({ number: n, money: n })),
  czof1: 1,
  czof2: 1,
  czof3: 1,
  czof4: 1,
  cztext1: 'a',
  cztext2: 'w',
  cztext3: 'c',
  cztext4: 'e',
  tixianed: 100,
  tixiansx: 5,
}

/**
 * Accepts screens with or without either hook, which is why both are optional in the constraint
 * and called with ?. below.
 */
function open<S extends { onLoad?: (q: Record<string, string>) => void; onShow?: () => void }>(
  create: (ctx: ReturnType<typeof createContext>) => S,
  info: Partial<WalletInfo> = {},
) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  // Replies must be registered before the hooks run, since those may send requests at once; info
  // is spread last so that it wins over the baseline.
  fake.server.on('/api/wallet/info', { code: 1, data: { ...INFO, ...info } })
  fake.server.on('/api/wallet/orders', { code: 1, data: [] })
  const screen = create(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
  // Load before show, the order in which a page opens. The replies are still pending when open()
  // returns.
  screen.onLoad?.({})
  screen.onShow?.()
  return { fake, screen }
}

describe('display rules', () => {
  // Text and number are checked together: "1.5" at scale 3 is shown as typed and credits 4.5,
  // while an empty amount shows "0" and credits 0.
  it.each([
    ['', 10, '0', 0],
    ['25', 10, '25', 250],
    ['1.5', 3, '1.5', 4.5],
  ])('num %j with scale %d shows %s 元 and credits %d', (num, scale, shown, credited) => {
    expect(payText(num)).toBe(shown)
    expect(creditedAmount(num, scale)).toBe(credited)
  })

  it('draws the ratio, recharge button, trade states, goods types and withdrawal values', () => {
    expect(ratioLine('积分', 10)).toBe('1、人民币和积分的充值比例为1:10')
    expect([showRecharge(1), showRecharge('1'), showRecharge(0)]).toEqual([true, false, false])
    expect([tradeState({ status: 0 }).text, tradeState({ status: 1 }).text]).toEqual(['待支付', '已支付'])
    expect([getType(undefined), getType(1), getType(3)]).toEqual(['', '实体商品', '软件资源'])
    // The quotient is not rounded: 100 / 3 keeps all the digits of the double.
    expect([withdrawYuan(100, 3), withdrawYuan(10, 4)]).toEqual(['33.333333333333336', '2.5'])
    // 1 and -3 are not known states, so they get no label instead of a wrong one.
    expect([-1, 0, -2, 1, -3].map((cid) => withdrawState(cid)?.text ?? null)).toEqual(['审核中', '已成功', '被拒绝', null, null])
    // A fixed moment passed as an argument keeps the expected dates independent of the day the
    // test runs.
    const now = Date.UTC(2026, 0, 10)
    expect(vipEndText(0, now)).toBe('尚未开通会员')
    // The end is given in seconds and now in milliseconds. Thirty days on is 9 February in UTC,
    // and the open last digit lets a time zone shift it by a day.
    expect(vipEndText(now / 1000 + 86_400 * 30, now)).toMatch(/^会员有效期至 2026-02-0\d$/)
    expect(vipEndText(now / 1000 - 86_400, now)).toMatch(/^会员已于 2026-01-0\d 到期$/)
  })
})

describe('the wallet', () => {
  it('takes chongzhi and the movements from the server, keeping at most 30', async () => {
    // The cast forces a text "1" past the type, to show that the strict comparison offers no
    // recharge for it.
    const { fake, screen } = open(createAssetsScreen, { chongzhi: '1' as unknown as number })
    // Replaces the empty order list set up by open(), so the screen has to be shown once more to
    // ask again.
    fake.server.on('/api/wallet/orders', {
      code: 1,
      data: Array.from({ length: 35 }, (_, i) => ({
        outTradeNo: `n${i}`,
        subject: '充值',
        totalAmount: 10,
        status: i % 2,
        created: 1,
        uid: 1,
      })),
    })
    screen.onShow()
    await vi.runAllTimersAsync()
    expect(showRecharge(screen.state.chongzhi)).toBe(false)
    // 35 movements were sent, so the last five are cut.
    expect(screen.state.orderList).toHaveLength(30)
    expect(screen.state.isLoading).toBe(1)
  })
})

describe('the recharge screen', () => {
  it('offers the card-code tile only while czof3 is 1', async () => {
    // Each call builds its own fake platform, so the two screens cannot affect each other.
    const on = open(createUserrechargeScreen)
    const off = open(createUserrechargeScreen, { czof3: 0 })
    await vi.runAllTimersAsync()
    expect(on.screen.state.list.map((e) => e.kind)).toEqual([...Array(6).fill('tier'), 'custom', 'card'])
    // Six tiers and the custom tile remain, one fewer than the eight with the card tile.
    expect(off.screen.state.list).toHaveLength(7)
  })

  // The second value holds the arguments for toPayType. Way 3 is given channel 0, stored as 1, so
  // the refusal comes from the switch and not from a missing channel.
  it.each([
    [{ czof1: 0 }, [0]],
    [{ czof2: 0 }, [1]],
    [{ czof4: 0 }, [3, 0]],
  ])('never pays by a way that is switched off (%j)', async (off, way) => {
    const { fake, screen } = open(createUserrechargeScreen, off)
    await vi.runAllTimersAsync()
    // A preset gives a valid amount, which leaves the way to pay as the only reason to refuse.
    screen.actions.pick(0)
    screen.actions.okEvent()
    screen.actions.toPayType(way[0], way[1])
    screen.actions.pay()
    expect(fake.toast.shown.at(-1)?.title).toBe('请选择充值方式')
    expect(fake.server.to('/api/wallet/pay')).toEqual([])
  })

  it('chains amount, way and the aggregated-service dialog, sending num, payType and the channel', async () => {
    const { fake, screen } = open(createUserrechargeScreen)
    fake.server.on('/api/wallet/pay', {
      code: 1,
      data: { outTradeNo: 'T1', codeImg: 'data:image/png;base64,AA', payUrl: 'http://pay.test/x' },
    })
    // The tiles exist only after the wallet reply, and pick ignores an index without an entry.
    await vi.runAllTimersAsync()
    const { state, actions } = screen
    // Nothing is picked yet, so confirming asks for an amount first.
    actions.okEvent()
    expect(fake.toast.shown.at(-1)?.title).toBe('请选择充值金额')
    // The custom tile empties num, and the test then sets it as an input field would.
    actions.pick(CUSTOM)
    state.num = '0.5'
    actions.okEvent()
    expect(fake.toast.shown.at(-1)?.title).toBe('充值金额不能低于1元')
    state.num = '25'
    actions.okEvent()
    expect(state.payshow).toBe(true)
    // payType is still -1, so the dialog being open is not enough to pay.
    actions.pay()
    expect(fake.toast.shown.at(-1)?.title).toBe('请选择充值方式')
    actions.toPayType(3, 1)
    // Channel 1 is stored as 2, leaving 0 for no channel.
    expect([state.payType, state.epaycur]).toEqual([3, 2])
    actions.pay()
    await vi.runAllTimersAsync()
    // The recorded form fields are text, hence '3' and '2' for values the screen keeps as numbers.
    expect(fake.server.to('/api/wallet/pay')[0].fields).toMatchObject({ num: '25', payType: '3', epaycur: '2', token: 'tok' })
    // A successful order swaps the dialogs: the choice of ways closes and the one for way 3 opens
    // with its own link.
    expect([state.payshow, state.epayshow, state.ePayUrl]).toEqual([false, true, 'http://pay.test/x'])
    await actions.ToCopy(state.ePayUrl)
    actions.goPayUrl(state.ePayUrl)
    expect(fake.copied).toEqual(['http://pay.test/x'])
    expect(fake.opened).toEqual([{ where: 'inApp', url: 'http://pay.test/x' }])
  })

  it('shows the QR dialog, saves its picture and says when the paying app cannot be opened', async () => {
    const { fake, screen } = open(createUserrechargeScreen)
    fake.server.on('/api/wallet/pay', { code: 1, data: { outTradeNo: 'T2', codeImg: 'data:image/png;base64,BB', payUrl: 'alipays://x' } })
    await vi.runAllTimersAsync()
    const { state, actions } = screen
    actions.pick(0)
    // The first tier costs 1 yuan, and pick stores it as text.
    expect(state.num).toBe('1')
    actions.okEvent()
    actions.toPayType(0)
    actions.pay()
    await vi.runAllTimersAsync()
    // Ways other than 3 fill codeImg and open topayshow.
    expect([state.topayshow, state.codeImg]).toEqual([true, 'data:image/png;base64,BB'])
    await actions.dtImg()
    expect(fake.albumSaved).toEqual([{ url: 'data:image/png;base64,BB', name: 'pay-T2.png' }])
    actions.toAlipay()
    // The first call opened the app; from here on the fake refuses, so the second adds no entry to
    // fake.opened and shows the hint instead.
    fake.apps.canOpen = false
    actions.toAlipay()
    expect(fake.opened).toEqual([{ where: 'app', url: 'alipays://x' }])
    expect(fake.toast.shown.at(-1)?.title).toBe('当前设备无法直接打开支付宝，请保存二维码后用支付宝扫码支付')
  })

  it('redeems a card code and shows the new balance', async () => {
    const { fake, screen } = open(createUserrechargeScreen)
    fake.server.on('/api/wallet/tokenPay', { code: 1, msg: '兑换成功，获得100积分', data: { assets: 600 } })
    await vi.runAllTimersAsync()
    // With six tiers and czof3 on, index 7 is the card tile, and picking it opens the dialog
    // without a confirm step.
    screen.actions.pick(CARD)
    expect(screen.state.kmshow).toBe(true)
    screen.actions.tokenPay()
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入卡密')
    // The spaces around the code must be gone from the request below.
    screen.state.cdknum = ' ABCDEFGH12 '
    screen.actions.tokenPay()
    await vi.runAllTimersAsync()
    expect(fake.server.to('/api/wallet/tokenPay')[0].fields.cdknum).toBe('ABCDEFGH12')
    // The balance moves from 500 to the 600 in the reply, and the dialog closes with its field
    // emptied.
    expect([screen.state.assets, screen.state.kmshow, screen.state.cdknum]).toEqual([600, false, ''])
  })
})

describe('withdrawal screens', () => {
  it('checks the amount before asking, then shows the server’s result', async () => {
    const { fake, screen } = open(createUserwithdrawScreen)
    fake.server.on('/api/wallet/withdraw', { code: 1, msg: '提现申请已提交，手续费10积分', data: { fee: 10 } })
    await vi.runAllTimersAsync()
    // One case per refusal: empty, not whole, one below the minimum of 100 and one above the
    // balance of 500.
    for (const [num, text] of [
      ['', '请输入正确的提现数量'],
      ['1.5', '请输入正确的提现数量'],
      ['99', '最低提现100积分'],
      ['501', '积分不足'],
    ]) {
      screen.state.num = num
      screen.actions.userwithdraw()
      expect(fake.toast.shown.at(-1)?.title).toBe(text)
    }
    screen.state.num = '200'
    screen.actions.userwithdraw()
    await vi.runAllTimersAsync()
    // A single request proves that the four refused amounts were stopped on the screen.
    expect(fake.server.to('/api/wallet/withdraw')).toHaveLength(1)
    // The server's message, which names the fee, takes precedence over the screen's own text.
    expect(fake.toast.shown.at(-1)?.title).toBe('提现申请已提交，手续费10积分')
  })

  it('sets the account type from the list and saves the account', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    fake.server.on('/api/wallet/account', { code: 1, data: { type: '', realname: '', info: '', imgurl: '' } })
    fake.server.on('/api/wallet/accountEdit', { code: 1, msg: '保存成功' })
    const screen = createPayScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
    screen.onLoad()
    await vi.runAllTimersAsync()
    expect([screen.state.type, screen.state.imgurl]).toEqual(['', ''])
    // Imitates the tap event of the page, where the name of the modal to open travels in the
    // dataset.
    screen.actions.showModal({ currentTarget: { dataset: { target: 'payModal' } } })
    screen.actions.toPay('微信')
    // Choosing a type also closes the modal, so no separate step is needed.
    expect([screen.state.type, screen.state.modalName]).toEqual(['微信', null])
    // The type is set but the name is still empty, so saving stops at the name.
    screen.actions.userEdit()
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入真实姓名')
    Object.assign(screen.state, { realname: '张三', info: 'wx_zs' })
    screen.actions.userEdit()
    await vi.runAllTimersAsync()
    // imgurl is sent even when empty, so a picture is not required for saving.
    expect(fake.server.to('/api/wallet/accountEdit')[0].fields).toMatchObject({ type: '微信', realname: '张三', info: 'wx_zs', imgurl: '' })
  })
})
