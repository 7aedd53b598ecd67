/*
 * Tests PushQueue on a real test database, in most cases with a send function that records calls
 * and returns chosen outcomes. Each test saves subscriptions, queues pushes and awaits idle(),
 * which also waits for retries and held topic pushes, before it checks what was sent and lost. The
 * last two tests leave send out and so run the real encryption and delivery.
 */
import type { PushSubscriptionRecord } from '@community/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createECDH, randomBytes } from 'node:crypto'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { PushQueue } from './queue.js'
import { saveSubscription, subscriptionsOfUsers } from './repository.js'
import type { Delivery } from './send.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Too short to be real keys, which doesn't matter where send is replaced and is the very point
 * where it isn't.
 */
const keys = { p256dh: 'BP', auth: 'au' }

describe('the push queue', () => {
  it('finds every member’s subscriptions at once, keeps its concurrency and retries a busy service', async () => {
    // Four users, but only the first three are pushed to, so /3 must not show up among the tries.
    const users = await Promise.all([1, 2, 3, 4].map(() => addUser(server.db)))
    for (const [i, user] of users.entries()) {
      await saveSubscription(server.db, user.uid, { endpoint: `https://push.test/${i}`, keys })
    }
    await saveSubscription(server.db, users[0].uid, { endpoint: 'https://push.test/0b', keys })
    const tries = new Map<string, number>()
    let inFlight = 0
    let most = 0
    // The nth try of an endpoint takes the nth outcome, and anything not listed is 'sent'. Two
    // delays allow three tries, so /2 uses them all up and is lost.
    const outcomes: Record<string, Delivery[]> = {
      'https://push.test/1': ['retry', 'sent'],
      'https://push.test/2': ['retry', 'retry', 'retry'],
    }
    const queue = new PushQueue(server.db, {
      concurrency: 2,
      retryDelaysMs: [1, 1],
      send: async (subscription: PushSubscriptionRecord) => {
        inFlight += 1
        most = Math.max(most, inFlight)
        const n = tries.get(subscription.endpoint) ?? 0
        tries.set(subscription.endpoint, n + 1)
        // The pause makes sends overlap; without it the count in flight might not reach the limit.
        await new Promise((resolve) => setTimeout(resolve, 2))
        inFlight -= 1
        return outcomes[subscription.endpoint]?.[n] ?? 'sent'
      },
    })
    await queue.pushTo(
      users.slice(0, 3).map((u) => u.uid),
      { title: 't', body: 'b' },
    )
    await queue.idle()
    expect(Object.fromEntries(tries)).toEqual({
      'https://push.test/0': 1,
      'https://push.test/0b': 1,
      'https://push.test/1': 2,
      'https://push.test/2': 3,
    })
    // Exactly 2: the queue uses its full concurrency and doesn't go past it.
    expect(most).toBe(2)
    // the one that was still busy after its last retry
    expect(queue.lost).toBe(1)
  })

  it('sends one push of a topic per gap, the newest standing for those that came meanwhile', async () => {
    const [a, b] = await Promise.all([addUser(server.db), addUser(server.db)])
    await saveSubscription(server.db, a.uid, { endpoint: 'https://push.test/a', keys })
    await saveSubscription(server.db, b.uid, { endpoint: 'https://push.test/b', keys })
    const sent: string[] = []
    const queue = new PushQueue(server.db, {
      gapMs: 40,
      send: async (subscription, body) => {
        sent.push(`${subscription.endpoint.slice(-1)} ${(JSON.parse(body) as { body: string }).body}`)
        return 'sent'
      },
    })
    // Message 1 goes at once and opens the gap, 2 is held, and 3 takes its place. When the gap
    // ends only 3 is sent.
    for (const n of [1, 2, 3]) await queue.pushTo([a.uid, b.uid], { title: '群', body: `消息 ${n}` }, 'chat:1')
    await queue.pushTo([a.uid], { title: '另一个群', body: '别处' }, 'chat:2')
    // Without a topic a push is not held back at all.
    await queue.pushTo([a.uid], { title: '系统消息', body: '通知' })
    await queue.idle()
    expect(sent.sort()).toEqual(['a 消息 1', 'a 消息 3', 'a 别处', 'a 通知', 'b 消息 1', 'b 消息 3'].sort())
    // once the gap is over, the next push goes at once
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The gap counts from the release of message 3, not from message 1, and the 50 ms wait
    // outlasts its 40 ms.
    await queue.pushTo([b.uid], { title: '群', body: '消息 4' }, 'chat:1')
    await queue.idle()
    expect(sent.at(-1)).toBe('b 消息 4')
  })

  it('drops jobs past its capacity instead of growing', async () => {
    const { uid } = await addUser(server.db)
    for (const i of [1, 2, 3]) await saveSubscription(server.db, uid, { endpoint: `https://push.test/${i}`, keys })
    const sent: string[] = []
    const queue = new PushQueue(server.db, {
      concurrency: 1,
      capacity: 1,
      send: async (subscription) => {
        sent.push(subscription.endpoint)
        return 'sent'
      },
    })
    // The first job starts at once, the second takes the only waiting place and the third finds it
    // full: two sent, one lost.
    await queue.pushTo([uid], { title: 't', body: 'b' })
    await queue.idle()
    expect(sent).toHaveLength(2)
    expect(queue.lost).toBe(1)
  })

  it('removes a subscription the push service says is gone', async () => {
    const { uid } = await addUser(server.db)
    await saveSubscription(server.db, uid, { endpoint: 'http://127.0.0.1:9/gone', keys })
    // keys that cannot be encrypted to are gone for good
    const queue = new PushQueue(server.db)
    // No message comes back for these keys, so the row is deleted before anything is posted to the
    // endpoint.
    await queue.pushTo([uid], { title: 't', body: 'b' })
    await queue.idle()
    expect(await subscriptionsOfUsers(server.db, [uid])).toEqual([])
  })

  it('gives up at once on an endpoint it will never post to, and keeps the subscription', async () => {
    const { uid } = await addUser(server.db)
    // Valid keys this time, so that encryption succeeds and the endpoint is the reason for the
    // failure.
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const endpoint = 'http://127.0.0.1:9/plain-http'
    await saveSubscription(server.db, uid, {
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    })
    // Were the outcome 'retry', idle() would wait a minute for the next try.
    const queue = new PushQueue(server.db, { retryDelaysMs: [60_000] })
    await queue.pushTo([uid], { title: 't', body: 'b' })
    await queue.idle()
    expect(queue.lost).toBe(1)
    expect(await subscriptionsOfUsers(server.db, [uid])).toHaveLength(1)
  })
})
