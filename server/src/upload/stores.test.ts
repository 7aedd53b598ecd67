/*
 * Runs the upload code end to end against both kinds of storage, a data folder and an S3 bucket,
 * with s3rver playing the S3 service inside the test process. One shared bucket is created before
 * the tests and lives through the whole run, so tests compare the keys before and after instead of
 * expecting an empty store. Pictures and audio go in through the HTTP upload route of a test
 * server and are read back through their served addresses. A second group covers what concerns S3
 * alone: a bucket that is down, redirects to a public address, and how the settings are read.
 */
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope, UploadedFile } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { localFiles, type UploadStore } from './files.js'
import { s3Files, s3Settings, type S3Settings } from './s3.js'

// s3rver accepts only its own key pair, and checks every request's signature
const KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' }
/**
 * Shared by every S3 test here, so keys left by one test are still there in the next.
 */
const BUCKET = 'community-uploads'
let fake: S3rver
let endpoint: string
const folders: string[] = []
/**
 * Makes a fresh temporary folder and notes it in `folders`, from which afterAll deletes it.
 */
const folder = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `endpoint` is known only after `run()` has
  // answered.
  fake = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: folder('s3rver-') })
  const { port } = await fake.run()
  endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }))
})
afterAll(async () => {
  // The fake is closed before its folder is deleted, since it keeps the objects in there.
  await fake.close()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/**
 * Settings for the fake bucket; entries in `env` come last and so override the defaults. The cast
 * drops the null that s3Settings gives when no bucket is named, which is not the case here.
 */
const settings = (env: Record<string, string> = {}): S3Settings =>
  s3Settings({ S3_ENDPOINT: endpoint, S3_BUCKET: BUCKET, ...KEYS, ...env }) as S3Settings

async function bucketKeys(): Promise<string[]> {
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
  // An empty bucket is listed without `Contents`, which becomes an empty list. Sorting makes two
  // snapshots comparable with `toEqual`.
  return (listed.Contents ?? []).map((object) => object.Key ?? '').sort()
}

/**
 * Gives keys in the same form as bucketKeys, such as `uploads/<name>`, so that one expectation
 * fits both stores. A folder that does not exist yet counts as empty.
 */
function folderKeys(dataDir: string): string[] {
  return ['uploads', 'upload-copies']
    .flatMap((dir) => (existsSync(join(dataDir, dir)) ? readdirSync(join(dataDir, dir)).map((name) => `${dir}/${name}`) : []))
    .sort()
}

let server: TestServer
// The `?.` covers a run in which no server was started.
afterEach(() => server?.close())

/**
 * Builds a form body with one file by hand. The part is declared as `application/octet-stream`, so
 * the server learns nothing about the type from it and has to look at the content. The closing
 * boundary carries two more dashes, which ends the form.
 */
function multipart(file: Buffer, filename: string) {
  const boundary = '----test' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The file name sent is just `f`, with no extension, so the type in the stored name must come from
 * the bytes.
 */
async function upload(token: string, file: Buffer, kind = 'image') {
  const response = await server.app.inject({ method: 'POST', url: `/api/upload?token=${token}&kind=${kind}`, ...multipart(file, 'f') })
  return response.json() as ApiEnvelope<UploadedFile>
}

/**
 * A plain one-colour JPEG of exactly the given size, so that widths can be checked after storing
 * and resizing.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer()
/**
 * A ten-byte ID3 header followed by 4096 filler bytes: enough for the type check by content,
 * though there is no sound in it.
 */
const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.alloc(4096, 0xff)])

// Each row holds a function rather than a finished store, because this table is built while the
// tests are being collected, before beforeAll has set `endpoint`. Calling `make()` inside a test
// is late enough.
describe.each<[string, () => { uploads: UploadStore; keys: () => Promise<string[]> }]>([
  [
    'the data folder',
    () => {
      const dataDir = folder('uploads-local-')
      return { uploads: localFiles(dataDir), keys: async () => folderKeys(dataDir) }
    },
  ],
  ['an S3 bucket', () => ({ uploads: s3Files(settings()), keys: bucketKeys })],
])('uploads kept in %s', (_where, make) => {
  it('stores a picture and a streamed audio file, serves both, and keeps one resized copy beside the picture', async () => {
    const { uploads, keys } = make()
    // The bucket may hold keys from earlier tests, so only what is added after this snapshot is
    // checked.
    const before = await keys()
    server = await testServer({ uploads })
    const { token } = await addUser(server.db)
    const image = await upload(token, await picture(1200, 800))
    const audio = await upload(token, mp3, 'audio')
    expect([image.code, audio.code]).toEqual([1, 1])
    const name = image.data!.url.split('/').pop()!
    const served = await server.app.inject({ url: image.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1200)
    // Asked for twice on purpose: the first request makes the copy, the second must find it. 320
    // is one of COPY_WIDTHS and less than the original's 1200, so the answer is really resized.
    // Both answers report the byte length of the original.
    for (let i = 0; i < 2; i++) {
      const small = await server.app.inject({ url: `${image.data!.url}?w=320` })
      expect((await sharp(small.rawPayload).metadata()).width).toBe(320)
      expect(small.headers['server-timing']).toBe(`original;desc="${served.rawPayload.length}"`)
    }
    const sound = await server.app.inject({ url: audio.data!.url })
    expect(sound.headers['content-type']).toBe('audio/mpeg')
    // Audio is stored byte for byte, unlike pictures, which are re-encoded.
    expect(sound.rawPayload.equals(mp3)).toBe(true)
    const added = (await keys()).filter((key) => !before.includes(key))
    // Three keys and no more: two originals and a single copy in spite of two requests. The copy's
    // key starts with its width, as in `320-<name>`.
    expect(added).toEqual([`upload-copies/320-${name}`, `uploads/${name}`, `uploads/${audio.data!.url.split('/').pop()!}`].sort())
  })

  it('deletes a start-screen picture of the wrong size, and takes only stored pictures into chat', async () => {
    const { uploads, keys } = make()
    const before = await keys()
    server = await testServer({ uploads })
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    expect(await upload(a.token, await picture(100, 100), 'startAd')).toMatchObject({
      code: 0,
      msg: '启动图广告需上传 1080×1883 像素的图片',
    })
    // The refused picture must leave nothing behind in the store.
    expect(await keys()).toEqual(before)
    const chatid = (await server.call<{ chatid: number }>('getChat', { token: a.token, touid: b.uid })).data!.chatid
    const { data } = await upload(a.token, await picture(40, 30))
    expect(await server.call('sendMsg', { token: a.token, chatid, type: 1, url: data!.url })).toMatchObject({ code: 1 })
    // 32 zeros form a well-formed stored name, so the refusal has to come from looking in the
    // store and not from the pattern.
    const unknown = `/upload/${'0'.repeat(32)}.jpg`
    expect(await server.call('sendMsg', { token: a.token, chatid, type: 1, url: unknown })).toMatchObject({ code: 0 })
    const absent = await server.app.inject({ url: unknown })
    expect(absent.statusCode).toBe(404)
    // The 404 carries no caching header, so the answer does not tell clients to hold on to it.
    expect(absent.headers['cache-control']).toBeUndefined()
  })
})

/** a port nothing listens on */
async function closedPort(): Promise<number> {
  // Listens on port 0 to be given a free port, notes the number and closes again, after which
  // connections to it are refused.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

describe('an S3 bucket', () => {
  it('that is down: the start says so without the keys, uploads and pictures answer "上传服务暂时不可用", the rest serves', async () => {
    const lines: string[] = []
    // The secret comes after `...KEYS` and replaces the one in there; its distinctive text is what
    // the log is searched for below.
    const down = s3Settings({
      S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}`,
      S3_BUCKET: BUCKET,
      ...KEYS,
      S3_SECRET_ACCESS_KEY: 'very-secret-key',
    })!
    server = await testServer({
      uploads: s3Files(down),
      logger: true,
      requestLog: false,
      logStream: { write: (line) => void lines.push(line) },
    })
    await server.app.ready()
    const { token } = await addUser(server.db)
    expect(await upload(token, await picture(40, 30))).toEqual({ code: 0, msg: '上传服务暂时不可用' })
    // The name is well-formed and the width a known one, so the request gets as far as the storage
    // and meets the dead port. The answer is 503, not the 404 of an absent file.
    const served = await server.app.inject({ url: `/upload/${'a'.repeat(32)}.jpg?w=320` })
    expect(served.statusCode).toBe(503)
    expect(served.json()).toEqual({ code: 0, msg: '上传服务暂时不可用' })
    // A call that needs no storage still succeeds.
    expect((await server.call('userInfo', { token })).code).toBe(1)
    // Polled because the line about the storage may be written some time after the server is
    // ready.
    await expect.poll(() => lines.join('')).toContain('is unreachable')
    const log = lines.join('')
    expect(log).toContain(`upload storage ${down.endpoint}, bucket ${BUCKET}`)
    expect(log).not.toContain('very-secret-key')
    // The key id must stay out of the log as well as the secret.
    expect(log).not.toContain('S3RVER')
  })

  it('with a public address: pictures are sent there, copies made first', async () => {
    // The public address ends in a slash here; the locations expected below show that it is not
    // doubled.
    server = await testServer({ uploads: s3Files(settings({ S3_PUBLIC_URL: 'https://img.example.com/community/' })) })
    const { token } = await addUser(server.db)
    const { data } = await upload(token, await picture(800, 600))
    const name = data!.url.split('/').pop()!
    const original = await server.app.inject({ url: data!.url })
    expect(original.statusCode).toBe(302)
    // The server answers with a redirect and sends no picture itself. The key is simply appended
    // to the public address.
    expect(original.headers.location).toBe(`https://img.example.com/community/uploads/${name}`)
    const small = await server.app.inject({ url: `${data!.url}?w=160` })
    expect(small.headers.location).toBe(`https://img.example.com/community/upload-copies/160-${name}`)
    // The copy must really lie in the bucket, since the client is sent straight to it.
    expect(await bucketKeys()).toContain(`upload-copies/160-${name}`)
  })

  it('is used only where a bucket is named', () => {
    expect(s3Settings({ S3_ENDPOINT: 'http://s3.local' })).toBeNull()
    // The name is trimmed and the region falls back to `us-east-1`. `toEqual` ignores properties
    // that are undefined, so unset fields need no mention.
    expect(s3Settings({ S3_BUCKET: ' b1 ' })).toEqual({ bucket: 'b1', region: 'us-east-1' })
  })
})
