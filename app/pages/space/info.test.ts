/*
 * Tests the short post page with a fake server that answers the post, its replies, and the reply,
 * like and forward requests. `open` loads post 3 and waits for the first answers; its arguments
 * choose the post's answer and whether a token is stored. The cases cover an open post, a locked
 * or deleted one, and a guest.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createSpaceInfoScreen, spaceNotice } from './info'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * `pic` joins two names with "||", which the page must split into `picList`. Status 1 is open here
 * and 2 is locked.
 */
const space = (status = 1) => ({
  id: 3,
  uid: 7,
  text: '今天去看海',
  type: 0,
  pic: 'a.png||b.png',
  status,
  created: 1,
  userJson: { uid: 7, name: 'lanlan' },
})

/**
 * The default store holds a token; passing {} makes the visitor a guest.
 */
async function open(info: object, store: Record<string, string> = { token: 'tok' }) {
  const fake = fakePlatform({ store })
  fake.server.on('/api/space/info', info)
  // Only page 1 holds a reply; any later page is empty.
  fake.server.on('/api/space/replies', (r: RecordedRequest) => ({
    code: 1,
    msg: '',
    data: r.fields.page === '1' ? [{ id: 1, sid: 3, uid: 8, text: '好看', created: 1, userJson: { uid: 8, name: 'x' } }] : [],
  }))
  fake.server.on('/api/space/reply', { code: 1, msg: '回复成功', data: null })
  // Answers 6 likes where the loaded post has 5, so the updated count can be told from the old
  // one.
  fake.server.on('/api/space/like', { code: 1, msg: '点赞成功', data: { isLikes: 1, likes: 6 } })
  fake.server.on('/api/space/forward', { code: 1, msg: '转发成功', data: { id: 10 } })
  const screen = createSpaceInfoScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, { id: '3' }))
  screen.onLoad({ id: '3' })
  await flush()
  return { fake, screen }
}
const detail = (status = 1) => ({ code: 1, msg: '', data: { space: space(status), likes: 5, isLikes: 0, replies: 1 } })

describe('a short post page', () => {
  // The last row shows that a missing post's message is passed through even though there is no
  // record.
  it.each([
    [{ status: 1 }, '', ''],
    [{ status: 2 }, '', '该动态已被锁定，无法回复和转发'],
    [null, '动态不存在或已被删除', '动态不存在或已被删除'],
  ])('for %o says %o', (s, missing, text) => expect(spaceNotice(s, missing)).toBe(text))

  it('shows the post with its pictures and replies; replies, likes, forwards and shares it', async () => {
    const { fake, screen } = await open(detail())
    expect(screen.state.space?.picList).toEqual(['a.png', 'b.png'])
    expect(screen.state.replyList.map((r) => r.text)).toEqual(['好看'])
    screen.state.text = '  真美  '
    screen.actions.reply()
    // The second call comes before the first is answered and must be ignored; that is why a single
    // trimmed text is expected below.
    screen.actions.reply()
    screen.actions.like()
    screen.actions.showForward()
    screen.state.forwardText = '推荐'
    screen.actions.forward()
    await flush()
    expect(fake.server.to('/api/space/reply').map((r) => r.fields.text)).toEqual(['真美'])
    expect(fake.server.to('/api/space/forward').map((r) => [r.fields.id, r.fields.text])).toEqual([['3', '推荐']])
    // `replies` goes from 1 to 2 by local counting, while `likes` and `isLikes` come from the
    // server's answer.
    expect(screen.state).toMatchObject({ text: '', replies: 2, likes: 6, isLikes: 1, modalName: null })
    // Once on opening and once after the successful reply.
    expect(fake.server.to('/api/space/replies').length).toBe(2)
    screen.actions.share()
    await flush()
    expect(fake.shared.map((s) => s.url)).toEqual(['http://app.test/pages/space/info?id=3'])
  })

  // A locked post is loaded but closed; a deleted one leaves no record at all. Both must stop
  // every action before it sends.
  it.each([
    ['locked', detail(2)],
    ['deleted', { code: 0, msg: '动态不存在或已被删除', data: null }],
  ])('sends nothing for a %s short post', async (_what, info) => {
    const { fake, screen } = await open(info)
    screen.state.text = '嗨'
    screen.actions.reply()
    screen.actions.like()
    screen.actions.showForward()
    expect(screen.state.modalName).toBeNull()
    // Drops the two loading requests, so anything left would be a reply, like or forward that
    // slipped through.
    expect(fake.server.requests.map((r) => r.path).filter((p) => !['/api/space/info', '/api/space/replies'].includes(p))).toEqual([])
  })

  // With an open post and a filled text, the sign-in check is the one that stops both calls, with
  // one toast each.
  it('asks a guest to sign in before replying or liking', async () => {
    const { fake, screen } = await open(detail(), {})
    screen.state.text = '嗨'
    screen.actions.reply()
    screen.actions.like()
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！', '请先登录！'])
  })
})
