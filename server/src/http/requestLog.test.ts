/*
 * Runs the whole app with its logger writing into an array, so a test can search what was logged
 * as plain text. The same requests also show where a token is accepted from, and a last group
 * checks which address a request is attributed to. Apps and databases are torn down through a list
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { domains } from '../domains.js'
import { addUser, testDatabase } from '../testing/harness.js'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

async function logged(requestLog: boolean) {
  const { db, drop } = await testDatabase()
  const lines: string[] = []
  const app = await buildApp({ db, domains, logger: true, requestLog, logStream: { write: (line) => void lines.push(line) } })
  // A route outside the catalogue that always throws, to provoke an unexpected error on demand.
  app.get('/boom', () => {
    throw new Error('kaput')
  })
  cleanups.push(async () => {
    await app.close()
    await drop()
  })
  return { app, db, lines }
}

describe('the request log', () => {
  it('takes the token from a Bearer header, the body or the query, and never writes it down', async () => {
    const { app, db, lines } = await logged(true)
    const { token } = await addUser(db)
    const ask = (init: { url?: string; headers?: Record<string, string>; payload?: string }) =>
      app
        .inject({ method: 'POST', url: init.url ?? '/api/user/status', headers: init.headers, payload: init.payload })
        .then((r) => r.json<{ code: number }>().code)
    expect(await ask({ headers: { authorization: `Bearer ${token}` } })).toBe(1)
    expect(await ask({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` })).toBe(1)
    expect(await ask({ url: `/api/user/status?a=1&token=${token}` })).toBe(1)
    // A header of another scheme yields no token, so the call is answered as signed out.
    expect(await ask({ headers: { authorization: 'Basic abc' } })).toBe(0)
    // Such a header does not hide a token in the query either, as can happen behind a proxy with
    // its own login.
    expect(await ask({ url: `/api/user/status?token=${token}`, headers: { authorization: 'Basic abc' } })).toBe(1)
    expect(lines.join('')).not.toContain(token)
    expect(lines.join('')).toContain('token=[redacted]')
  })

  it('leaves out setting values sent in the query, where a secret may be among them', async () => {
    const { app, lines } = await logged(true)
    await app.inject({ method: 'POST', url: `/api/manage/settings/save?values=${encodeURIComponent('{"mail.pass":"hunter2"}')}` })
    expect(lines.join('')).not.toContain('hunter2')
    expect(lines.join('')).toContain('values=[redacted]')
  })

  it('is silenced alone: unexpected errors are still logged', async () => {
    const { app, lines } = await logged(false)
    expect((await app.inject({ url: '/api/user/status' })).statusCode).toBe(200)
    // This must be checked before the failing call, which does add lines.
    expect(lines).toEqual([])
    expect((await app.inject({ url: '/boom' })).statusCode).toBe(500)
    expect(lines.join('')).toContain('kaput')
  })
})

describe('the caller address', () => {
  it('is the socket address, or the forwarded one when a trusted proxy sent the request', async () => {
    const { db, drop } = await testDatabase()
    cleanups.push(drop)
    // Each row gives the trusted ranges, the sender and the expected address. With no trusted
    // range the forwarded header is ignored; a sender inside the range has it believed; one
    // outside is taken at its socket address.
    for (const [trustedProxies, from, expected] of [
      [[], '10.0.0.5', '10.0.0.5'],
      [['10.0.0.0/8'], '10.0.0.5', '203.0.113.9'],
      [['10.0.0.0/8'], '192.168.1.1', '192.168.1.1'],
    ] as const) {
      const app = await buildApp({ db, domains, trustedProxies: [...trustedProxies] })
      app.get('/ip', (request) => request.ip)
      const reply = await app.inject({ url: '/ip', remoteAddress: from, headers: { 'x-forwarded-for': '203.0.113.9' } })
      // Closed before the check, so a failed expectation leaves no app open; the database is
      // shared by all rows and dropped afterwards.
      await app.close()
      expect(reply.body).toBe(expected)
    }
  })
})
