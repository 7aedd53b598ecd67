/*
 * Exercises the sign-in screen from opening to leaving: server switches, the one-time notice,
 * password sign-in, the lockout warning and sign-in through a provider. Each opening gets its own
 * fake platform, and a later visit is simulated by copying the earlier store into a new one. What
 * must survive between visits, such as the read notice or the provider binding, therefore has to
 * pass through storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthConfig, SignedInUser } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createLoginScreen } from './login'

/**
 * QQ and WB are on and WX is off, which is why the provider row below has two columns, in that
 * order.
 */
const config: AuthConfig = {
  qqlogin: 1,
  wxlogin: 0,
  wblogin: 1,
  isEmail: 1,
  isInvite: 0,
  appname: '社区',
  logintext: '<p>欢迎</p>',
  registertext: '',
  fogettext: '',
}
const user = { uid: 7, name: 'alice', screenName: '', avatar: '/a.svg', group: 'contributor', token: 'tok-1' } as SignedInUser
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function open(
  store: Record<string, string> = {},
  query: Record<string, string> = {},
  script?: (fake: ReturnType<typeof fakePlatform>) => void,
) {
  const fake = fakePlatform({ store })
  fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: config })
  // Runs before the screen exists, so a test can prepare replies for requests that onLoad itself
  // sends.
  script?.(fake)
  const screen = createLoginScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query))
  screen.onLoad?.(query)
  return { fake, screen, state: screen.state, a: screen.actions }
}

afterEach(() => void vi.useRealTimers())

describe('sign-in screen', () => {
  it('takes its switches from the server and opens the notice once, closing only through 知道了', async () => {
    const { fake, state, a } = open()
    await flush()
    expect(state).toMatchObject({ qqlogin: 1, wxlogin: 0, wblogin: 1, logintext: '<p>欢迎</p>', modelVisible: true })
    expect(a.providerRow()).toEqual({ columns: 2, tiles: ['qq', 'wb'] })
    // hideModal does not close the notice; it stays visible until okBtn, which also leaves the
    // stored mark that keeps it shut next time.
    a.hideModal()
    expect(state.modelVisible).toBe(true)
    a.okBtn()
    expect(state.modelVisible).toBe(false)

    // The second screen receives the first one's stored entries and the same notice text, so
    // staying closed depends on what was stored.
    const again = open(Object.fromEntries(fake.store.data))
    await flush()
    expect(again.state.modelVisible).toBe(false)
  })

  it('signs in, keeps "userinfo" with its token and "token", and returns to where the user came from', async () => {
    const { fake, state, a } = open()
    await flush()
    fake.server.on(catalogue.userLogin.path, { code: 1, msg: '登录成功', data: user })
    a.login()
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入账号和密码')
    state.userName = ' alice '
    state.password = 'secret12'
    // The second call comes before the first reply and must send nothing, hence the single request
    // expected below.
    a.login()
    a.login()
    await flush()
    const sent = fake.server.to(catalogue.userLogin.path)
    expect(sent).toHaveLength(1)
    // The spaces around " alice " are trimmed before sending.
    expect(sent[0]).toMatchObject({ method: 'POST', fields: { userName: 'alice', password: 'secret12' } })
    // The token is stored twice: inside the userinfo JSON and under its own key, checked next.
    expect(JSON.parse(fake.store.data.get('userinfo')!)).toMatchObject({ uid: 7, token: 'tok-1', group: 'contributor', avatar: '/a.svg' })
    expect(fake.store.data.get('token')).toBe('tok-1')
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('opens the warning modal only when the server says the user is locked out', async () => {
    const { fake, state, a } = open()
    state.userName = 'alice'
    state.password = 'wrong'
    fake.server.on(catalogue.userLogin.path, { code: 0, msg: '用户名或密码错误' })
    a.login()
    await flush()
    expect(state.modalName).toBeNull()
    expect(fake.toast.shown.at(-1)?.title).toBe('用户名或密码错误')
    // Registering the same path again replaces the previous reply. This one also carries code 0,
    // so throttled is what separates a lockout from a wrong password.
    fake.server.on(catalogue.userLogin.path, { code: 0, msg: '操作过于频繁', data: { throttled: 1, retryAfter: 600 } })
    a.login()
    await flush()
    expect(state.modalName).toBe('Modal')
    expect(fake.store.data.has('token')).toBe(false)
    a.hideModal()
    expect(state.modalName).toBeNull()
  })

  it('leaves for the provider, and finishes with the ticket the provider sent back', async () => {
    const { fake, a } = open()
    // The reply is a function so that the address can repeat the provider the screen asked for,
    // here "wb".
    fake.server.on(catalogue.oauthStart.path, (request: { fields: Record<string, string> }) => ({
      code: 1,
      msg: '',
      data: { url: `https://provider.example/authorize?p=${request.fields.provider}`, binding: 'b-1' },
    }))
    a.toWBlogin()
    await flush()
    expect(fake.opened).toEqual([{ where: 'here', url: 'https://provider.example/authorize?p=wb' }])

    // Coming back from the provider is a new page load: the ticket arrives in the query, while the
    // binding "b-1" comes from the copied store.
    const back = open(Object.fromEntries(fake.store.data), { oauth: 'ticket-1' }, (f) =>
      f.server.on(catalogue.oauthLogin.path, { code: 1, msg: '登录成功', data: user }),
    )
    await flush()
    // Ticket and binding must be sent together, and toEqual allows no further field.
    expect(back.fake.server.to(catalogue.oauthLogin.path)[0].fields).toEqual({ ticket: 'ticket-1', binding: 'b-1' })
    // The binding serves one sign-in and is gone from the store afterwards.
    expect(back.fake.store.data.has('oauthBinding')).toBe(false)
    expect(back.fake.store.data.get('token')).toBe('tok-1')
    expect(back.fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})
