/*
 * Checks that the address screen loads the saved address, then saves an edited one and goes back,
 * all against a fake server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../components/shop/testing'
import { createAddressScreen } from './address'

afterEach(() => vi.useRealTimers())

describe('delivery address', () => {
  it('loads the saved address and saves the edited one once', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createAddressScreen)
    fake.server.on('/api/shop/address', { code: 1, msg: '', data: { address: '旧地址' } })
    fake.server.on('/api/shop/address/set', { code: 1, msg: '保存成功', data: { address: '新地址' } })
    load()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ address: '旧地址', isLoading: 1 })
    // The surrounding spaces must be gone from the request below.
    screen.state.address = ' 新地址 '
    screen.actions.submit()
    // Called again while the first save is still unanswered, so only one request may be sent.
    screen.actions.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to('/api/shop/address/set').map((r) => r.fields)).toEqual([{ token: 'tok', address: '新地址' }])
    expect(fake.navigation.calls).toEqual([{ kind: 'navigateBack' }])
  })
})
