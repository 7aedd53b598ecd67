/*
 * Drives imageList and blogList through a test server, with a local HTTP server playing both the
 * photo service and the feed. A test assigns handle to choose the answer, points a setting at
 * base, and reads seen to learn which outgoing requests were made. That count is what proves the
 * photo cache and the pause between feed refreshes. Both servers are new for each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BlogPostRecord, PhotoRecord } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { testServer, type TestServer } from '../testing/harness.js'
import { feedSettings, pendingRefresh } from './feed.js'
import { feedUrlSetting, pexelsSettings } from './settings.js'

let server: TestServer
let fake: Server
/**
 * Not reset between tests, so a test that reaches the fake server has to assign its own answer
 * first.
 */
let handle: (req: IncomingMessage, res: ServerResponse) => void
const seen: IncomingMessage[] = []
let base = ''

beforeEach(async () => {
  server = await testServer()
  // The array is shared by the tests and is emptied in place, so each one counts its own requests
  // from zero.
  seen.length = 0
  fake = createServer((req, res) => {
    seen.push(req)
    handle(req, res)
  })
  // Port 0 lets the system pick a free port; address() knows it only once the server listens,
  // hence the wait before base is built.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
})
afterEach(async () => {
  await server.close()
  await new Promise((resolve) => fake.close(resolve))
})

/**
 * The medium address is not http(s), so toPhoto should drop that size and still keep the photo.
 */
const photo = (id: number) => ({
  id,
  width: 800,
  height: 600,
  photographer: `摄影师${id}`,
  photographer_url: `https://photos.example/@${id}`,
  src: {
    original: 'x',
    large: `https://img.example/${id}-l.jpg`,
    large2x: `https://img.example/${id}-2x.jpg`,
    medium: 'javascript:alert(1)',
  },
})

describe('image library', () => {
  it('proxies the photo service with the key held by the server, and caches each page', async () => {
    handle = (req, res) => {
      res.setHeader('content-type', 'application/json')
      // The third photo has data: addresses for both required sizes, so two of the three photos
      // should come back.
      res.end(JSON.stringify({ page: 1, photos: [photo(1), photo(2), { id: 3, src: { large: 'data:x', large2x: 'data:y' } }] }))
    }
    await writeSetting(server.db, pexelsSettings.apiKey.key, 'secret-key')
    await writeSetting(server.db, pexelsSettings.baseUrl.key, base)
    const reply = await server.call<PhotoRecord[]>('imageList', { searchKey: 'sea', page: 2 })
    expect(reply.code).toBe(1)
    expect(reply.data!.map((p) => p.src)).toEqual([
      { large: 'https://img.example/1-l.jpg', large2x: 'https://img.example/1-2x.jpg' },
      { large: 'https://img.example/2-l.jpg', large2x: 'https://img.example/2-2x.jpg' },
    ])
    expect(JSON.stringify(reply)).not.toContain('secret-key')
    expect(seen[0].url).toBe('/search?page=2&per_page=15&query=sea')
    expect(seen[0].headers.authorization).toBe('secret-key')
    // The repeated search is answered from the cache. The call without input adds the only new
    // request, to the curated list with page 1 and 15 per page.
    await server.call('imageList', { searchKey: 'sea', page: 2 })
    await server.call('imageList', {})
    expect(seen.map((r) => r.url)).toEqual(['/search?page=2&per_page=15&query=sea', '/curated?page=1&per_page=15'])
  })

  it('answers code 0 with a clear message without a key, on a refused key or a broken reply', async () => {
    // With no key stored, photos() fails before it fetches, so no answer has to be prepared yet.
    expect((await server.call('imageList', {})).msg).toMatch(/尚未配置/)
    await writeSetting(server.db, pexelsSettings.apiKey.key, 'k')
    await writeSetting(server.db, pexelsSettings.baseUrl.key, base)
    const cases: [string, (res: ServerResponse) => void, RegExp][] = [
      ['refused', (res) => res.writeHead(401).end(), /API Key/],
      ['broken', (res) => res.writeHead(500).end(), /暂时不可用/],
      ['not json', (res) => res.end('<html>'), /暂时不可用/],
      ['no photos', (res) => res.end('{"error":1}'), /暂时不可用/],
    ]
    for (const [name, answer, msg] of cases) {
      handle = (_req, res) => answer(res)
      // The case name serves as the search text, which gives each case a URL of its own.
      const reply = await server.call('imageList', { searchKey: name })
      expect(reply, name).toMatchObject({ code: 0, status: 200 })
      expect(reply.msg, name).toMatch(msg)
    }
  })
})

/**
 * The description holds escaped markup, so a summary without tags shows that the text was reduced
 * to plain words.
 */
const rss = (items: { title: string; link: string; date: string }[]) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>十年之约</title>
${items.map((i) => `<item><title>${i.title}</title><link>${i.link}</link><author>博主</author><description>&lt;p&gt;摘要&lt;/p&gt;</description><pubDate>${i.date}</pubDate></item>`).join('')}
</channel></rss>`

describe('blog feed', () => {
  it('refreshes from the feed in the background, at most every half hour, http(s) links only', async () => {
    // The middle item has a javascript: link, for which webAddress gives ''; entry() then returns
    // null and two posts remain.
    let body = rss([
      { title: '新文章', link: 'https://blog.example/new', date: 'Tue, 01 Dec 2026 08:00:00 GMT' },
      { title: '坏链接', link: 'javascript:alert(1)', date: 'Mon, 30 Nov 2026 08:00:00 GMT' },
      { title: '旧文章', link: 'http://blog.example/old', date: 'Sun, 29 Nov 2026 08:00:00 GMT' },
    ])
    handle = (_req, res) => res.end(body)
    await writeSetting(server.db, feedUrlSetting.key, `${base}/feed.xml`)
    // The first call answers from the still empty table while the refresh runs; awaiting
    // pendingRefresh lets the rows arrive before the next call.
    expect((await server.call<BlogPostRecord[]>('blogList', {})).data).toEqual([])
    await pendingRefresh(server.db)
    const list = (await server.call<BlogPostRecord[]>('blogList', {})).data!
    expect(list.map((p) => [p.title, p.link, p.desc])).toEqual([
      ['新文章', 'https://blog.example/new', '摘要'],
      ['旧文章', 'http://blog.example/old', '摘要'],
    ])
    // entry() is given the parser's isoDate ahead of pubDate, so the stored text is the ISO form.
    expect(list[0].created_at).toBe('2026-12-01T08:00:00.000Z')
    // The feed now offers a newer post, but the last refresh is less than half an hour old. It is
    // not fetched: one request is seen, and page 2 at limit 1 still holds the older article.
    body = rss([{ title: '更新的', link: 'https://blog.example/newer', date: 'Wed, 02 Dec 2026 08:00:00 GMT' }])
    await server.call('blogList', {})
    expect(seen).toHaveLength(1)
    expect((await server.call<BlogPostRecord[]>('blogList', { limit: 1, page: 2 })).data!.map((p) => p.title)).toEqual(['旧文章'])
  })

  it('reads JSON feeds, and keeps serving what it has while the feed is down', async () => {
    handle = (_req, res) =>
      res.end(
        JSON.stringify({
          items: [
            {
              title: 'JSON 文章',
              url: 'https://blog.example/j',
              author: { name: '某人', avatar: 'https://blog.example/a.png' },
              date_published: '2026-12-01',
            },
          ],
        }),
      )
    await writeSetting(server.db, feedUrlSetting.key, `${base}/feed.json`)
    await server.call('blogList', {})
    await pendingRefresh(server.db)
    // From here the feed answers 503, which makes download() throw and refreshFeed log and return
    // 0.
    handle = (_req, res) => res.writeHead(503).end()
    // Setting the time back to 0 makes a refresh due at once; otherwise the half-hour pause would
    // keep the failing feed from being asked.
    await writeSetting(server.db, feedSettings.refreshedAt, 0)
    await server.call('blogList', {})
    await pendingRefresh(server.db)
    const reply = await server.call<BlogPostRecord[]>('blogList', {})
    // Two requests show that the failing feed really was asked, so the surviving row is not just
    // the result of a skipped refresh.
    expect(seen).toHaveLength(2)
    expect(reply.data!.map((p) => [p.title, p.author, p.avatar])).toEqual([['JSON 文章', '某人', 'https://blog.example/a.png']])
  })
})
