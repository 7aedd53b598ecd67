import type { ShopRecord } from './records.js'

export { TITLE_MAX, BODY_MAX, SPACE_TEXT_MAX, SPACE_PICTURES_MAX } from './endpoints/editor.js'

/** The switches `post_tool1` … `post_tool10` of the article editor's tool bar, 1 shown. */
export type ToolSwitches = Record<`post_tool${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`, number>

export interface EditorSettings extends ToolSwitches {
  /** the posting rules, HTML */
  posttext: string
  /** the page on which audio files are uploaded */
  mp3wz: string
}

/** A post as its editor loads it: the body unlocked, its category, tags and goods. */
export interface EditableContent {
  cid: number
  title: string
  text: string
  /** the category's id, 0 for none */
  mid: number
  categoryText: string
  /** tag names joined by "," */
  tag: string
  /** the goods inserted in the post, -1 for none */
  shopID: number
}

export type EditorGoods = Pick<ShopRecord, 'id' | 'title' | 'cid'>

/** The reply to a publish: the post and whether it waits for review. */
export interface Published {
  cid: number
  status: string
}

export interface EditableSpace {
  id: number
  type: number
  text: string
  pic: string
}
