/*
 * Checks the seller's goods list against a fake server: a deletion waits for its confirmation, and
 * the editor opens with the item's id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goods, openScreen } from '../../components/shop/testing'
import { createMyShopScreen } from './myshop'

afterEach(() => vi.useRealTimers())
/**
 * Advancing by 0 ms lets replies and their promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('my goods', () => {
  it('deletes an item only after the confirmation, and the card leaves the list', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createMyShopScreen)
    fake.server.on('/api/shop/mine', { code: 1, msg: '', data: [goods(1, { status: 0 }), goods(2)] })
    fake.server.on('/api/shop/delete', { code: 1, msg: '删除成功' })
    load()
    await flush()
    screen.actions.deleteShop(1)
    // The empty request list proves that opening the dialog sends nothing yet.
    expect([screen.state.modalName, fake.server.to('/api/shop/delete')]).toEqual(['DeleteModal', []])
    screen.actions.confirmDelete()
    await flush()
    expect(screen.state.shopList.map((g) => g.id)).toEqual([2])
    screen.actions.editShop(2)
    expect(fake.navigation.urls()).toEqual(['/pages/user/addshop?type=edit&id=2'])
  })
})
