/*
 * Follows the finance screen through its first load and three filter changes, comparing the uid
 * sent with each log request.
 */
import { describe, expect, it } from 'vitest'
import { createFinanceScreen } from './finance'
import { flush, openScreen, sent } from './moneyFixture'

describe('finance log', () => {
  it('loads the totals and the log; tapping a UID narrows to it, the search keeps digits only', async () => {
    const { fake, screen } = openScreen(createFinanceScreen, {
      '/api/manage/finance/totals': { code: 1, data: { recharge: 300, withdraw: 0, trade: 20, income: 5 } },
      '/api/manage/finance': {
        code: 1,
        data: [{ outTradeNo: 'L1', subject: '卡密兑换', totalAmount: 100, status: 1, created: 1, uid: 7 }],
      },
    })
    screen.onLoad()
    await flush()
    expect(screen.state.financeData).toEqual({ recharge: 300, withdraw: 0, trade: 20, income: 5 })
    expect(screen.state.financeList).toHaveLength(1)
    // Sends uid 7 through the same search text that the box uses; the assignment after it replaces
    // the 7.
    screen.actions.setUid(7)
    screen.state.searchText = '1a2'
    screen.actions.searchTag()
    expect(screen.state.searchText).toBe('12')
    screen.actions.searchClose()
    await flush()
    // In order: the first load without a uid, the tapped 7, the typed 1a2 reduced to 12, and the
    // cleared search without a uid again.
    expect(sent(fake, '/api/manage/finance').map((f) => f.uid)).toEqual([undefined, '7', '12', undefined])
  })
})
