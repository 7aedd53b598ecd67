/*
 * Checks that the paid content page puts a granted answer into html and a refused one into
 * refused, never mixing the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../components/shop/testing'
import { createShopTextScreen } from './shoptext'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('purchased content', () => {
  it('shows the paid content, or the refusal', async () => {
    vi.useFakeTimers()
    const bought = openScreen(createShopTextScreen, { sid: '7' })
    bought.fake.server.on('/api/shop/value', { code: 1, msg: '', data: { value: '网盘地址' } })
    bought.load()
    // Opened with the same sid as the first screen, so the differing results come from the
    // registered answers alone.
    const other = openScreen(createShopTextScreen, { sid: '7' })
    other.fake.server.on('/api/shop/value', { code: 0, msg: '购买后才能查看收费内容' })
    other.load()
    await flush()
    expect([bought.screen.state.html, other.screen.state.html, other.screen.state.refused]).toEqual([
      '网盘地址',
      '',
      '购买后才能查看收费内容',
    ])
  })
})
