import type { ScreenDefinition } from '../../core/navigation'
import { plain, screen } from '../screen'

export const contentsScreens: Record<string, ScreenDefinition> = {
  '/pages/contents/randlist': plain('随机帖子'),
  '/pages/contents/searchuser': plain('搜索用户'),
  '/pages/contents/imagetoday': plain('免费图库'),
  '/pages/contents/foreverblog': plain('十年之约'),
  '/pages/contents/blackhouse': plain('小黑屋'),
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
  '/pages/contents/contentlist': plain('文章列表'),
  '/pages/contents/search': plain('搜索'),
  '/pages/contents/allcategory': plain('全部分类'),
  '/pages/contents/alltag': plain('全部标签'),
  '/pages/contents/recommend': plain('推荐文章'),
  '/pages/contents/shop': screen(
    () => import('./shop.vue'),
    () => import('./shop').then((m) => m.createShopScreen),
    '商城',
  ),
}
