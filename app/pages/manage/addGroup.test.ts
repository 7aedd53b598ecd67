/*
 * Walks the group chat form through creating and editing on a fake platform. The first test picks
 * and uploads a picture, submits and expects to return to the previous page; the second loads an
 * existing group and gets a refusal from the server. Time is faked, so replies and the delayed
 * return happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createAddGroupScreen } from './addGroup'

// The screen waits 1000 ms before going back; with fake timers the tests step over that without
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Creating is answered with success and editing with a refusal, so each path has one fixed
 * outcome.
 */
function open(query: Record<string, string>) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  fake.server.on('/api/manage/chat/add', { code: 1, msg: '创建成功', data: { id: 5 } })
  fake.server.on('/api/manage/chat/edit', { code: 0, msg: '群聊名称不能超过 20 个字' })
  fake.server.on('/api/chat/info', { code: 1, data: { chatid: 4, type: 1, name: '摄影', avatar: '/old.png' } })
  const screen = createAddGroupScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query))
  screen.onLoad(query)
  return { fake, screen }
}

describe('the group chat form', () => {
  it('creates a group from the uploaded picture and the name, then goes back', async () => {
    const { fake, screen } = open({})
    expect(screen.state).toMatchObject({ postType: '', isLoading: 1 })
    screen.state.name = '读书会'
    screen.actions.submit()
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请设置群聊头像'])
    fake.uploads.picks.push({ name: 'a.png', size: 10, type: 'image/png' })
    screen.actions.toAvatar()
    // The picker's promise has to settle before the upload exists in `sent`, and the reply needs
    // another turn to reach the state.
    await vi.advanceTimersByTimeAsync(0)
    fake.uploads.sent[0].reply({ code: 1, data: { url: '/upload/a.png', kind: 'image' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.avatar).toBe('/upload/a.png')
    screen.actions.submit()
    // The second call comes while the first is unanswered and must add no request, hence the
    // single entry expected below.
    screen.actions.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to('/api/manage/chat/add').map((r) => r.fields)).toEqual([{ token: 'tok', name: '读书会', pic: '/upload/a.png' }])
    expect(fake.toast.shown.at(-1)!.title).toBe('创建成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('edits a group loaded from the server, and stays on a refusal', async () => {
    const { fake, screen } = open({ postType: 'edit', id: '4' })
    expect(screen.state.isLoading).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ isLoading: 1, name: '摄影', avatar: '/old.png' })
    // Spaces alone count as no name, so nothing is sent.
    screen.state.name = '   '
    screen.actions.edit()
    expect(fake.server.to('/api/manage/chat/edit')).toEqual([])
    // 21 characters pass the form's own checks; the limit of 20 is reported by the server's
    // answer.
    screen.state.name = '摄'.repeat(21)
    screen.actions.edit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.server.to('/api/manage/chat/edit')[0].fields).toMatchObject({ chatid: '4', pic: '/old.png' })
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请输入群聊名称', '群聊名称不能超过 20 个字'])
    // A full second has passed, so a return after the refusal would have shown up here.
    expect(fake.navigation.calls).toEqual([])
  })
})
