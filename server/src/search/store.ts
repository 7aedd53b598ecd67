import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { sources, type SearchKind, type SourceText } from './documents.js'
import { chars, queryTerms, words, type QueryTerm } from './segment.js'

type Conn = Kysely<Database>

export const indexTables: Record<SearchKind, string> = { posts: 'search_posts', spaces: 'search_spaces', users: 'search_users' }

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

function segmented(source: SourceText) {
  return { head: words(source.head), body: words(source.body), headChars: chars(source.head), bodyChars: chars(source.body) }
}

async function drop(conn: Conn, kind: SearchKind, ref: number): Promise<void> {
  const table = sql.table(indexTables[kind])
  if (isPostgres(conn)) await sql`delete from ${table} where ref = ${ref}`.execute(conn)
  else await sql`delete from ${table} where rowid = ${ref}`.execute(conn)
}

async function put(conn: Conn, kind: SearchKind, ref: number, source: SourceText): Promise<void> {
  const table = sql.table(indexTables[kind])
  const doc = segmented(source)
  if (isPostgres(conn)) {
    const vector = tsvectorLiteral([[doc.head, 'A'], [doc.body, 'B'], [doc.headChars, 'C'], [doc.bodyChars, 'D']])
    await sql`insert into ${table} (ref, created, document) values (${ref}, ${source.created}, cast(${vector} as tsvector))
      on conflict (ref) do update set created = excluded.created, document = excluded.document`.execute(conn)
    return
  }
  await drop(conn, kind, ref)
  await sql`insert into ${table} (rowid, head, body, head_chars, body_chars, created)
    values (${ref}, ${doc.head.join(' ')}, ${doc.body.join(' ')}, ${doc.headChars.join(' ')}, ${doc.bodyChars.join(' ')}, ${source.created})`.execute(conn)
}

/** Brings one row's entry in step with the row as it now is (gone, hidden or changed); call it in the write's transaction. */
export async function reindex(conn: Conn, kind: SearchKind, ref: number): Promise<void> {
  const source = await sources[kind](conn, ref)
  if (source) await put(conn, kind, ref, source)
  else await drop(conn, kind, ref)
}

const allRefs: Record<SearchKind, (conn: Conn, after: number, limit: number) => Promise<number[]>> = {
  posts: async (conn, after, limit) => (await conn.selectFrom('contents').select('cid as ref').where('cid', '>', after).orderBy('cid').limit(limit).execute()).map((r) => r.ref),
  spaces: async (conn, after, limit) => (await conn.selectFrom('spaces').select('id as ref').where('id', '>', after).orderBy('id').limit(limit).execute()).map((r) => r.ref),
  users: async (conn, after, limit) => (await conn.selectFrom('users').select('uid as ref').where('uid', '>', after).orderBy('uid').limit(limit).execute()).map((r) => r.ref),
}

/** Indexes every row there is, from scratch. */
export async function rebuildIndex(conn: Conn): Promise<void> {
  for (const kind of Object.keys(indexTables) as SearchKind[]) {
    await sql`delete from ${sql.table(indexTables[kind])}`.execute(conn)
    for (let after = 0; ; ) {
      const refs = await allRefs[kind](conn, after, 500)
      if (refs.length === 0) break
      for (const ref of refs) await reindex(conn, kind, ref)
      after = refs[refs.length - 1]
    }
  }
}

const ftsString = (text: string) => `"${text.replace(/"/g, '""')}"`

/** An FTS5 query: every term as a word of the given columns, or as a phrase of its characters. */
export function ftsQuery(terms: QueryTerm[], headOnly: boolean): string {
  const wordColumns = headOnly ? '{head}' : '{head body}'
  const charColumns = headOnly ? '{head_chars}' : '{head_chars body_chars}'
  return terms
    .map((t) => `(${wordColumns} : ${ftsString(t.word)}${t.chars.length ? ` OR ${charColumns} : ${ftsString(t.chars.join(' '))}` : ''})`)
    .join(' AND ')
}

/** The same query as a tsquery literal, with the weights standing for the columns. */
export function tsqueryLiteral(terms: QueryTerm[], headOnly: boolean): string {
  const wordWeights = headOnly ? 'A' : 'AB'
  const charWeights = headOnly ? 'C' : 'CD'
  return terms
    .map((t) => {
      const phrase = t.chars.map((c) => `${quoteLexeme(c)}:${charWeights}`).join(' <-> ')
      return `(${quoteLexeme(t.word)}:${wordWeights}${phrase ? ` | ${phrase}` : ''})`
    })
    .join(' & ')
}

export interface SearchPage {
  /** only headings count: the caller may not read bodies */
  headOnly: boolean
  limit: number
  page: number
}

/** The ids of the rows that hold every word of the query, most relevant first, then newest. */
export async function searchRefs(conn: Conn, kind: SearchKind, query: string, page: SearchPage): Promise<number[]> {
  const terms = queryTerms(query)
  if (terms.length === 0) return []
  const table = sql.table(indexTables[kind])
  const offset = (page.page - 1) * page.limit
  if (isPostgres(conn)) {
    const q = tsqueryLiteral(terms, page.headOnly)
    const { rows } = await sql<{ ref: number }>`select ref from ${table}, cast(${q} as tsquery) as q where document @@ q
      order by ts_rank(document, q) desc, created desc, ref desc limit ${page.limit} offset ${offset}`.execute(conn)
    return rows.map((r) => r.ref)
  }
  const { rows } = await sql<{ ref: number }>`select rowid as ref from ${table} where ${table} match ${ftsQuery(terms, page.headOnly)}
    order by bm25(${table}, 10.0, 4.0, 3.0, 1.0), created desc, rowid desc limit ${page.limit} offset ${offset}`.execute(conn)
  return rows.map((r) => r.ref)
}
