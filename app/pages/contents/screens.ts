/*
 * Maps page paths to screen definitions, each made from a loader for the Vue component, a loader
 * for the function that creates the screen's model, and a title. Both loaders wrap a dynamic
 * import in an arrow function, so building this table loads none of the pages; a page's modules
 * are fetched when its loaders are called. The second loader also picks the named create function
 * out of its module, so renaming such an export means changing its entry here as well.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

/**
 * Screens navigate by these same strings, for instance '/pages/contents/info' with a cid and a
 * title, or '/pages/contents/userinfo' with a uid and a name, so a changed key has to be changed
 * where it is passed to route() too. The keys are typed as plain strings, so the compiler accepts
 * a mistyped one here. The search and searchuser entries have separate components and create
 * functions, yet both functions end in the same searchScreen, the second with usersOnly set.
 */
export const contentsScreens: Record<string, ScreenDefinition> = {
  '/pages/contents/randlist': screen(
    () => import('./randlist.vue'),
    () => import('./randlist').then((m) => m.createRandlistScreen),
    '随机帖子',
  ),
  '/pages/contents/searchuser': screen(
    () => import('./searchuser.vue'),
    () => import('./searchuser').then((m) => m.createSearchuserScreen),
    '搜索用户',
  ),
  '/pages/contents/imagetoday': screen(
    () => import('./imagetoday.vue'),
    () => import('./imagetoday').then((m) => m.createImagetodayScreen),
    '素材库',
  ),
  '/pages/contents/foreverblog': screen(
    () => import('./foreverblog.vue'),
    () => import('./foreverblog').then((m) => m.createForeverblogScreen),
    '十年之约',
  ),
  '/pages/contents/blackhouse': screen(
    () => import('./blackhouse.vue'),
    () => import('./blackhouse').then((m) => m.createBlackhouseScreen),
    '小黑屋',
  ),
  '/pages/contents/shopinfo': screen(
    () => import('./shopinfo.vue'),
    () => import('./shopinfo').then((m) => m.createShopInfoScreen),
    '商品详情',
  ),
  '/pages/contents/shoptext': screen(
    () => import('./shoptext.vue'),
    () => import('./shoptext').then((m) => m.createShopTextScreen),
    '已购信息',
  ),
  '/pages/contents/userinfo': screen(
    () => import('./userinfo.vue'),
    () => import('./userinfo').then((m) => m.createUserinfoScreen),
    '用户主页',
  ),
  '/pages/contents/metas': screen(
    () => import('./metas.vue'),
    () => import('./metas').then((m) => m.createMetasScreen),
    '圈子',
  ),
  '/pages/contents/info': screen(
    () => import('./info.vue'),
    () => import('./info').then((m) => m.createInfoScreen),
    '帖子详情',
  ),
  '/pages/contents/comments': screen(
    () => import('./comments.vue'),
    () => import('./comments').then((m) => m.createCommentsScreen),
    '评论',
  ),
  '/pages/contents/commentsadd': screen(
    () => import('./commentsadd.vue'),
    () => import('./commentsadd').then((m) => m.createCommentsAddScreen),
    '发布评论',
  ),
  '/pages/contents/contentlist': screen(
    () => import('./contentlist.vue'),
    () => import('./contentlist').then((m) => m.createContentlistScreen),
    '文章列表',
  ),
  '/pages/contents/search': screen(
    () => import('./search.vue'),
    () => import('./search').then((m) => m.createSearchScreen),
    '搜索',
  ),
  '/pages/contents/allcategory': screen(
    () => import('./allcategory.vue'),
    () => import('./allcategory').then((m) => m.createAllcategoryScreen),
    '全部分类',
  ),
  '/pages/contents/alltag': screen(
    () => import('./alltag.vue'),
    () => import('./alltag').then((m) => m.createAlltagScreen),
    '全部话题',
  ),
  '/pages/contents/recommend': screen(
    () => import('./recommend.vue'),
    () => import('./recommend').then((m) => m.createRecommendScreen),
    '帖子推荐',
  ),
  '/pages/contents/shop': screen(
    () => import('./shop.vue'),
    () => import('./shop').then((m) => m.createShopScreen),
    '商城',
  ),
}
