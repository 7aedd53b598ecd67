/*
 * Checks the staff message form: incomplete input is refused with a fitting toast, and a valid
 * message goes out once and is cleared.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createSendUserScreen } from './senduser'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function open() {
  const fake = fakePlatform({ store: { token: 'tok' } })
  // A success reply is registered even for the refusal cases, so an empty request list there
  // proves that the form stopped the message itself.
  fake.server.on('/api/manage/users/message', { code: 1, msg: '发送成功' })
  return { fake, ctx: createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}) }
}

describe('message form', () => {
  it.each([
    ['', '你好', '请输入用户ID'],
    ['7', '  ', '请输入消息内容'],
  ])('to %j with %j refuses with %j', (toid, text, refusal) => {
    const { fake, ctx } = open()
    const screen = createSendUserScreen(ctx)
    Object.assign(screen.state, { toid, text })
    screen.actions.userRecharge()
    expect(fake.server.to('/api/manage/users/message')).toEqual([])
    expect(fake.toast.shown.at(-1)?.title).toBe(refusal)
  })

  it('sends the message and clears it', async () => {
    const { fake, ctx } = open()
    const screen = createSendUserScreen(ctx)
    // The user id is a number here and text in the refusal table, as the field accepts both. The
    // spaces around the message must be gone from the request.
    Object.assign(screen.state, { toid: 7, text: ' 注意 ' })
    screen.actions.userRecharge()
    await flush()
    expect(fake.server.to('/api/manage/users/message').map((r) => r.fields)).toEqual([{ token: 'tok', toid: '7', text: '注意' }])
    expect(screen.state.text).toBe('')
  })
})
