import type { ScreenDefinition } from '../../core/navigation'
import { contentsScreens } from '../contents/screens'
import { screen } from '../screen'

export const forumScreens: Record<string, ScreenDefinition> = {
  '/pages/forum/index': screen(
    () => import('./index.vue'),
    () => import('./index').then((m) => m.createForumScreen),
    '论坛',
  ),
  '/pages/forum/section': screen(
    () => import('./section.vue'),
    () => import('./section').then((m) => m.createSectionScreen),
    '版块',
  ),
  // a section post is an article: its detail is the article detail
  '/pages/forum/info': contentsScreens['/pages/contents/info'],
}
