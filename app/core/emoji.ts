import type { EmojiData, EmojiItem } from '@community/protocol'

/** The emoji sets that ship with the app. */
export const emojiData: EmojiData = {}

/** The concatenation of every group's items, in the order of the data's keys. */
export function flatEmojiList(data: EmojiData): EmojiItem[] {
  return Object.values(data).flatMap((group) => group.container)
}
