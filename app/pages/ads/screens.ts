/*
 * Maps the paths of three ad pages to their screens, each pairing a title with loaders for the
 * view and its factory, which import only when called.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

export const adsScreens: Record<string, ScreenDefinition> = {
  '/pages/ads/home': screen(
    () => import('./home.vue'),
    () => import('./home').then((m) => m.createAdsHomeScreen),
    '付费广告位',
  ),
  '/pages/ads/adsPost': screen(
    () => import('./adsPost.vue'),
    () => import('./adsPost').then((m) => m.createAdsPostScreen),
    '发布广告',
  ),
  '/pages/ads/myAds': screen(
    () => import('./myAds.vue'),
    () => import('./myAds').then((m) => m.createMyAdsScreen),
    '我的广告',
  ),
}
