/*
 * Covers posting rights in two layers: the bare rule as a table, then the section screen that
 * applies it to the stored user. The screen tests read the requests and page addresses recorded by
 * the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { composeRefusal } from './rules'
import { createSectionScreen } from './section'

/**
 * Gives the answers of the fake server a turn to arrive before the state is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('who may open the editor in a section', () => {
  // Signing in is checked before the group, so a guest gets the login message even at restrict 0.
  // Restrict 1 still opens the editor; 2 turns away everyone but the two staff groups.
  it.each([
    [0, 'contributor', false, '请先登录！'],
    [0, 'contributor', true, null],
    [1, 'contributor', true, null],
    [2, 'contributor', true, '该版块仅管理人员可发帖'],
    [2, 'editor', true, null],
    [2, 'administrator', true, null],
  ])('restrict %i, %s, signed in %s', (restrict, group, signedIn, refusal) => {
    expect(composeRefusal(restrict, group, signedIn)).toBe(refusal)
  })
})

describe('section page', () => {
  // Returns before the answers are in: a test has to flush before it calls toPost, which needs the
  // loaded section.
  function sectionScreen(restrict: number, store: Record<string, string>) {
    const fake = fakePlatform({ store })
    fake.server.on('/api/forum/section', { code: 1, msg: '', data: { id: 7, name: '摄影', restrict, postNum: 1 } })
    fake.server.on('/api/forum/posts', { code: 1, msg: '', data: [{ cid: 3, title: '帖' }] })
    const screen = createSectionScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    screen.onLoad({ id: '7' })
    return { fake, screen }
  }

  it('reloads by the chosen order and opens the editor with the section chosen', async () => {
    const { fake, screen } = sectionScreen(1, { token: 't', userinfo: '{"uid":1,"group":"contributor"}' })
    await flush()
    screen.actions.toOrder('commentsNum')
    await flush()
    // The first request comes from onLoad with the default order, the second from the chosen one.
    expect(fake.server.to('/api/forum/posts').map((r) => [r.fields.id, r.fields.order])).toEqual([
      ['7', 'created'],
      ['7', 'commentsNum'],
    ])
    screen.actions.toPost()
    screen.actions.toInfo(screen.state.contentsList[0])
    expect(fake.navigation.urls()).toEqual([
      '/pages/user/post?sectionId=7&sectionName=' + encodeURIComponent('摄影'),
      '/pages/forum/info?cid=3&title=' + encodeURIComponent('帖'),
    ])
  })

  it('keeps users out of a staff-only section with the reason', async () => {
    const { fake, screen } = sectionScreen(2, { token: 't', userinfo: '{"uid":1,"group":"contributor"}' })
    await flush()
    screen.actions.toPost()
    // The refusal comes from the client's own check, so the editor is not opened at all.
    expect(fake.navigation.urls()).toEqual([])
    expect(fake.toast.shown.at(-1)?.title).toBe('该版块仅管理人员可发帖')
  })
})
