/*
 * Defines the library domain: its blog_posts table, demo posts and two read operations. imageList
 * hands its input to one PhotoLibrary made when the routes are registered, so all its requests
 * share a cache. blogList lets refreshIfDue start a refresh if needed and then answers from the
 * table, without waiting for the new rows.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely, Migration } from 'kysely'
import type { BlogPostRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { DomainSeeder } from '../db/seed.js'
import type { Domain } from '../http/domain.js'
import { idColumn } from '../db/columns.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { refreshIfDue } from './feed.js'
import { PhotoLibrary } from './pexels.js'
import './schema.js'
import { librarySettings } from './settings.js'

/**
 * Kysely's migrator orders migrations by name and remembers applied ones by it, so a key must stay
 * as it is once it has run.
 */
const migrations: Record<string, Migration> = {
  '0403_library_blog_posts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('blog_posts')
        .addColumn('id', ...idColumn(db))
        .addColumn('link', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('author', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('published', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('fetched', 'integer', (c) => c.notNull())
        .execute()
      // Covers the order blogList sorts by, published and then id, so a page can be read from the
      // index backwards.
      await db.schema.createIndex('blog_posts_published').on('blog_posts').columns(['published', 'id']).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('blog_posts').execute()
    },
  },
}

const DAY = 86400
const demoBlogs = ['林间小屋', '代码与咖啡', '慢慢走', '南方的雨', '一只猫的日常', '夜读笔记', '山海之间', '拾光杂记']
const demoTitles = [
  '博客十周年回顾',
  '我为什么还在写博客',
  '换了新的主题',
  '今年读过的书',
  '折腾服务器的一天',
  '春日随拍',
  '关于独立博客的一点想法',
  '给十年后的自己',
]

const seed: DomainSeeder = async (trx, { now }) => {
  // Titles and authors repeat from i = 8 on, but the link carries i + 1 and so meets the unique
  // constraint.
  for (let i = 0; i < 14; i++) {
    // Posts lie 0.8 days apart: i = 0 is 0.2 days old, i = 1 one day, i = 13 is 10.6 days.
    const published = now - (i * 0.8 + 0.2) * DAY
    await trx
      .insertInto('blog_posts')
      .values({
        link: `https://example.org/blogs/${i + 1}`,
        title: demoTitles[i % demoTitles.length],
        author: demoBlogs[i % demoBlogs.length],
        desc: '这是一篇演示用的博客文章摘要：记录生活，分享所思所想，坚持写作是一件很有意义的事情。',
        published: Math.floor(published),
        created_at: new Date(published * 1000).toISOString().slice(0, 10),
        fetched: now,
      })
      .execute()
  }
}

function routes(app: FastifyInstance, db: DB): void {
  const library = new PhotoLibrary(db)
  // Trimming makes a search of blanks count as none, which photos() answers from the curated list.
  operation(app, db, 'imageList', async ({ input }) =>
    ok(await library.photos((input.searchKey ?? '').trim(), input.page ?? 1, input.limit ?? 15)),
  )

  operation(app, db, 'blogList', async ({ input, request }) => {
    await refreshIfDue(db, (message) => request.log.warn(message))
    const limit = input.limit ?? 10
    // The id settles ties between equal published times, so rows keep their place from page to
    // page. Page 3 with limit 10 skips 20 rows.
    const rows = await db
      .selectFrom('blog_posts')
      .selectAll()
      .orderBy('published', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(((input.page ?? 1) - 1) * limit)
      .execute()
    const list: BlogPostRecord[] = rows.map((r) => ({
      id: r.id,
      author: r.author,
      avatar: r.avatar,
      title: r.title,
      desc: r.desc,
      created_at: r.created_at,
      link: r.link,
    }))
    return ok(list)
  })
}

/** Content from outside the community: the photo library and the member blogs' feed. */
export const libraryDomain: Domain = {
  name: 'library',
  tables: ['blog_posts'],
  migrations,
  seed,
  routes,
  settings: librarySettings,
}
