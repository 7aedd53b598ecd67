/*
 * Maps the short-post routes to their screens.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

/**
 * Each entry pairs a view with its screen factory and a title. Both sit behind functions, so their
 * modules are imported only when those functions are called.
 */
export const spaceScreens: Record<string, ScreenDefinition> = {
  '/pages/space/post': screen(
    () => import('./post.vue'),
    () => import('./post').then((m) => m.createSpacePostScreen),
    '发布动态',
  ),
  '/pages/space/reply': screen(
    () => import('./reply.vue'),
    () => import('./reply').then((m) => m.createSpaceReplyScreen),
    '回复动态',
  ),
  '/pages/space/info': screen(
    () => import('./info.vue'),
    () => import('./info').then((m) => m.createSpaceInfoScreen),
    '动态详情',
  ),
}
