/*
 * Runs the built server as real child processes and judges it from outside, by its log, HTTP
 * replies, exit code and the database files it leaves. The build happens once, and the cases that
 * start a server share one data folder, so rows carry over from case to case. Each of those spawns
 * a child, waits for its address to appear on stdout, sends requests, ends it by a signal and
 * checks what remains. The last case starts no server and talks to the built encryption thread
 * alone.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request, Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createECDH, randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { generateVAPIDKeys } from 'web-push'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')

/**
 * Stdout gathered so far for each child, kept whole because later steps search it again for worker
 * pids.
 */
const output = new WeakMap<ChildProcess, string>()

/**
 * With PORT 0 the system picks the port, so the log is the only place to learn it. The match runs
 * on the gathered text because a chunk can end in the middle of a line. The data listener stays on
 * after the promise resolves, and the cases that count workers depend on that; a later exit then
 * rejects nothing, as the promise is already settled.
 */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output.set(child, (output.get(child) ?? '') + chunk.toString())
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output.get(child) ?? '')
      if (match) resolveAddress(match[1])
    })
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before listening:\n${output.get(child) ?? ''}`)))
  })
}

/**
 * Signal 0 delivers nothing: it only tests whether the pid can be signalled, and throws when no
 * such process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

function get(url: string, agent: Agent): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    request(url, { agent }, (reply) => {
      // The body must be drained, or 'end' would not fire and the promise would stay pending.
      reply.resume()
      reply.on('end', () => resolveStatus(reply.statusCode ?? 0))
    })
      .on('error', reject)
      .end()
  })
}

describe('the compiled server', () => {
  const build = join(root, 'server/.tmp', `build-${process.pid}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'community-start-'))
  beforeAll(() => {
    execFileSync(process.execPath, [join(root, 'scripts/build-server.mjs'), build])
  })
  // a server left behind by a failing case is ended here
  const orphans: number[] = []
  afterAll(() => {
    for (const pid of orphans) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    rmSync(build, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    ADMIN_PASSWORD: 'start-admin',
    DEMO_PASSWORD: 'start-demo',
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes the listener and the database on %s and exits 0, with a keep-alive client still connected',
    async (signal) => {
      const child = spawn(process.execPath, [join(build, 'server.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      // Listens before the signal is sent, so a quick exit cannot be missed. A process killed by
      // the signal itself would give a null code and the signal's name; code 0 with a null signal
      // shows the server handled it and exited on its own.
      const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
        child.once('exit', (code, killed) => done({ code, signal: killed })),
      )
      const url = await listeningAddress(child)
      const agent = new Agent({ keepAlive: true })
      expect(await get(`${url}/api/content/list`, agent)).toBe(200)
      // Proves the log file exists while the server runs, so that its absence after the exit means
      // something.
      expect(existsSync(join(dataDir, 'community.sqlite-wal'))).toBe(true)

      child.kill(signal)
      expect(await exited).toEqual({ code: 0, signal: null })
      // Destroyed only after the exit, so the idle connection stays open throughout the shutdown.
      agent.destroy()

      // a clean close checkpoints the log into the file and removes it
      expect(existsSync(join(dataDir, 'community.sqlite-wal'))).toBe(false)
      const file = new SQLite(join(dataDir, 'community.sqlite'), { readonly: true })
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(file.prepare('select count(*) from users').pluck().get()).toBeGreaterThan(0)
      file.close()
    },
  )

  it('closes down cleanly when the npm above it goes away without passing the signal on', async () => {
    // the shell stands for npm: it keeps running above the server instead of replacing itself
    const parent = spawn('sh', ['-c', `"${process.execPath}" "${join(build, 'server.js')}"; true`], {
      env: { ...env, EXIT_WITH_PARENT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const url = await listeningAddress(parent)
    // The spawned pid belongs to the shell, so the server's own is read from its JSON log.
    const pid = Number(/"pid":(\d+)/.exec(output.get(parent) ?? '')?.[1])
    orphans.push(pid)
    const agent = new Agent({ keepAlive: false })
    expect(await get(`${url}/api/content/list`, agent)).toBe(200)
    parent.kill('SIGKILL')
    // Without keep-alive each poll opens a new connection, which is refused once the listener has
    // closed.
    const serving = () =>
      get(url, agent).then(
        () => 'serving',
        () => 'gone',
      )
    await expect.poll(serving, { timeout: 5000, interval: 100 }).toBe('gone')
    // Polled separately because the server closes its database after its listener.
    await expect.poll(() => existsSync(join(dataDir, 'community.sqlite-wal')), { timeout: 5000, interval: 100 }).toBe(false)
  }, 20_000)

  it('runs WORKERS processes on one port and starts again one that dies', async () => {
    const child = spawn(process.execPath, [join(build, 'server.js')], { env: { ...env, WORKERS: '2' }, stdio: ['ignore', 'pipe', 'pipe'] })
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    const url = await listeningAddress(child)
    // One pid for each listening line ever logged, in log order, including workers that have since
    // died. Two workers give 2, and a replacement for a killed one makes it 3, not 2 again.
    const listening = () => [...(output.get(child) ?? '').matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => Number(m[1]))
    await expect.poll(() => listening().length, { timeout: 10_000 }).toBe(2)
    const [first] = listening()
    orphans.push(...listening())
    process.kill(first, 'SIGKILL')
    await expect.poll(() => listening().length, { timeout: 10_000 }).toBe(3)
    orphans.push(...listening())
    const agent = new Agent({ keepAlive: false })
    for (let i = 0; i < 4; i++) expect(await get(`${url}/healthz`, agent)).toBe(200)
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    // The first entry is the worker killed above; the remaining two must have ended along with the
    // primary.
    for (const pid of listening().slice(1)) expect(() => process.kill(pid, 0)).toThrow()
  }, 30_000)

  it('closes every worker cleanly when the signal reaches the whole process group, keeping their last view counts', async () => {
    // a terminal's Ctrl-C and a service manager signal the primary and each worker at once
    const child = spawn(process.execPath, [join(build, 'server.js')], {
      env: { ...env, WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    const url = await listeningAddress(child)
    const listening = () => [...(output.get(child) ?? '').matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => Number(m[1]))
    await expect.poll(() => listening().length, { timeout: 10_000 }).toBe(2)
    orphans.push(...listening())
    // Opens a fresh read-only connection for each reading and closes it even on failure, so the
    // test holds no handle on the file while the server shuts down.
    const views = () => {
      const file = new SQLite(join(dataDir, 'community.sqlite'), { readonly: true })
      try {
        return file.prepare('select views from contents where cid = 1').pluck().get() as number
      } finally {
        file.close()
      }
    }
    const before = views()
    // without keep-alive the reads land on both workers
    const agent = new Agent({ keepAlive: false })
    for (let i = 0; i < 6; i++) expect(await get(`${url}/api/content/info?cid=1`, agent)).toBe(200)

    // A negative pid addresses a whole process group. The child was spawned detached and so leads
    // its own group, which keeps the signal away from the test runner.
    process.kill(-(child.pid ?? 0), 'SIGTERM')
    expect(await exited).toBe(0)
    await expect.poll(() => listening().every((pid) => !alive(pid)), { timeout: 5000 }).toBe(true)
    expect(existsSync(join(dataDir, 'community.sqlite-wal'))).toBe(false)
    // Six reads were made, so a count of 10 before must be 16 now, whichever worker served each
    // one.
    expect(views()).toBe(before + 6)
  }, 30_000)

  it('carries the thread module that encrypts and signs pushes', async () => {
    const browser = createECDH('prime256v1')
    browser.generateKeys()
    const subscription = {
      endpoint: 'https://push.example.com/s/1',
      keys: { p256dh: browser.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    }
    const vapid = { subject: 'mailto:ops@example.com', ...generateVAPIDKeys() }
    const worker = new Worker(join(build, 'encryptWorker.js'))
    try {
      // The listener is attached before the job is posted; the echoed id ties the reply to its
      // request, and a result may be null, which fails the checks below.
      const reply = new Promise<{ id: number; results: ({ headers: Record<string, string>; body: Uint8Array } | null)[] }>((done) =>
        worker.once('message', done),
      )
      worker.postMessage({ id: 7, jobs: [{ subscription, body: '{"title":"t"}', vapid }] })
      const { id, results } = await reply
      expect(id).toBe(7)
      expect(results[0]?.headers.Authorization).toMatch(/^vapid t=/)
      expect(results[0]?.body.length).toBeGreaterThan(86)
    } finally {
      await worker.terminate()
    }
  })
})
