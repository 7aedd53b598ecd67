/*
 * Follows one reply from being written offline to its delivery and the return to the previous
 * page. Network, server and clock are fakes, so the test decides when the connection comes back
 * and when time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { flushOutbox } from '../../core/outbox'
import { fakePlatform } from '../../platform/fakes'
import { createSpaceReplyScreen } from './reply'

const closers: (() => void)[] = []
afterEach(() => {
  for (const close of closers.splice(0)) close()
  vi.useRealTimers()
})

function context(fake: ReturnType<typeof fakePlatform>, query: Record<string, string>) {
  return createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query)
}

describe('reply editor', () => {
  it('shows a reply written offline as waiting and sends it once when the connection returns', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform({ store: { token: 'tok' } })
    const screen = createSpaceReplyScreen(context(fake, { id: '5' }))
    screen.onLoad({ id: '5' })
    closers.push(() => screen.onUnload())
    // The network drops before `reply` is called, so the text has to wait; the second call must
    // not queue it again.
    fake.network.set(false)
    screen.state.text = '说得好'
    screen.actions.reply()
    screen.actions.reply()
    expect(screen.state.waiting).toBe(true)
    fake.server.on('/api/space/reply', { code: 1, msg: '回复成功', data: { id: 1 } })
    fake.network.set(true)
    // The flush gets a new context over the same fake platform, so delivery does not go through
    // the screen's own context, yet the screen must still leave its waiting state.
    flushOutbox(context(fake, {}))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.server.to('/api/space/reply').map((r) => r.fields)).toMatchObject([{ id: '5', text: '说得好' }])
    expect(screen.state.waiting).toBe(false)
    expect(fake.navigation.calls.at(-1)?.kind).toBe('navigateBack')
  })
})
