/*
 * Provides the fan, follow and all-users list screens. Each one wires a reactive state to a
 * listLoader, which requests pages and writes rows back through the get and set pair. Entering a
 * screen loads the first page, and reaching the bottom or calling loadMore asks for the next.
 * Avatar styles are computed once, as a page arrives.
 */
import { reactive } from 'vue'
import type { UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { formatters } from '../../core/format'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listLoader } from './listLoader'
import { avatarStyle, hasLightning, shownName } from './lists'

export interface FollowEntry {
  userJson: UserRecord
  style: string
}

/**
 * Takes the context first and returns the tap handler, so the screens share one way of opening a
 * profile.
 */
const toUserContents = (ctx: ScreenContext) => (user: UserRecord) =>
  ctx.platform.nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid, name: user.name }))

/** The fans or the follows of the user the route names ("?uid="), or of the signed-in user. */
function createFollowsScreen(ctx: ScreenContext, operation: 'getFanList' | 'getFollowList') {
  // A uid of 0 stands for "no user named": the request then leaves uid out and relies on the
  // token.
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), uid: 0, userList: [] as FollowEntry[] })
  const loader = listLoader<FollowEntry>(
    ctx,
    state,
    operation,
    () => (state.uid ? { uid: state.uid } : {}),
    (data) =>
      Array.isArray(data)
        ? (data as { userJson: UserRecord }[]).map((entry) => ({ userJson: entry.userJson, style: avatarStyle(entry.userJson) }))
        : [],
    { get: () => state.userList, set: (rows) => (state.userList = rows) },
  )
  return {
    state,
    actions: { ...frameActions(ctx, state), ...formatters, hasLightning, loadMore: loader.loadMore, toUserContents: toUserContents(ctx) },
    onLoad(query: Record<string, string>) {
      // Must run before loader.first(), which reads state.uid while building the request. "?uid=5"
      // gives 5; a missing or non-numeric value becomes NaN and then 0.
      state.uid = Number(query.uid) || 0
      loader.first()
    },
    onReachBottom: loader.loadMore,
  }
}

export const createFanListScreen = (ctx: ScreenContext) => createFollowsScreen(ctx, 'getFanList')
export const createFollowListScreen = (ctx: ScreenContext) => createFollowsScreen(ctx, 'getFollowList')
export type FollowsScreen = ReturnType<typeof createFanListScreen>

/** Every user of the community, newest first. */
export function createUserlistScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), userList: [] as UserRecord[] })
  // Rows here are flat: the style is added to a copy of the user record, whereas the fan and
  // follow rows nest the record under userJson. A reply that is not an array counts as an empty
  // page.
  const loader = listLoader<UserRecord>(
    ctx,
    state,
    'getUserList',
    () => ({ searchParams: '', searchKey: '', order: 'created' }),
    (data) => (Array.isArray(data) ? (data as UserRecord[]).map((user) => ({ ...user, style: avatarStyle(user) })) : []),
    { get: () => state.userList, set: (rows) => (state.userList = rows) },
  )
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      ...formatters,
      hasLightning,
      shownName,
      loadMore: loader.loadMore,
      toUserContents: toUserContents(ctx),
    },
    onLoad: () => loader.first(),
    onReachBottom: loader.loadMore,
  }
}

export type UserlistScreen = ReturnType<typeof createUserlistScreen>
