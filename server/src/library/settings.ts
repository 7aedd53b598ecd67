/*
 * Defines the settings for the photo service and the blog feed.
 */
import { Address, defineSetting, Secret } from '../config/index.js'

export const pexelsSettings = {
  apiKey: defineSetting({
    key: 'pexels.apiKey',
    group: 'services',
    label: 'Pexels API Key',
    hint: '免费图库所用',
    schema: Secret(),
    default: '',
  }),
  baseUrl: defineSetting({
    key: 'pexels.baseUrl',
    group: 'services',
    label: 'Pexels 接口地址',
    schema: Address(),
    default: 'https://api.pexels.com/v1',
  }),
}

export const feedUrlSetting = defineSetting({
  key: 'foreverblog.feedUrl',
  group: 'services',
  label: '博客订阅地址',
  hint: 'RSS、Atom 或 JSON Feed 地址，留空不显示',
  schema: Address(),
  default: '',
})

/**
 * A setting added to pexelsSettings joins this list by itself; one defined on its own, like
 * feedUrlSetting, has to be named here.
 */
export const librarySettings = [...Object.values(pexelsSettings), feedUrlSetting]
