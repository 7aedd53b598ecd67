/*
 * Drives the invitation screen on the fake platform through one export, from the typed count to
 * the saved file. It checks the request, the file name, the closed dialog and the toast together.
 */
import { describe, expect, it } from 'vitest'
import { createInvitationScreen } from './invitation'
import { flush, openScreen, toasts } from './moneyFixture'

describe('invitation codes', () => {
  const xlsx = (content = 'PK') =>
    ({ status: 200, type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', content: new Blob([content]) }) as const

  it('exports with the token in the header only, and saves the file under a dated name', async () => {
    const { fake, screen } = openScreen(createInvitationScreen, { '/api/manage/invitations': { code: 1, data: [] } })
    fake.files.built.set('/api/manage/invitations/export', xlsx())
    screen.state.modalName = 'tokenExcel'
    screen.state.tokenNum = '20'
    screen.actions.toExcel()
    // The second call comes before the first is answered; the single entry in `fetched` shows that
    // it sends nothing.
    screen.actions.toExcel()
    await flush()
    expect(fake.files.fetched).toEqual([
      {
        url: '/api/manage/invitations/export?num=20',
        path: '/api/manage/invitations/export',
        fields: { num: '20' },
        headers: { Authorization: 'Bearer tok' },
      },
    ])
    // The fixture's clock stands at Date.UTC(2026, 11, 24), where months count from 0, hence
    // 2026-12 in the name.
    expect(fake.files.savedAs.map((f) => f.name)).toEqual(['邀请码-2026-12-24.xlsx'])
    expect(screen.state.modalName).toBeNull()
    expect(toasts(fake)).toEqual(['导出成功'])
  })
})
