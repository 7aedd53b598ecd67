import SQLite from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { openSqlite } from '../server/src/db/database.js'
import { migrate } from '../server/src/db/migrations.js'
import { domains } from '../server/src/domains.js'

export interface Size {
  posts: number
  users: number
  categories: number
}

/** A database of the given size, generated once into the cache folder and reused. */
export async function generatedDatabase(
  file: string,
  size: Size,
  extra: ((db: SQLite.Database, size: Size) => void)[] = [],
): Promise<string> {
  if (existsSync(file)) {
    // A data set kept from an older version is brought up to date here, not within a server's start-up wait.
    const kept = openSqlite(file)
    await migrate(kept, domains)
    await kept.destroy()
    dropSamples(file)
    return file
  }
  mkdirSync(dirname(file), { recursive: true })
  const temp = file + '.partial'
  rmSync(temp, { force: true })
  const kysely = openSqlite(temp)
  await migrate(kysely, domains)
  await kysely.destroy()

  const db = new SQLite(temp)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  const now = Math.floor(Date.now() / 1000)
  const insertUser = db.prepare('insert into users (name, name_key, screenName, avatar, created) values (?, ?, ?, ?, ?)')
  const insertMeta = db.prepare(
    "insert into metas (name, slug, type, imgurl, description, isrecommend, count, \"order\") values (?, ?, ?, '', '', ?, 0, ?)",
  )
  const insertPost = db.prepare(
    "insert into contents (type, title, text, images, created, modified, authorId, status, views, commentsNum, istop) values ('post', ?, ?, ?, ?, ?, ?, 'publish', ?, ?, ?)",
  )
  const insertRel = db.prepare('insert into relationships (cid, mid) values (?, ?)')
  const insertField = db.prepare("insert into fields (cid, name, strValue) values (?, 'source', ?)")
  const body = '这是一篇用于测量的文章，内容有几段文字。\n\n' + '社区里的每一天都有新鲜事。'.repeat(20)
  db.transaction(() => {
    for (let u = 1; u <= size.users; u++) insertUser.run(`user${u}`, `user${u}`, `用户${u}`, `/demo/a${u % 50}.svg`, now - u)
    for (let c = 1; c <= size.categories; c++) insertMeta.run(`分类${c}`, `c${c}`, 'category', c <= 4 ? 1 : 0, c)
  })()
  const batch = 50_000
  for (let start = 0; start < size.posts; start += batch) {
    db.transaction(() => {
      for (let i = start; i < Math.min(size.posts, start + batch); i++) {
        const created = now - (size.posts - i) * 30
        const info = insertPost.run(
          `测量文章 ${i}`,
          body,
          i % 3 ? '[]' : JSON.stringify([`/demo/p${i % 97}.svg`]),
          created,
          created,
          1 + (i % size.users),
          i % 5000,
          i % 40,
          i % 1000 === 0 ? 1 : 0,
        )
        insertRel.run(info.lastInsertRowid, 1 + (i % size.categories))
        if (i % 2 === 0) insertField.run(info.lastInsertRowid, '原创')
      }
    })()
  }
  for (const fill of extra) fill(db, size)
  db.exec('analyze')
  db.close()
  dropSamples(temp)
  renameSync(temp, file)
  rmSync(temp + '-wal', { force: true })
  rmSync(temp + '-shm', { force: true })
  return file
}

/**
 * The row counts stay, the value samples go: the server never makes them, and with them SQLite
 * compiles a statement again at every run whose bound value it looks up among them.
 */
function dropSamples(file: string): void {
  const db = new SQLite(file)
  const samples = db.prepare("select 1 from sqlite_master where name = 'sqlite_stat4'").get()
  if (samples) db.exec('delete from sqlite_stat4')
  db.close()
}
