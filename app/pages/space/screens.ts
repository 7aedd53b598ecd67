import type { ScreenDefinition } from '../../core/navigation'
import { plain } from '../screen'

export const spaceScreens: Record<string, ScreenDefinition> = {
  '/pages/space/post': plain('发布动态'),
  '/pages/space/reply': plain('回复动态'),
  '/pages/space/info': plain('动态详情'),
}
