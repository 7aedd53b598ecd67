export interface TextPart {
  text: string
  hit: boolean
}

/**
 * A text cut into parts, those that match the keyword marked. The server finds a post by the
 * words of the keyword, so any run of two or more of its characters (one for a one-character
 * word) that the text holds is marked, longest first.
 */
export function highlightParts(text: string, keyword: string): TextPart[] {
  const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
  if (!text || words.length === 0) return text ? [{ text, hit: false }] : []
  const chars = Array.from(text)
  const lower = chars.map((c) => c.toLowerCase())
  const parts: TextPart[] = []
  const push = (piece: string, hit: boolean) => {
    const last = parts[parts.length - 1]
    if (last && last.hit === hit) last.text += piece
    else parts.push({ text: piece, hit })
  }
  for (let i = 0; i < chars.length;) {
    let length = 0
    for (const word of words) {
      const shortest = Math.min(2, Array.from(word).length)
      for (let l = Math.min(Array.from(word).length, chars.length - i); l >= shortest && l > length; l--) {
        if (word.includes(lower.slice(i, i + l).join(''))) {
          length = l
          break
        }
      }
    }
    if (length > 0) {
      push(chars.slice(i, i + length).join(''), true)
      i += length
    } else {
      push(chars[i], false)
      i += 1
    }
  }
  return parts
}
