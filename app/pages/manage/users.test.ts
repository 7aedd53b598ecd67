/*
 * Tests the user list in two parts: the pure helpers that decide a row's buttons and texts, and
 * the screen itself on a fake platform. `open` signs in as uid 2 in a given group, loads two users
 * and waits for the replies. The screen tests then follow search, unblocking, deletion and the
 * choosing of a user for another page.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { takeHandBack } from '../../core/handback'
import { LocalStore } from '../../core/localStore'
import { fakePlatform } from '../../platform/fakes'
import { createUsersScreen, displayName, rowButtons, userLine, usersTitle } from './users'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Defaults come first and `extra` last, so a test names only the fields it cares about.
 */
const user = (uid: number, extra: Partial<UserRecord> = {}): UserRecord =>
  ({ uid, name: `u${uid}`, screenName: '', avatar: '', isvip: 0, vip: 0, groupKey: 'contributor', assets: 5, ...extra }) as UserRecord

/**
 * The query goes both into the context and to `onLoad`. The list always holds uids 1 and 7, so
 * removing 7 leaves exactly 1 in the later checks.
 */
async function open(query: Record<string, string> = {}, group = 'administrator') {
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 2, group }) } })
  fake.server.on('/api/manage/users', { code: 1, msg: '', data: [user(1), user(7)] })
  fake.server.on('/api/wallet/info', { code: 1, msg: '', data: { assetsname: '金币' } })
  for (const path of ['/api/manage/users/delete', '/api/manage/users/unban']) fake.server.on(path, { code: 1, msg: '成功' })
  const screen = createUsersScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query))
  screen.onLoad(query)
  await flush()
  return { fake, screen }
}

describe('user list rows', () => {
  // Uid 1 is the special row: it can be unblocked, but not managed, nor chosen with type `get`.
  // Managing also needs an administrator and appears on `all` but not on `ban`, where unblocking
  // takes its place. Type `get` offers choosing alone, even on the ban tab, and an unknown type
  // such as `pick` offers nothing.
  it.each([
    // type, tab, signed-in group, uid → unblock, manage, choose
    ['', 'all', 'administrator', 7, false, true, false],
    ['', 'all', 'administrator', 1, false, false, false],
    ['', 'vip', 'editor', 7, false, false, false],
    ['', 'ban', 'administrator', 1, true, false, false],
    ['', 'ban', 'editor', 7, true, false, false],
    ['get', 'all', 'administrator', 7, false, false, true],
    ['get', 'all', 'administrator', 1, false, false, false],
    ['get', 'ban', 'editor', 7, false, false, true],
    ['pick', 'all', 'administrator', 7, false, false, false],
  ])('type %j on %s as %s, uid %i', (type, dataType, group, uid, unblock, manage, choose) => {
    expect(rowButtons({ type, dataType, group }, uid)).toEqual({ unblock, manage, choose })
  })

  // A type the screen does not know gives an empty title instead of falling back to the management
  // one.
  it.each([
    ['get', '用户选择'],
    ['', '用户管理'],
    ['other', ''],
  ])('title for type %j is %j', (type, title) => expect(usersTitle(type)).toBe(title))

  // An empty `screenName` counts as no nickname. Uid and balance are parted by two non-breaking
  // spaces, which do not collapse in display as ordinary ones may.
  it('names a user by nickname, else by login name, and shows uid and balance', () => {
    expect(displayName(user(3, { screenName: '小红' }))).toBe('小红')
    expect(displayName(user(3))).toBe('u3')
    expect(userLine(user(3), '金币')).toBe('UID:3\u00a0\u00a0金币:5')
  })
})

describe('user list screen', () => {
  it('loads the filter and keyword, and a tab change starts again from page 1', async () => {
    const { fake, screen } = await open()
    expect(screen.state.assetsname).toBe('金币')
    screen.state.searchText = ' 小 '
    screen.actions.searchTag()
    screen.actions.getType('ban')
    await flush()
    // One request each from loading, searching and changing the tab. The keyword goes out without
    // its outer spaces, survives the tab change, and each request starts at page 1.
    expect(fake.server.to('/api/manage/users').map((r) => [r.fields.dataType, r.fields.searchKey, r.fields.page])).toEqual([
      ['all', '', '1'],
      ['all', '小', '1'],
      ['ban', '小', '1'],
    ])
    screen.actions.unblockUser(7)
    await flush()
    expect(fake.server.to('/api/manage/users/unban')[0].fields).toMatchObject({ uid: '7', token: 'tok' })
    // An unblocked user no longer belongs on the ban tab, so the row goes.
    expect(screen.state.userList.map((u) => u.uid)).toEqual([1])
  })

  it('deletes only after the dialog is confirmed', async () => {
    const { fake, screen } = await open()
    screen.actions.deleteUser(7)
    expect(screen.state.modalName).toBe('deleteModal')
    // Opening the dialog alone must send nothing; the request follows `confirmDelete`.
    expect(fake.server.to('/api/manage/users/delete')).toEqual([])
    screen.actions.confirmDelete()
    await flush()
    expect(fake.server.to('/api/manage/users/delete').map((r) => r.fields.uid)).toEqual(['7'])
    expect(screen.state.userList.map((u) => u.uid)).toEqual([1])
  })

  it('edit and ban open their forms for the user; choosing hands the record back and returns', async () => {
    const { fake, screen } = await open({ type: 'get' })
    screen.actions.toEdit(7)
    screen.actions.toBan(7)
    expect(fake.navigation.urls()).toEqual(['/pages/manage/usersedit?uid=7', '/pages/manage/banuser?toid=7'])
    // Uid 1 is refused in the action too, not just by the missing button: nothing is handed back.
    screen.actions.getUser(user(1))
    expect(takeHandBack(new LocalStore(fake.platform.store), 'user')).toBeUndefined()
    screen.actions.getUser(user(7))
    // Reads through a new `LocalStore` over the same platform store, as the receiving page would,
    // which shows that the record was really stored and not just kept in the screen's state.
    expect(takeHandBack(new LocalStore(fake.platform.store), 'user')?.uid).toBe(7)
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})
