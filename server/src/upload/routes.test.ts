/*
 * Exercises the upload route and the route that serves stored files through the real app, with a
 * temporary folder and a fresh database for each test. The helpers build the multipart request by
 * hand, so that file name, declared type and content can contradict one another. The tests cover
 * what is stored and served, what is refused without leaving a file behind, a connection dropped
 * midway, and resized copies. Requests are injected without a network, except for the abandoned
 * upload, which needs a real socket.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope, UploadedFile } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { IMAGE_LIMIT, VIDEO_LIMIT } from './store.js'

let server: TestServer
let dataDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'upload-test-'))
  server = await testServer({ dataDir })
})
afterEach(async () => {
  // The server is closed before its folder is deleted, so it is not still working with files in
  // it.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Builds a body with a single part named "file". The name and type are inserted as given, and the
 * closing boundary needs the line break before it to end the file's bytes.
 */
function multipart(file: Buffer, filename: string, type: string) {
  const boundary = '----test' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Token and kind go in the query, since the route reads them there while the file stays in the
 * stream. The defaults describe an ordinary JPEG, so a test states only what differs.
 */
async function upload(token: string, file: Buffer, filename = 'a.jpg', type = 'image/jpeg', kind = 'image') {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/upload?token=${token}&kind=${kind}`,
    ...multipart(file, filename, type),
  })
  return { status: response.statusCode, body: response.json() as ApiEnvelope<UploadedFile> }
}

/**
 * The uploads folder may not exist until something has been received, so a missing folder counts
 * as empty.
 */
const stored = () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : [])

describe('upload', () => {
  it('re-encodes a picture without its metadata and serves it under a new name with its type', async () => {
    const { token } = await addUser(server.db)
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer()
    // Proves the marker is in the source picture; without this, its absence from the served one
    // would show nothing.
    expect(photo.includes('secret place')).toBe(true)
    // The name climbs out of the folder and the type claims HTML, yet neither may show in the
    // stored name or the served type.
    const { body } = await upload(token, photo, '../../evil.html', 'text/html')
    expect(body).toMatchObject({ code: 1, data: { kind: 'image' } })
    expect(body.data!.url).toMatch(/^\/upload\/[0-9a-f]{32}\.jpg$/)
    const served = await server.app.inject({ method: 'GET', url: body.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['content-security-policy']).toContain("default-src 'none'")
    expect(served.rawPayload.includes('secret place')).toBe(false)
    // The picture is still a readable image of its original width, so only the metadata was lost.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40)
  })

  it.each([
    ['a script named as a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png', 'image'],
    ['a picture sent as a video', Buffer.from('GIF89a' + 'x'.repeat(64)), 'x.mp4', 'video/mp4', 'video'],
    ['a picture sent as audio', Buffer.from('GIF89a' + 'x'.repeat(64)), 'x.mp3', 'audio/mpeg', 'audio'],
    ['a truncated picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'x.png', 'image/png', 'image'],
  ])('refuses %s and keeps nothing', async (_, file, name, type, kind) => {
    const { token } = await addUser(server.db)
    const { status, body } = await upload(token, file, name, type, kind)
    // A refused file is an ordinary answer: HTTP 200 with code 0 in the envelope.
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(stored()).toEqual([])
  })

  it.each([
    ['picture', IMAGE_LIMIT, 'a.jpg', 'image/jpeg', '文件不能超过 10 MB'],
    ['video', VIDEO_LIMIT, 'a.mp4', 'video/mp4', '视频不能超过 50 MB'],
  ])('refuses an oversized %s without a partial file left behind', async (kind, limit, name, type, msg) => {
    const { token } = await addUser(server.db)
    // One kilobyte over the limit is enough to trip it. The first column is only a label for the
    // test title, so "picture" has to be mapped to the kind "image".
    const { status, body } = await upload(token, Buffer.alloc(limit + 1024, 1), name, type, kind === 'video' ? 'video' : 'image')
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg })
    // Checked after the answer, so a file that was partly received must be gone by then.
    expect(stored()).toEqual([])
  })

  it('stores an audio file recognised from its content and serves it with its type', async () => {
    const { token } = await addUser(server.db)
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.alloc(256, 0xff)])
    // Name and declared type are both misleading, so the .mp3 ending can come only from the
    // content and the requested kind.
    const { body } = await upload(token, mp3, 'song.exe', 'application/octet-stream', 'audio')
    expect(body).toMatchObject({ code: 1, data: { kind: 'audio' } })
    expect(body.data!.url).toMatch(/^\/upload\/[0-9a-f]{32}\.mp3$/)
    expect((await server.app.inject({ method: 'GET', url: body.data!.url })).headers['content-type']).toBe('audio/mpeg')
  })

  it('refuses a guest, and serves no name it did not choose', async () => {
    const { body } = await upload('nope', Buffer.from('x'))
    expect(body.code).toBe(0)
    // Three ways to miss the pattern: an encoded path out of the folder, a name that is too short,
    // and 32 valid hex digits with an ending that is not stored.
    for (const url of ['/upload/..%2F..%2Fetc%2Fpasswd', '/upload/abc.jpg', '/upload/' + 'a'.repeat(32) + '.html'])
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('malformed uploads', () => {
  it.each([
    [
      'no closing boundary',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
    ['no boundary', 'multipart/form-data', '--xyz\r\n\r\nabc'],
    ['not multipart', 'text/plain', 'hello'],
  ])('answers %s with a 4xx "上传数据不完整"-style code 0', async (_case, type, body) => {
    const { token } = await addUser(server.db)
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      payload: body,
    })
    // A range, because the cases need not share one status; what matters is that the caller is
    // blamed and not the server.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toMatchObject({ code: 0 })
    // Looks inside uploads only if the folder exists, so both no folder and an empty one pass.
    expect(readdirSync(dataDir).flatMap((d) => (d === 'uploads' ? readdirSync(join(dataDir, d)) : []))).toEqual([])
  })
})

describe('an upload the caller abandons', () => {
  it('is not logged as an error, and the server keeps serving', async () => {
    const lines: string[] = []
    // A second server whose log lines are collected. It has its own database, so the user must be
    // added there and not to the outer server.
    const logged = await testServer({ dataDir, logger: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const { token } = await addUser(logged.db)
      // Injected requests have no connection to break, so this one listens on a free port picked
      // by the system.
      const address = await logged.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = new URL(address)
      const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
      await new Promise<void>((resolve) => {
        // The header promises 100,000 bytes but only the part's head and "abc" follow, so the
        // server is still waiting for the rest when the socket is destroyed. The 200 ms let the
        // request reach the handler first.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /api/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n${head}abc`,
          )
          setTimeout(() => {
            socket.destroy()
            resolve()
          }, 200)
        })
      })
      // Leaves the server time to notice the lost connection and write whatever it is going to
      // log.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect((await logged.app.inject({ url: '/api/user/status' })).statusCode).toBe(200)
      // Level 50 is "error" in the logger's scale; warnings at 40 are allowed.
      const errors = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level >= 50)
      expect(errors).toEqual([])
    } finally {
      await logged.close()
    }
  })
})

describe('resized copies', () => {
  it("keeps a data-saving uploader's pictures smaller", async () => {
    const { token } = await addUser(server.db)
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#37a' } })
      .jpeg({ quality: 95 })
      .toBuffer()
    const sizes = []
    // The same photo is sent twice, so any difference in width or size comes from the saver flag
    // alone.
    for (const saver of ['0', '1']) {
      const response = await server.app.inject({
        method: 'POST',
        url: `/api/upload?token=${token}&kind=image&saver=${saver}`,
        ...multipart(photo, 'a.jpg', 'image/jpeg'),
      })
      const served = await server.app.inject({ method: 'GET', url: (response.json() as ApiEnvelope<UploadedFile>).data!.url })
      sizes.push({ width: (await sharp(served.rawPayload).metadata()).width, bytes: served.rawPayload.length })
    }
    expect(sizes[0].width).toBe(3000)
    // 3000 pixels are reduced to 1600 with the flag on, while the upload without it keeps its full
    // width.
    expect(sizes[1].width).toBe(1600)
    expect(sizes[1].bytes).toBeLessThan(sizes[0].bytes)
  })

  it('serves a picture at a listed width, made once and kept, and the original otherwise', async () => {
    const { token } = await addUser(server.db)
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } })
      .jpeg({ quality: 95 })
      .toBuffer()
    const { body } = await upload(token, photo)
    const url = body.data!.url
    const original = await server.app.inject({ method: 'GET', url })
    const small = await server.app.inject({ method: 'GET', url: `${url}?w=320` })
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(small.rawPayload).metadata()).width).toBe(320)
    expect(small.rawPayload.length).toBeLessThan(original.rawPayload.length)
    // The header reports the original's size in bytes, from which the app works out what the copy
    // saved.
    expect(small.headers['server-timing']).toBe(`original;desc="${original.rawPayload.length}"`)
    expect(readdirSync(join(dataDir, 'upload-copies'))).toHaveLength(1)
    // The second request returns identical bytes, and the single file counted above shows where
    // they come from.
    expect((await server.app.inject({ method: 'GET', url: `${url}?w=320` })).rawPayload.equals(small.rawPayload)).toBe(true)

    // An unlisted width, one far too large, a negative one and one that is no number: each is
    // answered with the 1200-pixel original and not with an error.
    for (const width of ['333', '100000', '-1', 'abc']) {
      const served = await server.app.inject({ method: 'GET', url: `${url}?w=${width}` })
      expect(served.statusCode).toBe(200)
      expect((await sharp(served.rawPayload).metadata()).width).toBe(1200)
    }
    // Still the one copy made for 320, so arbitrary widths cannot fill the folder.
    expect(readdirSync(join(dataDir, 'upload-copies'))).toHaveLength(1)
  })
})
