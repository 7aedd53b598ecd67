/*
 * Checks the manual top-up screen against a fake platform: one full run from choosing the user to
 * the sent request, then a table of inputs refused before sending. The full run shares one screen,
 * so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@community/protocol'
import { handBack } from '../../core/handback'
import { flush, openScreen, sent, toasts } from './moneyFixture'
import { createRechargeScreen } from './recharge'

describe('manual top-up', () => {
  it('takes the user from the query, then from the picker, and sends the chosen kind with the reason', async () => {
    const { fake, ctx, screen } = openScreen(createRechargeScreen, { '/api/manage/recharge': { code: 1, msg: '已充值50积分' } })
    screen.onLoad({ uid: '8' })
    expect(screen.state.toid).toBe('8')
    screen.actions.toUser()
    expect(fake.navigation.urls()).toEqual(['/pages/manage/users?type=get'])
    // Plays the part of the user picker: the record is left in the store and onShow collects it,
    // replacing uid 8 from the query.
    handBack(ctx.store, 'user', { uid: 12, name: 'bob' } as UserRecord)
    screen.onShow()
    expect(screen.state.toid).toBe('12')
    screen.actions.showModal({ currentTarget: { dataset: { target: 'typeModal' } } })
    expect(screen.state.modalName).toBe('typeModal')
    screen.actions.toType('扣除', 1)
    expect(screen.state).toMatchObject({ typeText: '扣除', typeIndex: 1, modalName: null })
    Object.assign(screen.state, { num: '50', reason: ' 违规 ' })
    screen.actions.userRecharge()
    // The second tap comes before the first reply and must add no request, hence the single entry
    // expected below.
    screen.actions.userRecharge()
    await flush()
    expect(sent(fake, '/api/manage/recharge')).toEqual([{ token: 'tok', toid: '12', type: '1', num: '50', reason: '违规' }])
    // Amount and reason are cleared after success, while the user stays for another entry.
    expect(screen.state).toMatchObject({ num: '', reason: '', toid: '12' })
    expect(toasts(fake)).toEqual(['已充值50积分'])
  })

  it.each([
    [{ typeIndex: -1 }, '请选择类型'],
    [{ toid: '' }, '请输入正确的用户UID'],
    [{ toid: '0' }, '请输入正确的用户UID'],
    [{ num: '1.5' }, '请输入正确的金额'],
    [{ num: '0' }, '请输入正确的金额'],
    [{ reason: '  ' }, '请输入理由'],
  ])('refuses %j before sending', (change, toast) => {
    const { fake, screen } = openScreen(createRechargeScreen)
    // Starts from a valid form and spoils one field per case, so the toast can have just one
    // cause.
    Object.assign(screen.state, { typeIndex: 0, typeText: '充值', toid: '3', num: '10', reason: '补偿' }, change)
    screen.actions.userRecharge()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.server.requests).toEqual([])
  })
})
