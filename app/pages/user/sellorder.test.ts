/*
 * Checks the seller's order list through the real pager and order steps, with a fake server behind
 * them. Both tests load the first page, open modals from the loaded order, and then check the
 * state or the requests sent. The clock has to be faked before `flush` is used, since `flush`
 * advances that clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, order } from '../../components/shop/testing'
import { createSellOrderScreen } from './sellorder'

afterEach(() => vi.useRealTimers())
/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('sold orders', () => {
  it('shows the seller the buyer contact and address in their modals and pages on', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createSellOrderScreen)
    // Page 1 holds one order and later pages are empty, so `loadMore` keeps the list at one entry
    // and switches to the end-of-list text. Fields arrive as strings, hence the comparison with
    // '1'.
    fake.server.on('/api/shop/sold', (r: { fields: Record<string, string> }) => ({
      code: 1,
      msg: '',
      data: r.fields.page === '1' ? [order(2)] : [],
    }))
    load()
    await flush()
    screen.actions.addressInfo(screen.state.orderList[0].address)
    expect([screen.state.modalName, screen.state.address]).toEqual(['Modal', '上海市某路'])
    screen.actions.toUser(screen.state.orderList[0].userEmail)
    expect([screen.state.modalName, screen.state.userEmail]).toEqual(['Modal1', 'buyer@example.org'])
    screen.actions.hideModal()
    screen.actions.loadMore()
    await flush()
    expect([screen.state.orderList.length, screen.state.moreText, screen.state.modalName]).toEqual([1, '没有更多了', null])
  })

  it("sends the seller's answer to a dispute and reloads; an empty answer sends nothing", async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createSellOrderScreen)
    fake.server.on('/api/shop/sold', { code: 1, msg: '', data: [order(4, { state: 3, reason: '没收到', reply: '' })] })
    fake.server.on('/api/shop/order/dispute/reply', { code: 1, msg: '说明已提交，请等待管理员处理' })
    load()
    await flush()
    screen.actions.toReply(screen.state.orderList[0])
    expect([screen.state.modalName, screen.state.disputeReason]).toEqual(['ReplyModal', '没收到'])
    // Two spaces trim to an empty answer, which must not reach the server.
    screen.state.reply = '  '
    screen.actions.sendReply()
    expect(fake.server.to('/api/shop/order/dispute/reply')).toEqual([])
    screen.state.reply = ' 已签收 '
    screen.actions.sendReply()
    await flush()
    expect(fake.server.to('/api/shop/order/dispute/reply').map((r) => r.fields)).toEqual([{ token: 'tok', id: '4', reply: '已签收' }])
    // Two list requests: the first load, and the reload after the accepted answer.
    expect([screen.state.modalName, fake.server.to('/api/shop/sold').length]).toEqual([null, 2])
  })
})
