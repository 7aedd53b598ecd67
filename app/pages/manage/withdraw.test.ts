/*
 * Checks the review of withdrawal requests against canned wallet answers. One case walks through
 * marking a request as paid and refusing another, the second covers tab changes and the dialog
 * with the receiving account. Both judge the screen by the requests it sent, its toasts and its
 * state.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawRecord } from '@community/protocol'
import { flush, openScreen, sent, toasts } from './moneyFixture'
import { createWithdrawScreen } from './withdraw'

describe('withdrawal review', () => {
  const request = (id: number, cid: number): WithdrawRecord => ({
    id,
    uid: 5,
    num: 100,
    fee: 5,
    cid,
    created: 1,
    pay: { type: '支付宝', realname: '张三', info: 'a@b.c', imgurl: '/u/qr.png' },
  })

  it('marks paid at once, asks a reason before refusing, and reloads the tab after each', async () => {
    const { fake, screen } = openScreen(createWithdrawScreen, {
      '/api/wallet/info': { code: 1, data: { scale: 10 } },
      '/api/wallet/withdrawAll': { code: 1, data: [request(1, -1), request(2, -1)] },
      '/api/wallet/withdrawReview': { code: 1, msg: '已标记为打款成功' },
    })
    screen.onLoad()
    await flush()
    expect(screen.state.scale).toBe(10)
    // Status 1 sends the review straight away, whereas status 0 further down only opens the
    // dialog.
    screen.actions.toStatus(1, 1)
    await flush()
    screen.actions.toStatus(2, 0)
    expect(screen.state).toMatchObject({ modalName: 'refuseModal', refuseId: 2 })
    // The reason is still empty, so this call ends in a toast; the two-entry list below proves
    // that nothing was sent.
    screen.actions.toRefuse()
    expect(toasts(fake).at(-1)).toBe('请输入拒绝理由')
    screen.state.reason = '收款码失效'
    screen.actions.toRefuse()
    await flush()
    expect(sent(fake, '/api/wallet/withdrawReview')).toEqual([
      { id: '1', type: '0', token: 'tok' },
      { id: '2', type: '-2', reason: '收款码失效', token: 'tok' },
    ])
    expect(screen.state.modalName).toBeNull()
    // Three loads: one from `onLoad`, one after the payment mark and one after the refusal.
    expect(sent(fake, '/api/wallet/withdrawAll')).toHaveLength(3)
  })

  it('switches tabs by state and shows the receiving account, or says there is none', async () => {
    const { fake, screen } = openScreen(createWithdrawScreen, { '/api/wallet/withdrawAll': { code: 1, data: [] } })
    screen.onLoad()
    // Both tabs are chosen without waiting, so each change must send its own request, in order,
    // with the tab as `cid`.
    screen.actions.toType('-2')
    screen.actions.toType('0')
    await flush()
    expect(sent(fake, '/api/wallet/withdrawAll').map((f) => f.cid)).toEqual(['-1', '-2', '0'])
    // A request may carry no account at all; the toast takes the dialog's place.
    screen.actions.toPay(null)
    expect(toasts(fake)).toEqual(['该用户未设置收款账户'])
    screen.actions.toPay(request(1, -1).pay)
    expect(screen.state).toMatchObject({ modalName: 'payModal', payInfo: { imgurl: '/u/qr.png' } })
  })
})
