/*
 * Checks what the home screen takes from the shared frame and paging helpers: starting fields,
 * header offset, modal, footer state and loading overlay. `setup` builds a fresh screen on a fake
 * platform for each test. Waiting requests are rejected by hand, and fake timers then drive the
 * overlay delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultConfig } from '../../core/config'
import { createContext } from '../../core/context'
import { fakePlatform } from '../../platform/fakes'
import { createHomeScreen } from './home'

function setup() {
  const fake = fakePlatform()
  const screen = createHomeScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  return { fake, screen }
}

/**
 * Resolves one microtask later; two in a row let a rejection travel through the promise chain to
 * the `fail` handlers.
 */
const flush = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)))
/**
 * The path alone is not enough, since four other home lists use it too; the `istop` filter of 0
 * singles out the main feed.
 */
const feedRequests = (fake: ReturnType<typeof fakePlatform>) =>
  fake.server.to('/api/content/list').filter((r) => r.fields.searchParams?.includes('"istop":0'))

describe('home screen on the shared frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with the frame and paging fields and moves its content up to the header on load', () => {
    const { screen } = setup()
    expect(screen.state).toMatchObject({
      StatusBar: 20,
      CustomBar: 80,
      NavBar: 100,
      AppStyle: 'simple-blue',
      isLoading: 0,
      modalName: null,
      page: 1,
      moreText: '加载更多',
      isLoad: 0,
      dataLoad: false,
    })
    screen.onLoad?.({})
    expect(screen.state.NavBar).toBe(80)
    screen.actions.showModal({ currentTarget: { dataset: { target: 'shareModal' } } })
    expect(screen.state.modalName).toBe('shareModal')
    screen.actions.hideModal()
    expect(screen.state.modalName).toBeNull()
    expect(screen.actions.formatNumber(1250)).toBe('1.3k')
  })

  it('sends one next-page request for two quick taps on the footer', async () => {
    const { fake, screen } = setup()
    fake.server.hold()
    screen.actions.loadMore()
    screen.actions.loadMore()
    expect(screen.state).toMatchObject({ moreText: '加载中...', isLoad: 1 })
    expect(feedRequests(fake).map((r) => r.fields.page)).toEqual(['2'])
    fake.server.pending.find((p) => p.request.fields.searchParams?.includes('"istop":0'))!.reject()
    await flush()
    await flush()
    // The failed request for page 2 leaves `page` at 1, so another tap can ask for the same page.
    expect(screen.state).toMatchObject({ moreText: '加载更多', isLoad: 0, page: 1 })
  })

  it('ends the loading overlay 300 ms after a failed load, as a reply would', async () => {
    const { fake, screen } = setup()
    screen.onLoad?.({})
    for (const pending of fake.server.pending.splice(0)) pending.reject()
    await flush()
    await flush()
    // The flag reads the other way round from its name: 0 while the overlay is up, 1 once loading
    // has ended.
    expect(screen.state.isLoading).toBe(0)
    vi.advanceTimersByTime(300)
    expect(screen.state.isLoading).toBe(1)
  })
})
