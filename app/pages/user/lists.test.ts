/*
 * Tests the list screens of the user area and the display rules they rely on. The first group
 * calls the pure helpers directly for tags, pictures and excerpts. The other two open whole
 * screens on a fake platform with scripted replies, then check the requests sent, the rows kept
 * and the routes opened. Small builders supply records in which a test spells out just the fields
 * it cares about.
 */
import { describe, expect, it } from 'vitest'
import type { ContentRecord, MetaRecord, UserRecord } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createFanListScreen, createUserlistScreen } from './follows'
import { END_TEXT } from './listLoader'
import { VIP_PLACEHOLDER, hideContent, markPicture, statusTag } from './lists'
import { createUserpostScreen } from './userpost'

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const meta = (slug: string) => ({ mid: 1, name: slug, slug, parent: 0, imgurl: '', description: '', isrecommend: 0 }) as MetaRecord
/**
 * The overrides are spread last, so a test value replaces the default: post(9, { status: 'reject'
 * }) differs from post(9) in its status alone.
 */
const post = (cid: number, over: Partial<ContentRecord> = {}) =>
  ({
    cid,
    title: `t${cid}`,
    text: '',
    images: [],
    category: [meta('news')],
    status: 'publish',
    created: 1,
    views: 0,
    likes: 0,
    commentsNum: 0,
    ...over,
  }) as ContentRecord
/**
 * The nickname is empty by default, which makes shownName fall back to the account name unless a
 * test sets one.
 */
const user = (uid: number, over: Partial<UserRecord> = {}) =>
  ({
    uid,
    name: `name${uid}`,
    screenName: '',
    avatar: `/a${uid}.png`,
    introduce: '',
    isvip: 0,
    vip: 0,
    customize: '',
    experience: 0,
    ...over,
  }) as UserRecord

/**
 * The script runs before the screen is created, so the replies are in place by the time onLoad
 * sends its first request.
 */
function open<S>(create: (ctx: ReturnType<typeof createContext>) => S, script: (fake: ReturnType<typeof fakePlatform>) => void) {
  const fake = fakePlatform({ store: { token: 'tok' } })
  script(fake)
  return { fake, screen: create(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })) }
}

describe('display rules', () => {
  it.each([
    ['publish', '已发布', 'green'],
    ['waiting', '待审核', 'orange'],
    ['reject', '待审核', 'orange'],
  ])('a %s post is tagged %s', (status, text, tone) => expect(statusTag(status)).toEqual({ text, tone }))

  // The rule looks at the slug of the first category. Having no pictures is decided before VIP, so
  // a VIP post without pictures gives an empty string and not the placeholder.
  it.each([
    ['an ordinary post shows its first picture', post(1, { images: ['/p1.png', '/p2.png'] }), '/p1.png'],
    ['a VIP post with pictures shows the placeholder', post(2, { images: ['/secret.png'], category: [meta('vip')] }), VIP_PLACEHOLDER],
    ['a VIP post without pictures shows none', post(3, { category: [meta('vip')] }), ''],
    ['a post without pictures shows none', post(4), ''],
  ])('%s', (_, entry, picture) => expect(markPicture(entry)).toBe(picture))

  it('excerpts plain text only: no locked blocks, markup or pictures, escaped and cut to length', () => {
    // The hash, the tags, the locked marker, the picture, the VIP block and the fenced code each
    // turn into a space. Runs of whitespace then collapse to one, leaving three words that are
    // well under the limit of 30.
    const text = '# 标题\n正文<b>粗</b>[hide-locked]![图](/x.png)[vip]会员[/vip]```js\ncode()\n```'
    const excerpt = hideContent(text, 30)
    expect(excerpt).toBe('标题 正文 粗')
    // A lone "<" with no closing ">" is not taken for a tag, so it survives the stripping and is
    // escaped at the end.
    expect(hideContent('a < b & "c"', 30)).toBe('a &lt; b &amp; &quot;c&quot;')
    expect(excerpt).not.toMatch(/hide-locked|会员|code|x\.png|<b>/)
    // The excerpt is counted in code points, which is why the result is spread before its length
    // is taken: ten characters are cut to four.
    expect([...hideContent('一二三四五六七八九十', 4)]).toHaveLength(4)
  })
})

describe('submissions', () => {
  it('loads by review state, offers delete only when allowed, and deletes after the confirmation', async () => {
    const { fake, screen } = open(createUserpostScreen, (fake) => {
      // The reply depends on the requested type: "reject" brings post 9 with deletion off, and
      // other types bring posts 1 and 2 with deletion on.
      fake.server.on(catalogue.getUserPosts.path, (request: { fields: Record<string, string> }) => ({
        code: 1,
        msg: '',
        data: {
          list: request.fields.type === 'reject' ? [post(9, { status: 'reject' })] : [post(1), post(2)],
          allowDelete: request.fields.type === 'reject' ? 0 : 1,
        },
      }))
      fake.server.on(catalogue.contentDelete.path, { code: 1, msg: '删除成功' })
    })
    screen.onLoad()
    await flush()
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([1, 2])
    // Asking to delete just opens the modal. The request goes out from confirmDelete, as the empty
    // request list checks.
    screen.actions.toDelete(1)
    expect(screen.state.modalName).toBe('DeleteModal')
    expect(fake.server.to(catalogue.contentDelete.path)).toHaveLength(0)
    screen.actions.confirmDelete()
    await flush()
    expect(fake.server.to(catalogue.contentDelete.path)[0].fields).toMatchObject({ cid: '1', token: 'tok' })
    // The fake server would still list both posts, so a remaining [2] means the row was removed
    // from the list on screen.
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([2])

    screen.actions.toType('reject')
    await flush()
    // Changing the type starts again at page 1.
    expect(fake.server.to(catalogue.getUserPosts.path).at(-1)!.fields).toMatchObject({ type: 'reject', page: '1' })
    expect(screen.state).toMatchObject({ allowDelete: 0, type: 'reject' })
    expect(statusTag(screen.state.contentsList[0].status).text).toBe('待审核')
    // With allowDelete at 0 the same call that opened the modal earlier now leaves it closed.
    screen.actions.toDelete(9)
    expect(screen.state.modalName).toBeNull()

    screen.actions.toEdit(2)
    expect(fake.navigation.urls().at(-1)).toBe('/pages/user/post?type=edit&cid=2')
  })
})

describe('people', () => {
  it('lists a fan by account name, the same user by nickname in all users, and pages to the end', async () => {
    // This user has both names, so the two lists can be told apart: name5 for the fans, the
    // nickname for all users.
    const fan = user(5, { screenName: '昵称', groupKey: 'contributor' })
    const { fake, screen } = open(createFanListScreen, (fake) => {
      fake.server.on(catalogue.getFanList.path, (request: { fields: Record<string, string> }) => ({
        code: 1,
        msg: '',
        data: request.fields.page === '1' ? [{ userJson: fan }] : [],
      }))
    })
    screen.onLoad({ uid: '5' })
    await flush()
    expect(fake.server.to(catalogue.getFanList.path)[0].fields).toMatchObject({ uid: '5', page: '1' })
    expect(screen.state.userList[0]).toMatchObject({ userJson: { name: 'name5' }, style: 'background-image:url(/a5.png);' })
    expect(screen.actions.hasLightning(fan.groupKey)).toBe(true)
    screen.actions.loadMore()
    await flush()
    expect(screen.state.moreText).toBe(END_TEXT)
    screen.actions.toUserContents(fan)
    expect(fake.navigation.urls().at(-1)).toBe('/pages/contents/userinfo?uid=5&name=name5')

    const all = open(createUserlistScreen, (fake) => fake.server.on(catalogue.getUserList.path, { code: 1, msg: '', data: [fan] }))
    all.screen.onLoad()
    await flush()
    expect(all.screen.actions.shownName(all.screen.state.userList[0])).toBe('昵称')
  })

  it('an empty list ends the loading and shows no footer', async () => {
    // The first page is empty here, so the loader puts an empty list on screen rather than keeping
    // old rows.
    const { screen } = open(createFanListScreen, (fake) => fake.server.on(catalogue.getFanList.path, { code: 1, msg: '', data: [] }))
    screen.onLoad({})
    await flush()
    expect(screen.state).toMatchObject({ isLoading: 1, userList: [], dataLoad: true })
  })
})
