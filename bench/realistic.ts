import type SQLite from 'better-sqlite3'
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { createECDH, createHash, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { catalogue } from '@community/protocol'
import { REFUSAL } from './bodyStarts.js'
import type { Size } from './generate.js'

/** Where the group's subscriptions point: a private address the server refuses, so a send does its lookup and encryption without the network. */
const PUSH_SERVICE = 'https://127.0.0.1:9'
const GROUP_SIZE = 500
const SUBSCRIBED = 200

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** A session for every user, comments (1.5 per post), and one group of 500 members, 200 of them with a push subscription. */
export function realisticFill(dataDir: string) {
  return (db: SQLite.Database, size: Size) => {
    const now = Math.floor(Date.now() / 1000)
    const insertSession = db.prepare('insert into sessions (token_hash, uid, created, expires) values (?, ?, ?, ?)')
    const tokens: string[] = []
    db.transaction(() => {
      for (let uid = 1; uid <= size.users; uid++) {
        const token = randomBytes(24).toString('base64url')
        tokens.push(token)
        insertSession.run(createHash('sha256').update(token).digest('hex'), uid, now, now + 365 * 86400)
      }
    })()
    writeFileSync(join(dataDir, 'tokens.json'), JSON.stringify(tokens))
    const insertComment = db.prepare("insert into comments (cid, uid, parent, text, status, created) values (?, ?, 0, ?, 'approved', ?)")
    const comments = Math.floor(size.posts * 1.5)
    for (let start = 0; start < comments; start += 100_000) {
      db.transaction(() => {
        for (let i = start; i < Math.min(comments, start + 100_000); i++)
          insertComment.run(1 + ((i * 7) % size.posts), 1 + (i % size.users), `评论 ${i}`, now - (comments - i))
      })()
    }
    db.exec('update contents set commentsNum = (select count(*) from comments c where c.cid = contents.cid)')
    const group = Number(
      db.prepare("insert into chats (type, name, uid, toid, lastTime, created) values (1, '五百人群', 1, 0, ?, ?)").run(now, now)
        .lastInsertRowid,
    )
    const insertMember = db.prepare('insert into chat_members (chatId, uid, joined) values (?, ?, ?)')
    const insertSubscription = db.prepare('insert into push_subscriptions (endpoint, uid, p256dh, auth, created) values (?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let uid = 1; uid <= GROUP_SIZE; uid++) {
        insertMember.run(group, uid, now)
        if (uid > SUBSCRIBED) continue
        const ecdh = createECDH('prime256v1')
        ecdh.generateKeys()
        const p256dh = ecdh.getPublicKey().toString('base64url')
        insertSubscription.run(`${PUSH_SERVICE}/s/${uid}`, uid, p256dh, randomBytes(16).toString('base64url'), now)
      }
    })()
    writeFileSync(join(dataDir, 'group.txt'), String(group))
  }
}

export interface MixLoad {
  rps: number
  /** answers that refused the request (`code` 0), such as a send over the member's allowance, per second */
  refusedRps: number
  /** ms, over every answer of every load process */
  p99: number
  errors: number
}

/** Answer times in tenths of a millisecond, so the load processes' counts add up to the whole's. */
type Latencies = [tenth: number, count: number][]

function p99Of(latencies: Latencies): number {
  const sorted = [...latencies].sort((a, b) => a[0] - b[0])
  const total = sorted.reduce((sum, [, n]) => sum + n, 0)
  let seen = 0
  for (const [tenth, n] of sorted) {
    seen += n
    if (seen >= total * 0.99) return (tenth + 1) / 10
  }
  return 0
}

interface PartResult {
  rps: number
  refusedRps: number
  errors: number
  latencies: Latencies
}

/**
 * One draw of the next request. `body` is set for POST only; a GET carries its fields in the path.
 */
type Pick = () => { method: 'GET' | 'POST'; path: string; body?: string }

export type Kind = 'mix' | 'distinct' | 'members' | 'category' | 'chat'

/** `part` of `parts` load processes: each starts its turn of senders elsewhere in the list, so no two send as one user at once. */
function picker(dataDir: string, size: Size, kind: Kind, part: number, parts: number): Pick {
  const tokens = JSON.parse(readFileSync(join(dataDir, 'tokens.json'), 'utf8')) as string[]
  const group = Number(readFileSync(join(dataDir, 'group.txt'), 'utf8'))
  const random = (n: number) => Math.floor(Math.random() * n)
  const token = () => tokens[random(tokens.length)]
  const cid = () => 1 + random(size.posts)
  let sent = Math.floor((part * tokens.length) / parts)
  const get = (name: keyof typeof catalogue, fields: Record<string, string | number>) => ({
    method: 'GET' as const,
    path: `${catalogue[name].path}?${form(fields)}`,
  })
  const post = (name: keyof typeof catalogue, fields: Record<string, string | number>) => ({
    method: 'POST' as const,
    path: catalogue[name].path,
    body: form(fields),
  })
  const feedPage = () => get('getContentsList', { searchParams: JSON.stringify({ type: 'post' }), limit: 10, page: 1 + random(500) })
  const read = () => {
    const r = random(3)
    if (r === 0) return feedPage()
    if (r === 1) return get('getContentInfo', { cid: cid() })
    return get('getCommentsList', { searchParams: JSON.stringify({ cid: cid() }), limit: 10, page: 1 })
  }
  // Every user takes a turn: at 20 messages per 10 s each, the 500 members alone could send 1,000 a second
  // and the rest would be refused. The group is open, so a sender who is not a member joins with their first message.
  const groupSend = () => post('sendMsg', { token: tokens[sent++ % tokens.length], chatid: group, msg: `测量消息 ${sent}` })
  if (kind === 'distinct') return read
  // the same reads by signed-in members, as the app sends every call with the member's token
  if (kind === 'members')
    return () => {
      const r = random(3)
      const page = 1 + random(500)
      if (r === 0) return get('getContentsList', { searchParams: JSON.stringify({ type: 'post' }), limit: 10, page, token: token() })
      if (r === 1) return get('getContentInfo', { cid: cid(), token: token() })
      return get('getCommentsList', { searchParams: JSON.stringify({ cid: cid() }), limit: 10, page: 1, token: token() })
    }
  if (kind === 'category')
    return () =>
      get('getMetaContents', { searchParams: JSON.stringify({ mid: 1 + random(size.categories) }), limit: 10, page: 1 + random(500) })
  if (kind === 'chat') return groupSend
  return () => {
    const r = Math.random()
    if (r < 0.8) return read()
    if (r < 0.95) return random(2) ? get('allChat', { token: token(), limit: 30, page: 1 }) : get('unreadNum', { token: token() })
    const w = random(3)
    if (w === 0) return post('commentsAdd', { token: token(), cid: cid(), text: '测量时写下的评论' })
    if (w === 1) return post('contentLikes', { token: token(), cid: cid() })
    return groupSend()
  }
}

/**
 * Each request drawn afresh, as many users over many addresses ask. One process drawing requests tops out near
 * 15 k req/s, less than four workers serve, so the connections are spread over `clients` processes that start together.
 */
export async function mixLoad(
  url: string,
  dataDir: string,
  size: Size,
  kind: Kind,
  seconds: number,
  connections: number,
  clients = 1,
): Promise<MixLoad> {
  const whole = (parts: PartResult[]): MixLoad => ({
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    refusedRps: parts.reduce((sum, p) => sum + p.refusedRps, 0),
    p99: p99Of(parts.flatMap((p) => p.latencies)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  })
  if (clients <= 1) return whole([await runLoad({ url, dataDir, size, kind, seconds, connections, part: 0, parts: 1 })])
  const children = Array.from({ length: clients }, () =>
    fork(import.meta.filename, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  const message = (child: (typeof children)[number]) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve)
      child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)))
    })
  await Promise.all(children.map(message)) // each is loaded and waits for the start
  const results = children.map((child) => message(child) as Promise<PartResult>)
  children.forEach((child, part) =>
    child.send({
      url,
      dataDir,
      size,
      kind,
      seconds,
      connections: Math.floor(connections / clients) + (part < connections % clients ? 1 : 0),
      part,
      parts: clients,
    } satisfies LoadPart),
  )
  return whole(await Promise.all(results))
}

interface LoadPart {
  url: string
  dataDir: string
  size: Size
  kind: Kind
  seconds: number
  connections: number
  part: number
  parts: number
}

async function runLoad({ url, dataDir, size, kind, seconds, connections, part, parts }: LoadPart): Promise<PartResult> {
  const pick = picker(dataDir, size, kind, part, parts)
  let refused = 0
  const tenths = new Map<number, number>()
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url,
        connections,
        pipelining: 1,
        duration: seconds,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        requests: [
          {
            setupRequest: (request) => {
              const next = pick()
              return {
                ...request,
                method: next.method,
                path: next.path,
                body: next.body,
                headers: { ...request.headers, ...(next.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
              }
            },
            onResponse: (_status, body) => {
              if (body.startsWith(REFUSAL)) refused += 1
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
    run.on('response', (_client, _status, _bytes, ms) => {
      const tenth = Math.floor(ms * 10)
      tenths.set(tenth, (tenths.get(tenth) ?? 0) + 1)
    })
  })
  return {
    rps: result.requests.average,
    refusedRps: refused / seconds,
    errors: result.errors + result.timeouts + result['5xx'],
    latencies: [...tenths],
  }
}

// run as one of several load processes
if (process.send && process.argv[1] === import.meta.filename) {
  process.once('message', (task: LoadPart) => void runLoad(task).then((result) => process.send!(result, () => process.disconnect())))
  process.send('ready')
}
