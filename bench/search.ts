/*
 * Gives the benchmark posts Chinese text with realistic word frequencies, indexes it for search
 * and supplies the queries to time. `vocabulary` turns the segmenter's dictionary into words with
 * running totals, and `searchIndex` draws from those to write each post's body together with its
 * index row. The draws come from a generator with a fixed seed, so the same posts get the same
 * text on every run. The contents rows must exist before the index is built.
 */
import type SQLite from 'better-sqlite3'
import { dict } from '@node-rs/jieba/dict.js'
import { catalogue } from '@community/protocol'
import { ftsRowid, segmented } from '../server/src/search/store.js'
import type { Scenario } from './run.js'

const WORDS_PER_POST = 60
const VOCABULARY = 40_000

/** Common Chinese words with their frequencies, from the segmenter's own dictionary. */
function vocabulary(): { words: string[]; cumulative: number[] } {
  const entries = Buffer.from(dict)
    .toString('utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([word, freq]) => word && /^\p{Script=Han}{2,4}$/u.test(word) && Number(freq) > 0)
    .map(([word, freq]) => ({ word, freq: Number(freq) }))
    .sort((a, b) => b.freq - a.freq)
    .slice(0, VOCABULARY)
  let total = 0
  // Running totals turn frequencies into ranges: 5, 3 and 2 become 5, 8 and 10, so the first word
  // owns half of the span.
  return { words: entries.map((e) => e.word), cumulative: entries.map((e) => (total += e.freq)) }
}

/**
 * Post bodies of words drawn at their real frequencies, so a query matches as many posts as it
 * would in a real community, indexed as the server indexes a written post.
 */
export function searchIndex(db: SQLite.Database): void {
  const { words, cumulative } = vocabulary()
  const total = cumulative[cumulative.length - 1]
  // A multiplicative generator modulo the prime 2^31 - 1. From a nonzero seed the state never
  // becomes 0, and the product stays below 2^53, so the arithmetic is exact.
  let seed = 7
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
  const draw = () => {
    // Binary search for the first running total that is not below the target. With totals 5, 8 and
    // 10 a target of 6 ends at index 1, the second word.
    const target = random() * total
    let low = 0
    let high = cumulative.length - 1
    while (low < high) {
      const mid = (low + high) >> 1
      if (cumulative[mid] < target) low = mid + 1
      else high = mid
    }
    return words[low]
  }
  const posts = db.prepare('select cid, title, created from contents order by cid')
  const setText = db.prepare('update contents set text = ? where cid = ?')
  const insert = db.prepare('insert into search_posts (rowid, head, body, head_chars, body_chars, created) values (?, ?, ?, ?, ?, ?)')
  // Reads all rows up front, because better-sqlite3 refuses writes on a connection while one of
  // its iterators is open.
  const rows = posts.all() as { cid: number; title: string; created: number }[]
  for (let start = 0; start < rows.length; start += 20_000) {
    db.transaction(() => {
      for (const row of rows.slice(start, start + 20_000)) {
        const parts: string[] = []
        // Adds a full stop after every eighth word, so words on either side of it do not run
        // together; 60 words get seven stops.
        for (let i = 0; i < WORDS_PER_POST; i++) parts.push(draw(), i % 8 === 7 ? '。' : '')
        const text = parts.join('')
        setText.run(text, row.cid)
        const doc = segmented({ head: row.title, body: text })
        insert.run(ftsRowid(row.cid), doc.head.join(' '), doc.body.join(' '), doc.headChars.join(' '), doc.bodyChars.join(' '), row.created)
      }
    })()
  }
  // An FTS5 command in the form of an insert: it merges the index segments left by the many
  // transactions into one, so queries do not pay for the way the index was filled.
  db.exec("insert into search_posts (search_posts) values ('optimize')")
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Typical two-word queries, asked uncached: search replies are never served from the reply cache. */
export const searchQueries = ['城市夜景', '周末旅行', '手机摄影']

/**
 * Ratio 0 takes the bare server out of the verdict, leaving 50 ms at the 99th percentile and no
 * errors as the target.
 */
export const searchScenarios = (): Scenario[] =>
  searchQueries.map((query) => ({
    name: `search searchContents "${query}"`,
    ratio: 0,
    p99: 50,
    path: (url: string) => `${url}${catalogue.searchContents.path}?${form({ searchKey: query, limit: 10, page: 1 })}`,
  }))
