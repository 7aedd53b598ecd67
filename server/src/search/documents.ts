import { blockPattern } from '@community/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { plainText } from './segment.js'

export type SearchKind = 'posts' | 'spaces' | 'users'

/** What is indexed of one row: its heading (title, names) and its body, or null when it must not be found. */
export interface SourceText {
  head: string
  body: string
  created: number
}

/** Categories whose bodies only some readers may read: their posts are found by title alone. */
const GATED_CATEGORIES = new Set(['lv3', 'vip'])

export async function postSource(conn: Kysely<Database>, cid: number): Promise<SourceText | null> {
  const row = await conn
    .selectFrom('contents')
    .select(['title', 'text', 'created', 'type', 'status'])
    .where('cid', '=', cid)
    .executeTakeFirst()
  if (!row || row.type !== 'post' || row.status !== 'publish') return null
  const category = await conn
    .selectFrom('relationships')
    .innerJoin('metas', 'metas.mid', 'relationships.mid')
    .select('metas.slug')
    .where('relationships.cid', '=', cid)
    .where('metas.type', '=', 'category')
    .orderBy('metas.mid')
    .executeTakeFirst()
  const gated = category !== undefined && GATED_CATEGORIES.has(category.slug)
  // Reply-visible and VIP blocks are never indexed: a hit on them would tell what they hold.
  const body = gated ? '' : plainText(row.text.replace(blockPattern('hide'), ' ').replace(blockPattern('vip'), ' '))
  return { head: row.title, body, created: row.created }
}

export async function spaceSource(conn: Kysely<Database>, id: number): Promise<SourceText | null> {
  const row = await conn.selectFrom('spaces').select(['text', 'created', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row || row.status !== 1) return null
  return { head: '', body: plainText(row.text), created: row.created }
}

export async function userSource(conn: Kysely<Database>, uid: number): Promise<SourceText | null> {
  const row = await conn
    .selectFrom('users')
    .select(['name', 'screenName', 'introduce', 'created'])
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (!row) return null
  return { head: `${row.screenName} ${row.name}`, body: row.introduce, created: row.created }
}

export const sources: Record<SearchKind, (conn: Kysely<Database>, ref: number) => Promise<SourceText | null>> = {
  posts: postSource,
  spaces: spaceSource,
  users: userSource,
}
