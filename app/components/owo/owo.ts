import type { EmojiData, EmojiItem } from '@community/protocol'

export type OwoGroup = 'paopao' | 'alu' | 'quyinniang'

export interface OwoState {
  isOwO: boolean
  OwOtype: OwoGroup
  owoList: EmojiItem[]
}

/** The tabs in their order; the comment composer names the third one differently. */
export function owoTabs(place: 'composer' | 'editor'): { key: OwoGroup; label: string }[] {
  return [
    { key: 'paopao', label: '泡泡' },
    { key: 'alu', label: '阿鲁' },
    { key: 'quyinniang', label: place === 'composer' ? '音娘' : '蛆音娘' },
  ]
}

export function owoState(emoji: EmojiData): OwoState {
  return { isOwO: false, OwOtype: 'paopao', owoList: emoji.paopao?.container ?? [] }
}

/** The panel's three actions; `insert` puts a code into the text being written. */
export function owoActions(state: OwoState, emoji: EmojiData, insert: (code: string) => void) {
  return {
    OwO() {
      state.isOwO = !state.isOwO
    },
    toOwO(key: OwoGroup) {
      if (!owoTabs('editor').some((t) => t.key === key)) return
      state.OwOtype = key
      state.owoList = emoji[key]?.container ?? []
    },
    setOwO(item: EmojiItem) {
      insert(item.code)
    },
  }
}
