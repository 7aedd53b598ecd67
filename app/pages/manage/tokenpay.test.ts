/*
 * Covers the recharge codes from making to exporting, with the screen opened by `openScreen` on
 * fake replies. Refused input has to show its own message and send nothing, and a failed export
 * has to leave the dialog open for another try. `sent` and `toasts` read what the fakes recorded,
 * in order, so whole sequences can be compared at once.
 */
import { describe, expect, it } from 'vitest'
import type { CardCodeRecord } from '@community/protocol'
import { flush, openScreen, sent, toasts } from './moneyFixture'
import { createTokenpayScreen } from './tokenpay'

describe('card and invitation codes', () => {
  // A reply that counts as a file: status 200 and a spreadsheet type. The content need not be a
  // real workbook.
  const xlsx = (content = 'PK') =>
    ({ status: 200, type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', content: new Blob([content]) }) as const

  it('generation checks the count before sending and reloads the unused tab', async () => {
    const { fake, screen } = openScreen(createTokenpayScreen, {
      '/api/manage/tokens': { code: 1, data: [] },
      '/api/manage/tokens/made': { code: 1, msg: '已生成5个充值密钥' },
    })
    screen.onLoad()
    screen.actions.showModal({ currentTarget: { dataset: { target: 'tokenModal' } } })
    // One bad field in each round: a count over 100, no count, no price. The toasts are compared
    // after the loop, in this order.
    for (const [num, price] of [
      ['101', '10'],
      ['', '10'],
      ['5', ''],
    ]) {
      Object.assign(screen.state, { num, price })
      screen.actions.toMade()
    }
    expect(toasts(fake)).toEqual(['一次最多生成100个', '请输入充值密钥数量', '请输入充值密钥等同的积分'])
    expect(screen.state.modalName).toBe('tokenModal')
    Object.assign(screen.state, { num: '5', price: '10' })
    screen.actions.toMade()
    await flush()
    // Exactly one request, although `toMade` ran four times: the three refused rounds sent
    // nothing.
    expect(sent(fake, '/api/manage/tokens/made')).toEqual([{ token: 'tok', num: '5', price: '10' }])
    expect(screen.state).toMatchObject({ modalName: null, num: '', price: '' })
    // The first request comes from `onLoad`, the second from the reload after generation, as the
    // screen is still on status 0.
    expect(sent(fake, '/api/manage/tokens')).toHaveLength(2)
  })

  // The first two rows fail on the count itself. In the third the server answers 200 with JSON
  // instead of a spreadsheet, and its `msg` is shown. The fourth is an error status, and the last
  // has no reply registered for the path; both give the general message.
  it.each([
    ['', null, '请输入导出条数'],
    ['10001', null, '一次最多导出10000条'],
    [
      '5',
      { status: 200, type: 'application/json; charset=utf-8', content: new Blob(['{"code":0,"msg":"没有未使用的充值密钥"}']) },
      '没有未使用的充值密钥',
    ],
    ['5', { status: 502, type: 'text/html', content: new Blob(['bad gateway']) }, '导出失败，请重试'],
    ['5', null, '导出失败，请重试'],
  ])('export of "%s" with reply %j toasts %s and keeps the modal open', async (tokenNum, reply, toast) => {
    const { fake, screen } = openScreen(createTokenpayScreen)
    if (reply) fake.files.built.set('/api/manage/tokens/export', reply)
    Object.assign(screen.state, { modalName: 'tokenExcel', tokenNum })
    screen.actions.toExcel()
    await flush()
    expect(toasts(fake)).toEqual([toast])
    // Neither a JSON refusal nor an error page may end up saved as a file. `submitStatus2` must be
    // false again, or the next try would be blocked.
    expect(fake.files.savedAs).toEqual([])
    expect(screen.state).toMatchObject({ modalName: 'tokenExcel', submitStatus2: false })
  })

  it('a file that cannot be kept is a failed export', async () => {
    const { fake, screen } = openScreen(createTokenpayScreen)
    fake.files.built.set('/api/manage/tokens/export', xlsx())
    // The download itself succeeds here; only keeping the file fails, and the user sees the same
    // message as for a failed download.
    fake.files.failSave = true
    Object.assign(screen.state, { modalName: 'tokenExcel', tokenNum: '3' })
    screen.actions.toExcel()
    await flush()
    expect(toasts(fake)).toEqual(['导出失败，请重试'])
  })

  it('copies a code, the close and cancel controls close a modal, and tabs reload by state', async () => {
    const { fake, screen } = openScreen(createTokenpayScreen, {
      '/api/manage/tokens': {
        code: 1,
        data: [{ value: 'ABCD-EFGH-JKMN-PQRS', price: 10, created: 1, status: 0, uid: 0 } satisfies CardCodeRecord],
      },
    })
    screen.onLoad()
    await flush()
    screen.actions.ToCopy(screen.state.tokenList[0].value)
    await flush()
    expect(fake.copied).toEqual(['ABCD-EFGH-JKMN-PQRS'])
    expect(toasts(fake)).toEqual(['复制成功'])
    screen.state.modalName = 'tokenExcel'
    screen.actions.hideModal()
    expect(screen.state.modalName).toBeNull()
    // Typed without starting a search: the tab change alone must carry it, so the second request
    // has both the new status and the keyword.
    screen.state.searchText = '42'
    screen.actions.toType(1)
    await flush()
    expect(sent(fake, '/api/manage/tokens').map((f) => [f.status, f.searchKey])).toEqual([
      ['0', ''],
      ['1', '42'],
    ])
  })
})
