/*
 * Follows one audio upload from the tap to the return to the editor. The fake platform supplies
 * the picked file and holds the upload until the test replies, while fake timers control the pause
 * before the screen closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { takeHandBack } from '../../core/handback'
import { fakePlatform } from '../../platform/fakes'
import { createAudioUploadScreen } from './audioupload'

afterEach(() => vi.useRealTimers())

describe('audio upload screen', () => {
  it('uploads a chosen audio file and hands its address back to the editor', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform({ store: { token: 'tok' } })
    const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData })
    const screen = createAudioUploadScreen(ctx)
    screen.onLoad({ title: '上传音频' })
    fake.uploads.picks.push({ name: 'a.mp3', size: 1000, type: 'audio/mpeg' })
    screen.actions.choose()
    // choose returns nothing to await, so the clock is advanced by zero to let the pick resolve
    // and the upload begin.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.uploads.sent[0].url).toBe('/api/upload?token=tok&kind=audio')
    fake.uploads.sent[0].reply({ code: 1, msg: '上传成功', data: { url: '/upload/a.mp3', kind: 'audio' } })
    // One second is enough to pass the 600 ms between the success toast and the navigation.
    await vi.advanceTimersByTimeAsync(1000)
    // Reads the address as the editor would, under the same "audio" key.
    expect(takeHandBack(ctx.store, 'audio')).toEqual({ url: '/upload/a.mp3' })
    expect(fake.navigation.calls.at(-1)?.kind).toBe('navigateBack')
  })
})
