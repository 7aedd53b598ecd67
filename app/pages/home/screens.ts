import type { ScreenDefinition } from '../../core/navigation'
import { plain, screen } from '../screen'
import { createHomeScreen } from './home'
import HomeView from './home.vue'

export const homeScreens: Record<string, ScreenDefinition> = {
  '/pages/home/home': screen(
    async () => ({ default: HomeView }),
    async () => createHomeScreen,
    '首页',
  ),
  '/pages/home/square': screen(
    () => import('./square.vue'),
    () => import('./square').then((m) => m.createSquareScreen),
    '广场',
  ),
  '/pages/home/find': plain('消息'),
  '/pages/home/user': plain('我的'),
  '/pages/home/tool': screen(
    () => import('./tool.vue'),
    () => import('./tool').then((m) => m.createToolScreen),
    '社区工具库',
  ),
}
