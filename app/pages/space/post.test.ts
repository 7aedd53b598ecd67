/*
 * Runs the short-post editor against a fake platform and checks its display rules as plain tables
 * of input and result. The editor tests write to `screen.state` directly, call actions, and then
 * read what the fake server, store, toast and navigation recorded. Time is faked in them, so a
 * reply, a draft save or the delayed return shows up only after the test advances the timers.
 * Screens opened through `openPost` are queued in `closers` and unloaded after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { DRAFT_SAVE_MS } from '../../core/drafts'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createSpacePostScreen } from './post'
import { spaceHeaderButton, spaceHeaderTitle, spaceTiles } from './postRules'

const closers: (() => void)[] = []
// `splice(0)` empties the list while handing over its entries, so a screen is not unloaded again
// after a later test. The screens unload while the fake clock is still installed; real timers come
// back last.
afterEach(() => {
  for (const close of closers.splice(0)) close()
  vi.useRealTimers()
})

function context(fake: ReturnType<typeof fakePlatform>, query: Record<string, string>) {
  return createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query)
}

/**
 * Passing the `fake` of an earlier call opens a second editor over the same store and server,
 * which imitates leaving the page and coming back. The default store holds a token because
 * uploading and publishing are refused without one.
 */
function openPost(query: Record<string, string>, fake = fakePlatform({ store: { token: 'tok' } })) {
  const screen = createSpacePostScreen(context(fake, query))
  screen.onLoad(query)
  closers.push(() => screen.onUnload())
  return { fake, screen }
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/upload/p${i}.jpg`)

describe('short-post editor display rules', () => {
  it.each([
    ['add', 0, '发布图文', { label: '发布', action: 'addSpace' }],
    ['add', 4, '发布视频', { label: '发布', action: 'addSpace2' }],
    ['add', 2, '', null],
    ['edit', 0, '编辑动态', { label: '保存', action: 'editSpace' }],
    ['edit', 4, '编辑动态', { label: '保存', action: 'editSpace' }],
    ['other', 3, '编辑动态', { label: '保存', action: 'editSpace' }],
  ])('%s of type %i: title %j', (postType, type, title, button) => {
    expect([spaceHeaderTitle(postType, type), spaceHeaderButton(postType, type)]).toEqual([title, button])
  })

  it.each([
    [0, pics(8), '', { pictures: true, addPicture: true, addVideo: false, closeVideo: false }],
    [0, pics(9), '', { pictures: true, addPicture: false, addVideo: false, closeVideo: false }],
    [4, [], '', { pictures: false, addPicture: false, addVideo: true, closeVideo: false }],
    [4, [], '/upload/v.mp4', { pictures: false, addPicture: false, addVideo: false, closeVideo: true }],
    [2, [], '', { pictures: false, addPicture: false, addVideo: false, closeVideo: false }],
  ])('type %i with %j pictures', (type, list, pic, tiles) => {
    expect(spaceTiles(type, list, pic)).toEqual(tiles)
  })
})

describe('short-post editor', () => {
  it('uploads pictures up to nine; closing one brings the add tile back', async () => {
    vi.useFakeTimers()
    const { fake, screen } = openPost({ type: '0' })
    // Eight pictures leave room for exactly one more: the upload below makes nine, the add tile
    // goes, and the next `upload` ends in a toast.
    screen.state.picList = pics(8)
    fake.uploads.picks.push({ name: 'a.jpg', size: 10, type: 'image/jpeg' })
    screen.actions.upload()
    // Advancing by zero lets pending promise callbacks run, so the picked file has become an entry
    // in `uploads.sent` before the next line indexes it.
    await vi.advanceTimersByTimeAsync(0)
    fake.uploads.sent[0].progress(0.5)
    expect(screen.state.uploadProgress).toBe(0.5)
    fake.uploads.sent[0].reply({ code: 1, msg: '', data: { url: '/upload/new.jpg', kind: 'image' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.uploadProgress).toBe(-1)
    expect(screen.state.picList).toHaveLength(9)
    expect(spaceTiles(0, screen.state.picList, '').addPicture).toBe(false)
    screen.actions.upload()
    expect(fake.toast.shown.at(-1)?.title).toBe('最多 9 张图片')
    screen.actions.picClose('/upload/p3.jpg')
    expect(screen.state.picList).not.toContain('/upload/p3.jpg')
    expect(spaceTiles(0, screen.state.picList, '').addPicture).toBe(true)
  })

  it('publishes pictures with their key, keeping the draft until the server accepts', async () => {
    vi.useFakeTimers()
    const first = openPost({ type: '0' })
    first.screen.state.text = '海边'
    first.screen.state.picList = pics(2)
    // Lets the draft's save delay pass, so the second editor can find the text and both pictures
    // in the shared store.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    first.screen.onUnload()
    const { fake, screen } = openPost({ type: '0' }, first.fake)
    expect(screen.state).toMatchObject({ text: '海边', picList: pics(2), postType: 'add' })
    fake.server.on('/api/space/publish', { code: 1, msg: '发布成功', data: { id: 1, status: 1 } })
    screen.actions.addSpace()
    // The second call comes before any reply to the first and must not add a request.
    screen.actions.addSpace()
    // One second covers both the reply and the 600 ms the screen waits before it navigates back.
    await vi.advanceTimersByTimeAsync(1000)
    const sent = fake.server.to('/api/space/publish')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({ token: 'tok', id: '0', type: '0', text: '海边', pic: '/upload/p0.jpg||/upload/p1.jpg' })
    expect(sent[0].fields.publishKey).toMatch(/^[0-9a-f]{32}$/)
    expect(fake.store.data.has('draft_space_0')).toBe(false)
    expect(fake.navigation.calls.at(-1)?.kind).toBe('navigateBack')
  })

  it('loads a short post to edit and saves it', async () => {
    vi.useFakeTimers()
    const { fake, screen } = openPost({ type: '4', id: '6' })
    // No reply was registered for this path, so the request stays pending until the test resolves
    // it by hand.
    fake.server.pending
      .find((p) => p.request.path === '/api/space/editable')!
      .resolve({ code: 1, msg: '', data: { id: 6, type: 4, text: '视频', pic: '/upload/v.mp4' } })
    await vi.advanceTimersByTimeAsync(0)
    // The popup stays closed although the store has no seen mark, because it opens only while
    // adding.
    expect(screen.state).toMatchObject({ postType: 'edit', text: '视频', pic: '/upload/v.mp4', modelVisible: false })
    screen.actions.videoClose()
    expect(spaceTiles(4, [], screen.state.pic).addVideo).toBe(true)
    screen.state.pic = '/upload/w.mp4'
    screen.actions.editSpace()
    expect(fake.server.to('/api/space/publish')[0].fields).toMatchObject({ id: '6', type: '4', pic: '/upload/w.mp4' })
    fake.server.pending.find((p) => p.request.path === '/api/space/publish')!.resolve({ code: 1, msg: '保存成功', data: { id: 6 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toast.shown.at(-1)?.title).toBe('保存成功')
  })
})
