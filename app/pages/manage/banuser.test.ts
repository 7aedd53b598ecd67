/*
 * Covers the ban form opened both for a given user and without one. The first tests check the
 * title and the order in which missing choices are asked for, up to the request that is sent. The
 * last plays the user picker by leaving a user in the shared store and showing the form again.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { handBack } from '../../core/handback'
import { LocalStore } from '../../core/localStore'
import { fakePlatform } from '../../platform/fakes'
import { banTitle, createBanUserScreen } from './banuser'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Returns the context instead of a screen, so a test creates and loads the screen itself and can
 * still reach the fake's store.
 */
function open(query: Record<string, string>) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  fake.server.on('/api/manage/users/ban', { code: 1, msg: '已封禁' })
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)
  return { fake, ctx }
}

describe('ban form', () => {
  // Without `toid` the id falls back to 0 and the title carries no number.
  it.each([
    [{ toid: '7' }, 1, 7, '用户封禁7'],
    [{}, 0, 0, '用户封禁'],
  ])('opened with %j: pageType %i, toid %i, title %j', (query, pageType, toid, title) => {
    const screen = createBanUserScreen(open(query).ctx)
    screen.onLoad(query)
    expect(screen.state).toMatchObject({ pageType, toid, typeText: '', timeText: '' })
    expect(banTitle(screen.state.pageType, screen.state.toid)).toBe(title)
  })

  it('bans the given user for the chosen kind and length, and asks for what is missing', async () => {
    const { fake, ctx } = open({ toid: '7' })
    const screen = createBanUserScreen(ctx)
    screen.onLoad({ toid: '7' })
    // The user is already known from the query, so the kind is asked for first and then the
    // length.
    screen.actions.userBan()
    expect(fake.toast.shown.at(-1)?.title).toBe('请选择封禁类型')
    screen.state.modalName = 'typeModal'
    screen.actions.toType('禁止评论', 1)
    expect(screen.state).toMatchObject({ typeText: '禁止评论', modalName: null })
    screen.actions.userBan()
    expect(fake.toast.shown.at(-1)?.title).toBe('请选择封禁时间')
    // The permanent ban is sent as 0 days, so zero has to count as a choice and not as a missing
    // one.
    screen.actions.toTime({ title: '永久' }, 4)
    screen.actions.userBan()
    await flush()
    expect(fake.server.to('/api/manage/users/ban').map((r) => r.fields)).toEqual([{ token: 'tok', uid: '7', kind: 'comment', days: '0' }])
  })

  it('without a user, the picker fills the id when the form shows again', () => {
    const { fake, ctx } = open({})
    const screen = createBanUserScreen(ctx)
    screen.onLoad({})
    screen.actions.toUser()
    expect(fake.navigation.urls()).toEqual(['/pages/manage/users?type=get'])
    // Written through a separate `LocalStore` on the same platform store, as the picker page would
    // leave it for the form.
    handBack(new LocalStore(fake.platform.store), 'user', {
      uid: 9,
      name: 'x',
      screenName: '',
      avatar: '',
      introduce: '',
      isvip: 0,
      vip: 0,
      customize: '',
      experience: 0,
    })
    screen.onShow()
    // The id is filled in while `pageType` stays 0: picking a user does not turn the form into one
    // opened for that user.
    expect(screen.state).toMatchObject({ toid: 9, pageType: 0 })
  })
})
