/*
 * Defines the content settings: the review switch, the posting notice and one switch per editor
 * tool, gathered in a single list. The tool switches are generated from a table, so a new row
 * there also reaches the list.
 */
import type { ToolSwitches } from '@community/protocol'
import { defineSetting, LongText, Switch } from '../config/index.js'

export const contentReviewSetting = defineSetting({
  key: 'contentReview',
  group: 'content',
  label: '帖子需审核',
  hint: '开启后，非管理人员发布的帖子须审核通过才公开',
  schema: Switch(),
  default: 0,
})

export const posttextSetting = defineSetting({
  key: 'editor.posttext',
  group: 'content',
  label: '发帖须知',
  schema: LongText(5000),
  default: '<p>请发布原创或注明出处的内容，不得发布违法、广告或侵犯他人权益的内容，违者删帖处理。</p>',
})

/**
 * Row order carries over to both lists built from it. The first row yields the key
 * `editor.post_tool5`, switched on by default.
 */
const TOOLS: [keyof ToolSwitches, string][] = [
  ['post_tool5', '插入媒体'],
  ['post_tool1', '免费图库'],
  ['post_tool8', '上传视频'],
  ['post_tool2', '字体和代码'],
  ['post_tool3', '插入链接'],
  ['post_tool4', '回复可见'],
  ['post_tool9', 'VIP可见'],
  ['post_tool10', '音频'],
  ['post_tool6', '标签'],
  ['post_tool7', '商品'],
]

/** The article editor's tools, each shown while its switch is on. */
export const toolSettings = TOOLS.map(([tool, name]) => ({
  tool,
  setting: defineSetting({ key: `editor.${tool}`, group: 'content', label: `编辑器工具：${name}`, schema: Switch(), default: 1 }),
}))

export const contentSettings = [contentReviewSetting, posttextSetting, ...toolSettings.map((t) => t.setting)]
