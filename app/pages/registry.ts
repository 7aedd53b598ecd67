import { createContext } from '../core/context'
import type { ScreenDefinition } from '../core/navigation'
import { services } from '../core/runtime'
import { createHomeScreen } from './home/home'
import HomeView from './home/home.vue'

const placeholder = () => import('./Placeholder.vue')

/** Screens that are not built yet open the plain frame with their title. */
function plain(title: string): ScreenDefinition {
  return { view: placeholder, title }
}

export const screens: Record<string, ScreenDefinition> = {
  '/pages/home/home': { view: async () => ({ default: HomeView }), model: async (query) => createHomeScreen(createContext(services(), query)), title: '首页' },
  '/pages/home/square': plain('广场'),
  '/pages/home/find': plain('消息'),
  '/pages/home/user': plain('我的'),
  '/pages/home/tool': plain('社区工具库'),
  '/pages/contents/info': plain('文章详情'),
  '/pages/contents/contentlist': plain('文章列表'),
  '/pages/contents/search': plain('搜索'),
  '/pages/contents/allcategory': plain('全部分类'),
  '/pages/contents/alltag': plain('全部标签'),
  '/pages/contents/recommend': plain('推荐文章'),
  '/pages/contents/shop': plain('商城'),
  '/pages/user/login': {
    view: () => import('./user/login.vue'),
    model: async (query) => (await import('./user/login')).createLoginScreen(createContext(services(), query)),
    title: '用户登录',
  },
  '/pages/user/register': {
    view: () => import('./user/register.vue'),
    model: async (query) => (await import('./user/register')).createRegisterScreen(createContext(services(), query)),
    title: '用户注册',
  },
  '/pages/user/foget': {
    view: () => import('./user/foget.vue'),
    model: async (query) => (await import('./user/foget')).createFogetScreen(createContext(services(), query)),
    title: '找回密码',
  },
  '/pages/user/agreement': { view: () => import('./user/agreement.vue'), title: '用户协议' },
  '/pages/user/webview': plain('网页'),
}

export const fallbackScreen: ScreenDefinition = plain('')
