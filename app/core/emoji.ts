import type { EmojiData, EmojiItem } from '@community/protocol'
import { emojiFileName, emojiSets, type EmojiSet } from './emojiSets'
import { useEmojiRenderer } from './format'

/** The panel's group keys and the sets behind them; the animated set has no tab. */
const groups: Record<string, EmojiSet> = Object.fromEntries(
  emojiSets.map((set) => [{ paopao: 'paopao', aru: 'alu', quyin: 'quyinniang', adai: 'adai' }[set.folder], set]),
)

/** An emoji's code as typed into text: "[folder:name]". */
export function emojiCode(set: EmojiSet, name: string): string {
  return `[${set.folder}:${name}]`
}

function itemsOf(set: EmojiSet): EmojiItem[] {
  return set.items.map(([name]) => ({
    icon: `static/owo/${set.folder}/${emojiFileName(name, set.format)}`,
    code: emojiCode(set, name),
    text: name,
  }))
}

/** The emoji sets that ship with the app. */
export const emojiData: EmojiData = Object.fromEntries(
  Object.entries(groups).map(([key, set]) => [key, { type: 'image', container: itemsOf(set) }]),
)

/** The concatenation of every group's items, in the order of the data's keys. */
export function flatEmojiList(data: EmojiData): EmojiItem[] {
  return Object.values(data).flatMap((group) => group.container)
}

const byCode = new Map(flatEmojiList(emojiData).map((item) => [item.code, item]))
const CODE_PATTERN = /\[(paopao|aru|quyin|adai):([^\][<>&"'\s]{1,12})\]/g

/** Turns the emoji codes of already escaped text into pictures; unknown codes stay text. */
export function renderEmojiCodes(escaped: string): string {
  return escaped.replace(CODE_PATTERN, (code: string, _folder: string, name: string) => {
    const item = byCode.get(code)
    return item ? `<img class="owo-emoji" src="/${item.icon}" alt="${name}">` : code
  })
}

useEmojiRenderer(renderEmojiCodes)
