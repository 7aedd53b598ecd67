/*
 * Defines the switches and choices of the square that the console can change, each with the
 * default that applies until a value is written.
 */
import { Choices, defineSetting, Switch } from '../config/index.js'

export const spaceReviewSetting = defineSetting({
  key: 'spaceReview',
  group: 'content',
  label: '动态需审核',
  hint: '开启后，非管理人员发布的动态和回复须审核通过才公开',
  schema: Switch(),
  default: 0,
})

/** The circle showcase of the square. */
export const showcaseSettings = {
  logins: defineSetting({ key: 'space.logins', group: 'content', label: '显示圈子', schema: Switch(), default: 1 }),
  userlistOf: defineSetting({ key: 'space.userlist_of', group: 'content', label: '圈子页显示用户栏', schema: Switch(), default: 1 }),
  quanziStyle: defineSetting({
    key: 'space.quanzi_style',
    group: 'content',
    label: '圈子卡片样式',
    schema: Choices([1, 2], ['单列卡片', '双列大卡片']),
    default: 2,
  }),
}

/**
 * Taking the values of showcaseSettings means a setting added there is included in this list
 * without further work.
 */
export const spaceSettings = [spaceReviewSetting, ...Object.values(showcaseSettings)]
