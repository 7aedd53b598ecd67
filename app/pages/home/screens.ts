/*
 * Maps the routes under /pages/home to screen definitions, each made from a view loader, a factory
 * loader and a title. The home view and its factory are static imports wrapped in async functions,
 * so they load with this module; the other four screens are imported when their loaders run.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'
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
  '/pages/home/find': screen(
    () => import('./find.vue'),
    () => import('./find').then((m) => m.createFindScreen),
    '消息',
  ),
  '/pages/home/user': screen(
    () => import('./user.vue'),
    () => import('./user').then((m) => m.createUserScreen),
    '我的',
  ),
  '/pages/home/tool': screen(
    () => import('./tool.vue'),
    () => import('./tool').then((m) => m.createToolScreen),
    '社区工具库',
  ),
}
