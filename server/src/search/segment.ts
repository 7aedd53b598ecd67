import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'

let jieba: Jieba | null = null
const segmenter = () => (jieba ??= Jieba.withDict(dict))

/** one Han character, or a run of other letters and digits */
const CHAR_TOKEN = /\p{Script=Han}|(?:(?![\p{Script=Han}])[\p{L}\p{N}])+/gu
const WORDISH = /[\p{L}\p{N}]/u
/** what the index's tokenizer reads as one token: jieba keeps "5e-3" or "c++" whole, the index splits them */
const TOKEN_PIECES = /[\p{L}\p{N}\p{M}]+/gu
const pieces = (word: string) => word.match(TOKEN_PIECES) ?? []
/** longer runs are addresses or noise nobody searches for */
const MAX_TOKEN = 40

/** The words of a text as they are indexed: jieba's search-mode cut, lower-cased, punctuation dropped. */
export function words(text: string): string[] {
  if (!text) return []
  return segmenter()
    .cutForSearch(text, true)
    .flatMap((w) => pieces(w.toLowerCase()))
    .filter((w) => w.length <= MAX_TOKEN && WORDISH.test(w))
}

/** Every Han character on its own and other runs whole, in order: a phrase of these finds any substring. */
export function chars(text: string): string[] {
  return (text.toLowerCase().match(CHAR_TOKEN) ?? []).filter((t) => t.length <= MAX_TOKEN)
}

/** A query word; one character is also looked for inside longer words, where jieba leaves it. */
export interface QueryTerm {
  readonly word: string
  readonly single: boolean
}

/** Popular queries are asked again and again; segmenting one costs more than the rest of its parsing. */
const RECENT_QUERIES = 1000
const recentQueries = new Map<string, readonly QueryTerm[]>()

/** The terms of a query, all of which a result must hold; at most a few, repeats dropped. */
export function queryTerms(query: string, max = 8): readonly QueryTerm[] {
  const text = query.slice(0, 200)
  const key = `${max}:${text}`
  const kept = recentQueries.get(key)
  if (kept) return kept
  const seen = new Set<string>()
  const terms: QueryTerm[] = []
  for (const word of segmenter()
    .cut(text, true)
    .flatMap((w) => pieces(w.toLowerCase()))) {
    if (!WORDISH.test(word) || word.length > MAX_TOKEN || seen.has(word)) continue
    seen.add(word)
    terms.push({ word, single: Array.from(word).length === 1 })
    if (terms.length === max) break
  }
  if (recentQueries.size >= RECENT_QUERIES) recentQueries.delete(recentQueries.keys().next().value as string)
  const frozen = Object.freeze(terms.map((t) => Object.freeze(t)))
  recentQueries.set(key, frozen)
  return frozen
}

/** Markdown and HTML markup, pictures and addresses say nothing a reader searches for. */
export function plainText(markup: string): string {
  return markup
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, ' $1 ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, ' $1 ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/https?:\/\/\S+/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, ' ')
}
