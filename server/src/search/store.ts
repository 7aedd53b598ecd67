import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { sources, type SearchKind, type SourceText } from './documents.js'
import { chars, queryTerms, words, type QueryTerm } from './segment.js'

type Conn = Kysely<Database>

export const indexTables = { posts: 'search_posts', spaces: 'search_spaces', users: 'search_users' } as const satisfies Record<
  SearchKind,
  string
>

/**
 * The embedded index keeps each row under its negated id: FTS5 walks matches in rising rowid order
 * much faster than backwards, and in that order the newest come first.
 */
export const ftsRowid = (ref: number) => -ref

/** tsvector positions end here; the gap keeps a phrase from running across two columns */
const MAX_POSITION = 16383
const MAX_POSITIONS_PER_LEXEME = 255
const GAP = 2

const quoteLexeme = (lexeme: string) => `'${lexeme.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** The tsvector literal of a document: heading words A, body words B, heading characters C, body characters D. */
export function tsvectorLiteral(columns: [string[], 'A' | 'B' | 'C' | 'D'][]): string {
  const positions = new Map<string, string[]>()
  let at = 1
  for (const [tokens, weight] of columns) {
    for (const token of tokens) {
      const list = positions.get(token) ?? []
      if (list.length < MAX_POSITIONS_PER_LEXEME) list.push(`${Math.min(at, MAX_POSITION)}${weight}`)
      positions.set(token, list)
      at += 1
    }
    at += GAP
  }
  return [...positions].map(([lexeme, list]) => `${quoteLexeme(lexeme)}:${[...new Set(list)].join(',')}`).join(' ')
}

/** The columns of a row's entry in the embedded database's index. */
export function segmented(source: Pick<SourceText, 'head' | 'body'>) {
  return { head: words(source.head), body: words(source.body), headChars: chars(source.head), bodyChars: chars(source.body) }
}

async function drop(conn: Conn, kind: SearchKind, ref: number): Promise<void> {
  const table = sql.table(indexTables[kind])
  if (isPostgres(conn)) await sql`delete from ${table} where ref = ${ref}`.execute(conn)
  else await sql`delete from ${table} where rowid = ${ftsRowid(ref)}`.execute(conn)
}

async function put(conn: Conn, kind: SearchKind, ref: number, source: SourceText): Promise<void> {
  const table = sql.table(indexTables[kind])
  const doc = segmented(source)
  await drop(conn, kind, ref)
  if (isPostgres(conn)) {
    const vector = tsvectorLiteral([
      [doc.head, 'A'],
      [doc.body, 'B'],
      [doc.headChars, 'C'],
      [doc.bodyChars, 'D'],
    ])
    await sql`insert into ${table} (ref, created, document) values (${ref}, ${source.created}, cast(${vector} as tsvector))`.execute(conn)
    return
  }
  await sql`insert into ${table} (rowid, head, body, head_chars, body_chars, created)
    values (${ftsRowid(ref)}, ${doc.head.join(' ')}, ${doc.body.join(' ')}, ${doc.headChars.join(' ')}, ${doc.bodyChars.join(' ')}, ${source.created})`.execute(
    conn,
  )
}

/** Brings one row's entry in step with the row as it now is (gone, hidden or changed); call it in the write's transaction. */
export async function reindex(conn: Conn, kind: SearchKind, ref: number): Promise<void> {
  const source = await sources[kind](conn, ref)
  if (source) await put(conn, kind, ref, source)
  else await drop(conn, kind, ref)
}

const allRefs: Record<SearchKind, (conn: Conn, after: number, limit: number) => Promise<number[]>> = {
  posts: async (conn, after, limit) =>
    (await conn.selectFrom('contents').select('cid as ref').where('cid', '>', after).orderBy('cid').limit(limit).execute()).map(
      (r) => r.ref,
    ),
  spaces: async (conn, after, limit) =>
    (await conn.selectFrom('spaces').select('id as ref').where('id', '>', after).orderBy('id').limit(limit).execute()).map((r) => r.ref),
  users: async (conn, after, limit) =>
    (await conn.selectFrom('users').select('uid as ref').where('uid', '>', after).orderBy('uid').limit(limit).execute()).map((r) => r.ref),
}

/** Indexes every row there is, from scratch. */
export async function rebuildIndex(conn: Conn): Promise<void> {
  for (const kind of Object.keys(indexTables) as SearchKind[]) {
    await sql`delete from ${sql.table(indexTables[kind])}`.execute(conn)
    for (let after = 0; ;) {
      const refs = await allRefs[kind](conn, after, 500)
      if (refs.length === 0) break
      for (const ref of refs) await reindex(conn, kind, ref)
      after = refs[refs.length - 1]
    }
  }
}

const ftsString = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * An FTS5 query holding every term: a word among the indexed words, a single character also
 * among the characters of longer words. Quoted, so no input is read as query syntax.
 */
export function ftsQuery(terms: readonly QueryTerm[], headOnly: boolean): string {
  const columns = (single: boolean) =>
    headOnly ? (single ? '{head head_chars}' : '{head}') : single ? '{head body head_chars body_chars}' : '{head body}'
  return terms.map((t) => `${columns(t.single)} : ${ftsString(t.word)}`).join(' AND ')
}

/** The same query as a tsquery literal, the weights standing for the columns. */
export function tsqueryLiteral(terms: readonly QueryTerm[], headOnly: boolean): string {
  const weights = (single: boolean) => (headOnly ? (single ? 'AC' : 'A') : single ? 'ABCD' : 'AB')
  return terms.map((t) => `${quoteLexeme(t.word)}:${weights(t.single)}`).join(' & ')
}

export interface SearchPage {
  /** only headings count: the caller may not read bodies */
  headOnly: boolean
  limit: number
  page: number
}

/**
 * Relevance is weighed among the newest matches only, so a common word costs no more than a rare
 * one; the older matches follow them newest first.
 */
export const RANKED_WINDOW = 100

/** How many of the terms a heading holds: on the embedded database the measure of relevance, read from the index alone. */
function headingHits(row: { head: string; head_chars: string }, terms: readonly QueryTerm[]): number {
  const head = ` ${row.head} `
  const chars = ` ${row.head_chars} `
  return terms.filter((t) => head.includes(` ${t.word} `) || (t.single && chars.includes(` ${t.word} `))).length
}

/** The ids of the rows that hold every word of the query: the newest matches by relevance, then the rest by recency. */
export async function searchRefs(conn: Conn, kind: SearchKind, query: string, page: SearchPage): Promise<number[]> {
  try {
    return await findRefs(conn, kind, query, page)
  } catch (error) {
    // every term is quoted; a text the index's tokenizer still reads otherwise finds nothing rather than failing
    if (error instanceof Error && error.message.startsWith('fts5:')) return []
    throw error
  }
}

// Read through the query builder: the write tracker counts a raw statement as a write to every table.
async function findRefs(conn: Conn, kind: SearchKind, query: string, page: SearchPage): Promise<number[]> {
  const terms = queryTerms(query)
  if (terms.length === 0) return []
  const table = indexTables[kind]
  const offset = (page.page - 1) * page.limit
  const end = offset + page.limit
  const pg = isPostgres(conn)
  const q = pg ? tsqueryLiteral(terms, page.headOnly) : ftsQuery(terms, page.headOnly)
  const matches = conn
    .selectFrom(table)
    .where(pg ? sql<boolean>`document @@ cast(${q} as tsquery)` : sql<boolean>`${sql.table(table)} match ${q}`)
  const ref = pg ? sql<number>`ref` : sql<number>`-rowid`
  const newestFirst = pg ? sql`ref desc` : sql`rowid`
  let ranked: number[] = []
  if (offset < RANKED_WINDOW && pg) {
    const window = matches
      .select([ref.as('ref'), 'created', sql`document`.as('document')])
      .orderBy(newestFirst)
      .limit(RANKED_WINDOW)
    const rows = await conn
      .selectFrom(window.as('c'))
      .select('ref')
      .orderBy(sql`ts_rank(document, cast(${q} as tsquery)) desc, created desc, ref desc`)
      .limit(Math.min(end, RANKED_WINDOW) - offset)
      .offset(offset)
      .execute()
    ranked = rows.map((r) => r.ref)
  } else if (offset < RANKED_WINDOW) {
    const rows = await matches
      .select([ref.as('ref'), 'created', sql<string>`head`.as('head'), sql<string>`head_chars`.as('head_chars')])
      .orderBy(newestFirst)
      .limit(RANKED_WINDOW)
      .execute()
    ranked = rows
      .map((row) => ({ ref: row.ref, created: row.created, hits: headingHits(row, terms) }))
      .sort((a, b) => b.hits - a.hits || b.created - a.created || b.ref - a.ref)
      .slice(offset, Math.min(end, RANKED_WINDOW))
      .map((r) => r.ref)
  }
  if (end <= RANKED_WINDOW) return ranked
  const from = Math.max(offset, RANKED_WINDOW)
  const older = await matches
    .select(ref.as('ref'))
    .orderBy(newestFirst)
    .limit(end - from)
    .offset(from)
    .execute()
  return [...ranked, ...older.map((r) => r.ref)]
}
