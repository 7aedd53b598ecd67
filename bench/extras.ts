/*
 * Adds chats and search data to the benchmark database and names the requests that read them. The
 * chat filler leaves a session token in a file of the data folder, and the chat-list request reads
 * it from there, so both must be given the same folder and the filler must have run first.
 */
import type SQLite from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { catalogue } from '@community/protocol'
import type { Size } from './generate.js'
import type { Scenario } from './run.js'
import { searchIndex, searchScenarios } from './search.js'

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Conversations and messages (five per post), and a signed-in user 1 whose token the poll uses. */
function chats(dataDir: string) {
  return (db: SQLite.Database, size: Size) => {
    const now = Math.floor(Date.now() / 1000)
    // The database gets only the token's hash; the usable token goes to the file.
    const token = randomBytes(24).toString('base64url')
    db.prepare('insert into sessions (token_hash, uid, created, expires) values (?, 1, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      now,
      now + 365 * 86400,
    )
    writeFileSync(join(dataDir, 'bench-token.txt'), token)
    const insertChat = db.prepare('insert into chats (type, name, uid, toid, pairKey, lastTime, created) values (?, ?, ?, ?, ?, ?, ?)')
    const chatIds: number[] = []
    db.transaction(() => {
      for (let g = 0; g < 20; g++) chatIds.push(Number(insertChat.run(1, `群聊${g}`, 1 + g, 0, null, now, now).lastInsertRowid))
      // One private chat is tried for every ten users, but at least 100: 5000 users give 500.
      const privates = Math.max(100, Math.floor(size.users / 10))
      for (let p = 0; p < privates; p++) {
        // The first 25 belong to user 1, so the account that polls has a list to load.
        const a = p < 25 ? 1 : 1 + (p % size.users)
        // Spreads partners over ids 2 to size.users, which needs at least two users.
        const b = 2 + ((p * 7919) % (size.users - 1))
        if (a === b) continue
        // The smaller id comes first, so users 5 and 3 share the key 3:5 whichever of them is a.
        const key = a < b ? `${a}:${b}` : `${b}:${a}`
        const info = insertChat.run(0, '', a, b, key, now, now)
        if (info.changes) chatIds.push(Number(info.lastInsertRowid))
      }
    })()
    const insertMessage = db.prepare('insert into chat_messages (chatId, uid, type, text, created) values (?, ?, 0, ?, ?)')
    const messages = size.posts * 5
    // One transaction holds at most 100,000 rows: 250,000 messages take three.
    for (let start = 0; start < messages; start += 100_000) {
      db.transaction(() => {
        // Messages go round the chats in turn, one second apart, and the last is dated one second
        // ago.
        for (let i = start; i < Math.min(messages, start + 100_000); i++)
          insertMessage.run(chatIds[i % chatIds.length], 1 + (i % size.users), `消息 ${i}`, now - (messages - i))
      })()
    }
    // Fills each chat's summary columns from its messages; a chat without any keeps the time it
    // was inserted with.
    db.exec(`update chats set lastMsgId = (select max(id) from chat_messages m where m.chatId = chats.id),
      msgNum = (select count(*) from chat_messages m where m.chatId = chats.id),
      lastTime = coalesce((select max(created) from chat_messages m where m.chatId = chats.id), lastTime)`)
  }
}

/** Operations and generated data that domains add to the server benchmark. */
export const benchExtras = {
  fill: (dataDir: string): ((db: SQLite.Database, size: Size) => void)[] => [chats(dataDir), searchIndex],
  scenarios: (dataDir: string): Scenario[] => [
    { name: 'post detail getContentInfo', ratio: 0, path: (url) => `${url}${catalogue.getContentInfo.path}?${form({ cid: 7 })}` },
    {
      name: 'chat-list poll allChat, nothing new',
      ratio: 0.5,
      revalidate: true,
      // The token is read when the address is built, not when the list of scenarios is made.
      path: (url) =>
        `${url}${catalogue.allChat.path}?${form({ token: readFileSync(join(dataDir, 'bench-token.txt'), 'utf8'), limit: 30, page: 1, order: 'lastTime', type: '' })}`,
    },
    ...searchScenarios(),
  ],
}
