/*
 * Tests the profile editor from loading to saving, including the return from the mail screen and a
 * background upload. The tests edit the screen state directly, as bound inputs would, then call an
 * action and compare the fields sent or the stored user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@community/protocol'
import { DEFAULT_THEME, theme } from '../../core/theme'
import { createUsereditScreen } from './useredit'
import { fixture, flush } from './accountFixture'

afterEach(() => {
  vi.useRealTimers()
  theme.value = DEFAULT_THEME
})

describe('profile', () => {
  it('refuses a mismatched repetition before sending, and sends an empty password as unchanged', async () => {
    const { fake, ctx } = fixture()
    fake.server.on(catalogue.userEdit.path, { code: 1, msg: '资料已保存' })
    const screen = createUsereditScreen(ctx)
    screen.onLoad()
    await flush()
    expect(screen.state).toMatchObject({ name: 'alice', screenName: '小A', isLoading: 1 })
    screen.state.password = 'newpass12'
    screen.state.repassword = 'other'
    // No flush is needed here: the mismatch is found synchronously, before a request could start.
    screen.actions.userEdit()
    expect(fake.server.to(catalogue.userEdit.path)).toHaveLength(0)
    expect(fake.toast.shown.at(-1)?.title).toBe('两次输入的密码不一致')

    // An empty password skips the comparison and goes out as '', alongside the changed nickname.
    screen.state.password = ''
    screen.state.repassword = ''
    screen.state.screenName = '新昵称'
    screen.actions.userEdit()
    await flush()
    expect(fake.server.to(catalogue.userEdit.path)[0].fields).toMatchObject({ screenName: '新昵称', password: '', token: 'tok' })
    expect(JSON.parse(fake.store.data.get('userinfo')!).screenName).toBe('新昵称')
  })

  it('back from the mail screen shows the new address and keeps unsaved edits', async () => {
    const { fake, ctx } = fixture()
    const screen = createUsereditScreen(ctx)
    screen.onLoad()
    // The first `onShow` belongs to opening the page and fetches nothing; the one after `toEmail`
    // does.
    screen.onShow()
    await flush()
    // The answer below still carries the old nickname, so this edit survives only if the refresh
    // leaves `screenName` alone.
    screen.state.screenName = '没保存'
    fake.server.on(catalogue.userProfile.path, {
      code: 1,
      msg: '',
      data: {
        uid: 7,
        name: 'alice',
        screenName: '小A',
        avatar: '/a.png',
        background: '',
        mail: 'a@b.cn',
        phone: '13800000001',
        introduce: '',
      },
    })
    screen.actions.toEmail()
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ mail: 'a@b.cn', phone: '13800000001', screenName: '没保存' })
  })

  it('uploads a background and marks it updated', async () => {
    const { fake, ctx } = fixture()
    const screen = createUsereditScreen(ctx)
    fake.uploads.picks.push({ name: 'b.png', size: 100, type: 'image/png' })
    // The promise is held back without awaiting it, because the upload cannot finish until the
    // test replies to it by hand.
    const done = screen.actions.upload()
    await flush()
    fake.uploads.sent[0].reply({ code: 1, msg: '', data: { url: '/uploads/b.webp', kind: 'image' } })
    await done
    expect(screen.state).toMatchObject({ ifurl: 1, background: '/uploads/b.webp' })
  })
})
