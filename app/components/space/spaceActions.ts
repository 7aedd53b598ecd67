/*
 * Builds the tap handlers of a short post over a navigator passed in, each turning ids into a
 * route.
 */
import type { SharedPost, UserRecord } from '@community/protocol'
import type { Navigator } from '../../platform/types'
import { route } from '../../core/routes'

/** Where the parts of a short post lead. */
export function spaceActions(nav: Navigator) {
  return {
    toInfo: (id: number) => nav.navigateTo(route('/pages/space/info', { id })),
    // The name travels with the uid, so the target page receives both.
    toUserContents: (user: UserRecord) => nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid, name: user.name })),
    goContentInfo: (post: SharedPost) => nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
    goShopInfo: (id: number) => nav.navigateTo(route('/pages/contents/shopinfo', { id })),
  }
}

/**
 * Derived from the factory, so the type follows its methods.
 */
export type SpaceActions = ReturnType<typeof spaceActions>
