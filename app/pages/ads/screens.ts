import type { ScreenDefinition } from '../../core/navigation'
import { plain } from '../screen'

export const adsScreens: Record<string, ScreenDefinition> = {
  '/pages/ads/home': plain('付费广告位'),
  '/pages/ads/adsPost': plain('发布广告'),
  '/pages/ads/myAds': plain('我的广告'),
}
