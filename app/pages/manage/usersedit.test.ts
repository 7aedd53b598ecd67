/*
 * Drives the account editor against a fake platform and checks the recorded requests, toasts and
 * navigation. Each case calls `open`, which registers the info and edit answers, loads uid 7 and
 * waits until the form is filled. The cases then change state and call actions the way the page
 * would.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createUsersEditScreen } from './usersedit'

/**
 * A zero timeout runs after the pending promise callbacks, so answers already resolved have
 * reached the screen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function open() {
  const fake = fakePlatform({ store: { token: 'tok' } })
  const data = { uid: 7, name: 'amy', screenName: '艾米', mail: 'a@b.cn', customize: '', experience: 12, group: 'contributor', assets: 30 }
  fake.server.on('/api/manage/users/info', { code: 1, msg: '', data })
  fake.server.on('/api/manage/users/edit', { code: 1, msg: '保存成功' })
  const screen = createUsersEditScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, { uid: '7' }))
  screen.onLoad({ uid: '7' })
  await flush()
  return { fake, screen }
}

describe('user editor', () => {
  it('fills from the server and saves with the chosen group; empty passwords keep the password', async () => {
    const { fake, screen } = await open()
    expect(screen.state).toMatchObject({ name: 'amy', assets: 30, experience: 12, groupText: '普通用户' })
    screen.state.modalName = 'groupModal'
    // Choosing a group must set the key and its text and close the dialog in one step.
    screen.actions.RadioChange('editor')
    expect(screen.state).toMatchObject({ group: 'editor', groupText: '审核员', modalName: null })
    screen.actions.userEdit()
    await flush()
    // Recorded fields are strings, so experience 12 appears as '12'. The exact match also proves
    // that `name`, `assets` and `repassword` are not sent.
    expect(fake.server.to('/api/manage/users/edit').map((r) => r.fields)).toEqual([
      { token: 'tok', uid: '7', experience: '12', screenName: '艾米', mail: 'a@b.cn', customize: '', group: 'editor', password: '' },
    ])
  })

  // The third column is the expected toast. A mismatch must send 0 requests; two empty passwords
  // are equal, so null stands for 1 request and no refusal.
  it.each([
    ['new secret', 'other', '两次输入的密码不一致'],
    ['', '', null],
  ])('password %j with repetition %j', async (password, repassword, refusal) => {
    const { fake, screen } = await open()
    Object.assign(screen.state, { password, repassword })
    screen.actions.userEdit()
    await flush()
    expect(fake.server.to('/api/manage/users/edit')).toHaveLength(refusal ? 0 : 1)
    if (refusal) expect(fake.toast.shown.at(-1)?.title).toBe(refusal)
  })

  it('充扣 opens the manual top-up for the user', async () => {
    const { fake, screen } = await open()
    screen.actions.recharge()
    expect(fake.navigation.urls()).toEqual(['/pages/manage/recharge?uid=7'])
  })
})
