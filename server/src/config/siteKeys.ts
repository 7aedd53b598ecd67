import { Address, defineSetting, Line } from './catalogue.js'
import { carouselSetting, noticeSetting, updateSetting } from './launch.js'

/** The currency's name across the community, read by every domain that shows amounts. */
export const currencyNameSetting = defineSetting({
  key: 'currencyName',
  group: 'site',
  label: '货币名称',
  schema: Line(10),
  default: '积分',
})

/** The balance's name where it differs from the currency's; empty: the currency's name. */
export const assetsnameSetting = defineSetting({
  key: 'assetsname',
  group: 'site',
  label: '资产名称',
  hint: '留空时与货币名称相同',
  schema: Line(10),
  default: '',
})

export const groupUrlSetting = defineSetting({
  key: 'groupUrl',
  group: 'site',
  label: '交流群地址',
  hint: '「加入群聊」打开的网址',
  schema: Address(),
  default: '',
})

export const configSettings = [currencyNameSetting, assetsnameSetting, groupUrlSetting, noticeSetting, updateSetting, carouselSetting]
