/*
 * Answers searches for posts, short posts, users and tags, and draws random posts. For the first
 * three, `searchRefs` yields ordered ids from the index and the rows are loaded by id afterwards;
 * posts and users are put back into the index's order here. Tags bypass the index and are matched
 * in `metas` directly. Posts, searched or random, go through `gateList` before they are sent.
 */
import type { FastifyInstance } from 'fastify'
import type { ContentRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { withRelations } from '../content/index.js'
import { gateList, lvofSetting } from '../reading/index.js'
import { usersById } from '../user/index.js'
import { spacesById } from '../space/index.js'
import { containsText } from '../db/text.js'
import { toMetaRecord } from '../meta/index.js'
import { searchRefs } from './store.js'
import { plainText, queryTerms } from './segment.js'

const EXCERPT_BEFORE = 20
const EXCERPT_LENGTH = 120

/** The part of a readable body around its first match, as plain text. */
export function excerpt(text: string, words: string[]): string {
  const chars = Array.from(
    plainText(text)
      .replace(/[#>*_`~|]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  )
  // Query terms arrive lower-cased from `queryTerms`, so the text searched has to be lower-cased
  // too, while the excerpt itself is cut from `chars` and keeps its capitals.
  const lower = chars.join('').toLowerCase()
  const hits = words.map((w) => lower.indexOf(w)).filter((i) => i >= 0)
  // indexOf counts UTF-16 units; the characters before the hit say where it starts.
  const at = hits.length ? Array.from(lower.slice(0, Math.min(...hits))).length : 0
  // A hit at character 50 gives start 30 and shows characters 30 to 149 behind an ellipsis; a hit
  // at 12 gives start 0 and no ellipsis.
  const start = Math.max(0, at - EXCERPT_BEFORE)
  return (start > 0 ? '…' : '') + chars.slice(start, start + EXCERPT_LENGTH).join('')
}

async function postsById(db: DB, cids: number[]): Promise<ContentRecord[]> {
  // An empty list would become `in ()`, which PostgreSQL rejects.
  if (cids.length === 0) return []
  const rows = await db
    .selectFrom('contents')
    .selectAll()
    .where('cid', 'in', cids)
    .where('type', '=', 'post')
    .where('status', '=', 'publish')
    .execute()
  // `in` promises no order, so the rows are looked up again in the order of `cids`, which carries
  // the ranking. Ids without a published post drop out, so a page can be shorter than its limit.
  const byId = new Map(rows.map((r) => [r.cid, r]))
  return withRelations(
    db,
    cids.flatMap((cid) => byId.get(cid) ?? []),
  )
}

/** A few random published posts: random ids drawn over the id range, so no table is sorted. */
async function randomPosts(db: DB, limit: number): Promise<ContentRecord[]> {
  const published = () => db.selectFrom('contents').where('type', '=', 'post').where('status', '=', 'publish')
  const range = await published()
    .select((eb) => [eb.fn.min<number>('cid').as('low'), eb.fn.max<number>('cid').as('high'), eb.fn.countAll<number>().as('count')])
    .executeTakeFirstOrThrow()
  const count = Number(range.count)
  if (count === 0) return []
  const low = Number(range.low)
  const high = Number(range.high)
  const found = new Set<number>()
  // Draws that land on gaps or unpublished posts are wasted, hence three times the limit per
  // round: 30 ids for a limit of 10. Four rounds bound the work, so a sparse id range may yield
  // fewer posts than asked.
  for (let round = 0; round < 4 && found.size < Math.min(limit, count); round++) {
    const draws = Array.from({ length: limit * 3 }, () => low + Math.floor(Math.random() * (high - low + 1)))
    const rows = await published().select('cid').where('cid', 'in', draws).execute()
    for (const { cid } of rows) if (found.size < limit) found.add(cid)
  }
  return postsById(db, [...found])
}

export function searchRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'searchContents', async ({ input, viewer }) => {
    const query = input.searchKey ?? ''
    // Where only signed-in readers read bodies, a guest finds posts by their titles.
    const headOnly = viewer === null && (await lvofSetting.read(db)) === 1
    const cids = await searchRefs(db, 'posts', query, { headOnly, limit: input.limit ?? 10, page: input.page ?? 1 })
    const words = queryTerms(query).map((t) => t.word)
    // Gating comes before the excerpt, so the excerpt is cut from the text `gateList` left and not
    // from the stored body.
    return ok((await gateList(db, viewer, await postsById(db, cids))).map((post) => ({ ...post, text: excerpt(post.text, words) })))
  })

  operation(app, db, 'searchSpaces', async ({ input, viewer }) => {
    const ids = await searchRefs(db, 'spaces', input.searchKey ?? '', { headOnly: false, limit: input.limit ?? 10, page: input.page ?? 1 })
    return ok(await spacesById(db, ids, viewer?.uid ?? null))
  })

  operation(app, db, 'searchUsers', async ({ input }) => {
    const uids = await searchRefs(db, 'users', input.searchKey ?? '', { headOnly: false, limit: input.limit ?? 10, page: input.page ?? 1 })
    const users = await usersById(db, uids)
    return ok(uids.flatMap((uid) => users.get(uid) ?? []))
  })

  operation(
    app,
    db,
    'searchTags',
    async ({ input }) => {
      // A blank key skips the name filter and lists tags by falling count; `mid` breaks ties so
      // that pages keep a steady order.
      const key = (input.searchKey ?? '').trim()
      const limit = input.limit ?? 20
      let select = db.selectFrom('metas').selectAll().where('type', '=', 'tag')
      if (key) select = select.where(containsText(db, 'name', key))
      const rows = await select
        .orderBy('count', 'desc')
        .orderBy('mid')
        .limit(limit)
        .offset(((input.page ?? 1) - 1) * limit)
        .execute()
      return ok(rows.map(toMetaRecord))
    },
    { cache: { tables: ['metas'] } },
  )

  operation(app, db, 'getRandomContents', async ({ input, viewer }) =>
    ok(await gateList(db, viewer, await randomPosts(db, input.limit ?? 10))),
  )
}
