/*
 * Checks push sending end to end, the rules on endpoints, and registration, with a new test server
 * for each test. A local HTTP server plays the push service and records what it receives, while
 * generated key pairs play the browsers. The sending tests store subscriptions that point at the
 * local server, send through pushesTo, then verify the signature or decrypt the recorded body.
 * Sends to local addresses pass in localPushDelivery, because the real delivery refuses such
 * endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { NOT_SIGNED_IN, type PushPayload } from '@community/protocol'
import { buildApp } from '../app.js'
import { domains } from '../domains.js'
import { isPostgres, queriesRun, type DB } from '../db/database.js'
import { addUser, localPushDelivery, testServer, type TestServer } from '../testing/harness.js'
import { saveSubscription, subscriptionsOfUsers } from './repository.js'
import { pushesTo } from './send.js'
import { deliverToPublicService, isPublicAddress, type Deliver } from './deliver.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()

/** Decrypts an aes128gcm push message body as the browser would (RFC 8291, RFC 8188). */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The body starts with 16 bytes of salt and 4 of record size, then one byte at index 20 giving
  // the length of the sender's key. With a 65-byte key, the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16)
  const idlen = body[20]
  const serverKey = body.subarray(21, 21 + idlen)
  const ciphertext = body.subarray(21 + idlen)
  const secret = browser.ecdh.computeSecret(serverKey)
  // Both sides must put the browser's key before the server's, or they derive different keys. The
  // closing byte 1 is HKDF's block counter; one HMAC gives 32 bytes, so no second block is needed.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey, Buffer.from([1])])
  const ikm = hmac(hmac(browser.auth, secret), info)
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  // The nonce is used as derived: it would be XORed with the record number, and the single record
  // here is number 0.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when it
  // doesn't match, so a wrong key fails the test instead of yielding garbage.
  decipher.setAuthTag(ciphertext.subarray(-16))
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()])
  // The last record ends its text with a byte 2, optionally followed by zero padding. Searching
  // from the end finds that delimiter whatever the text holds.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8')
}

/** A push service on a local port: /gone answers 410, anything else 201. */
async function pushService() {
  const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = []
  const http: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its send finds the request
      // here.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) })
      response.statusCode = request.url === '/gone' ? 410 : 201
      response.end()
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  return { received, origin, close: () => new Promise((resolve) => http.close(resolve)) }
}

/** One user's push, as the batched sender sends it. */
const sendPush = async (db: DB, uid: number, payload: PushPayload, deliver?: Deliver) => (await pushesTo(db, [uid], deliver))(uid, payload)

describe('pushesTo', () => {
  it('sends a VAPID-signed, encrypted message to each subscription and drops the one answered 410', async () => {
    const service = await pushService()
    try {
      const { uid } = await addUser(server.db)
      const other = await addUser(server.db)
      const live = browserKeys()
      await saveSubscription(server.db, uid, { endpoint: service.origin + '/live', keys: live.keys })
      await saveSubscription(server.db, uid, { endpoint: service.origin + '/gone', keys: browserKeys().keys })
      // A second user's subscription on the same service, to show that a push to the first neither
      // reaches nor deletes it.
      await saveSubscription(server.db, other.uid, { endpoint: service.origin + '/other', keys: browserKeys().keys })

      const result = await sendPush(
        server.db,
        uid,
        { title: '新消息', body: '小明：你好', url: '/pages/chat/chat?chatid=1' },
        localPushDelivery,
      )
      expect(result).toEqual({ sent: 1, dropped: 1, failed: 0 })
      // Sorted because the posts run concurrently and may arrive in either order.
      expect(service.received.map((r) => r.path).sort()).toEqual(['/gone', '/live'])
      expect((await subscriptionsOfUsers(server.db, [uid])).map((s) => s.endpoint)).toEqual([service.origin + '/live'])
      expect(await subscriptionsOfUsers(server.db, [other.uid])).toHaveLength(1)

      const message = service.received.find((r) => r.path === '/live')!
      expect(message.headers['content-encoding']).toBe('aes128gcm')
      expect(Number(message.headers.ttl)).toBeGreaterThan(0)
      const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(message.headers.authorization))!
      const publicKey = (await server.call<{ publicKey: string }>('pushPublicKey')).data!.publicKey
      expect(key).toBe(publicKey)
      const [header, claims, signature] = jwt.split('.')
      // An uncompressed P-256 point is 65 bytes: a one-byte prefix, x in bytes 1 to 32 and y in 33
      // to 64. The JWK wants the two coordinates apart.
      const point = Buffer.from(publicKey, 'base64url')
      const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }
      // A JWT carries an ECDSA signature as r and s joined, not in the DER form Node expects by
      // default, hence the ieee-p1363 encoding. What is signed is the header and claims in their
      // encoded form, joined by a dot.
      const signed = verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      )
      expect(signed).toBe(true)
      // The audience is the push service's origin alone, without the path of the subscription.
      expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
        aud: service.origin,
        sub: expect.stringMatching(/^mailto:/),
      })
      // Only the private key made for /live can open this body, so it also proves that each
      // subscription's own keys were used.
      expect(JSON.parse(decrypt(message.body, live))).toEqual({ title: '新消息', body: '小明：你好', url: '/pages/chat/chat?chatid=1' })
    } finally {
      await service.close()
    }
  })

  it('sends pushes to several users from one read of their subscriptions, each to its own user', async () => {
    const service = await pushService()
    try {
      const [a, b, none] = [await addUser(server.db), await addUser(server.db), await addUser(server.db)]
      const keysOf = { a: browserKeys(), b: browserKeys() }
      await saveSubscription(server.db, a.uid, { endpoint: service.origin + '/a', keys: keysOf.a.keys })
      await saveSubscription(server.db, b.uid, { endpoint: service.origin + '/b', keys: keysOf.b.keys })
      // counted where the statement cache can count
      const counted = !isPostgres(server.db)
      const before = counted ? queriesRun(server.db) : 0
      // One id is repeated and one has no subscription. The repeat is removed before the lookup,
      // and the three ids left fit in one chunk of a thousand, so one query is expected.
      const push = await pushesTo(server.db, [a.uid, b.uid, none.uid, a.uid], localPushDelivery)
      // Compared before any push is sent, so that only the lookup of subscriptions is counted.
      if (counted) expect(queriesRun(server.db) - before).toBe(1)
      const results = await Promise.all([
        push(a.uid, { title: 'A', body: '给 A' }),
        push(b.uid, { title: 'B', body: '给 B' }),
        push(none.uid, { title: '无', body: '无订阅' }),
      ])
      // The user without subscriptions gets a result of zeros, not an error.
      expect(results.map((r) => r.sent)).toEqual([1, 1, 0])
      const body = (path: string, keys: ReturnType<typeof browserKeys>) =>
        JSON.parse(decrypt(service.received.find((r) => r.path === path)!.body, keys)).body
      expect([body('/a', keysOf.a), body('/b', keysOf.b)]).toEqual(['给 A', '给 B'])
      expect(service.received).toHaveLength(2)
    } finally {
      await service.close()
    }
  })

  it('counts an unreachable push service as failed and keeps its subscription', async () => {
    const { uid } = await addUser(server.db)
    // Whether the delivery ends as 'retry' or 'failed', pushesTo counts it as failed and doesn't
    // try again. Only 'gone' deletes the row.
    await saveSubscription(server.db, uid, { endpoint: 'http://127.0.0.1:9/unreachable', keys: browserKeys().keys })
    expect(await sendPush(server.db, uid, { title: 't', body: 'b' }, localPushDelivery)).toEqual({ sent: 0, dropped: 0, failed: 1 })
    expect(await subscriptionsOfUsers(server.db, [uid])).toHaveLength(1)
    // No subscription belongs to this id, so the zeros come back before anything is encrypted or
    // posted, and the default delivery can stay in place.
    expect(await sendPush(server.db, 999, { title: 't', body: 'b' })).toEqual({ sent: 0, dropped: 0, failed: 0 })
  })
})

describe('the real delivery', () => {
  // Each row gives a title, an endpoint and the pattern its error must match. The last one has no
  // address in the URL, so it can be refused only by looking at the name or what it resolves to.
  it.each([
    ['plain http', 'http://push.example.com/x', /https/],
    ['a loopback address', 'https://127.0.0.1/x', /public/],
    ['a private address', 'https://[fd00::1]/x', /public/],
    ['a name that resolves to loopback', 'https://localhost/x', /public/],
  ])('refuses %s', async (_case, endpoint, message) => {
    await expect(deliverToPublicService(endpoint, {}, undefined)).rejects.toThrow(message)
  })

  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['169.254.169.254', false],
    ['::ffff:127.0.0.1', false],
    ['::1', false],
  ])('takes %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('push registration', () => {
  it('hands out one VAPID key per installation, kept as a setting', async () => {
    const first = (await server.call<{ publicKey: string }>('pushPublicKey')).data!.publicKey
    // 65 bytes is the length of an uncompressed P-256 point.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65)
    expect((await server.call<{ publicKey: string }>('pushPublicKey')).data!.publicKey).toBe(first)
    const setting = await server.db.selectFrom('settings').select('value').where('key', '=', 'push.vapid').executeTakeFirstOrThrow()
    expect(JSON.parse(setting.value).publicKey).toBe(first)
    // JSON cut off in the middle stands for a damaged setting. An app started on the same database
    // has to come up with a new key pair rather than fail on it.
    await server.db.updateTable('settings').set({ value: '{"publicKey":"broken' }).where('key', '=', 'push.vapid').execute()
    const restarted = await buildApp({ db: server.db, domains })
    await restarted.ready()
    const renewed = (await restarted.inject({ url: '/api/push/publicKey' })).json<{ data: { publicKey: string } }>().data.publicKey
    await restarted.close()
    expect(Buffer.from(renewed, 'base64url')).toHaveLength(65)
    expect(renewed).not.toBe(first)
    // A second test server has a database of its own and so must not share the key.
    const another = await testServer()
    expect((await another.call<{ publicKey: string }>('pushPublicKey')).data!.publicKey).not.toBe(first)
    await another.close()
  })

  it('stores a signed-in user’s subscription and refuses anything else', async () => {
    const { uid, token } = await addUser(server.db)
    const keys = browserKeys().keys
    // The clientId is a browser's subscription as a JSON string. The comparison below is exact, so
    // it also shows that expirationTime isn't part of the record read back.
    const clientId = JSON.stringify({ endpoint: 'https://push.example.com/send/abc', expirationTime: null, keys })
    expect(await server.call('setClientId', { clientId, token })).toMatchObject({ code: 1 })
    expect(await subscriptionsOfUsers(server.db, [uid])).toEqual([{ endpoint: 'https://push.example.com/send/abc', keys }])
    expect((await server.call('setClientId', { clientId })).msg).toBe(NOT_SIGNED_IN)

    // Every value is sent with a valid token, so the refusal comes from the value itself. In the
    // last row 'AAAA' decodes to 3 bytes, far short of a 65-byte public key.
    const refused: [string, string][] = [
      ['empty', ''],
      ['not JSON', 'abc'],
      ['no keys', JSON.stringify({ endpoint: 'https://push.example.com/x' })],
      ['plain http', JSON.stringify({ endpoint: 'http://push.example.com/x', keys })],
      ['loopback', JSON.stringify({ endpoint: 'https://127.0.0.1/x', keys })],
      ['localhost', JSON.stringify({ endpoint: 'https://localhost/x', keys })],
      ['short key', JSON.stringify({ endpoint: 'https://push.example.com/x', keys: { ...keys, p256dh: 'AAAA' } })],
    ]
    for (const [name, value] of refused) {
      const reply = await server.call('setClientId', { clientId: value, token })
      // The name is part of the compared object so that a failure shows which case broke. A
      // refusal is told by code 0, while the HTTP status stays 200.
      expect({ name, code: reply.code, status: reply.status }).toEqual({ name, code: 0, status: 200 })
    }
    // Still the one stored at the start: no refused value added a row or replaced it.
    expect(await subscriptionsOfUsers(server.db, [uid])).toHaveLength(1)
  })
})
