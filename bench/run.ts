import autocannon from 'autocannon'
import './bodyStarts.js'
import { fork, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { catalogue } from '@community/protocol'
import { generatedDatabase, type Size } from './generate.js'
import { clientFirstPaint } from './paint.js'
import { benchExtras } from './extras.js'
import { searchScenarios } from './search.js'
import { mixLoad, realisticFill, type Kind, type MixLoad } from './realistic.js'
import { postgresCopy } from './postgres.js'
import SQLite from 'better-sqlite3'

const root = resolve(import.meta.dirname, '..')
const cache = join(root, 'bench/.cache')
const seconds = Number(process.env.BENCH_SECONDS ?? 8)
const connections = 64
let nextPort = 18_400
// load processes for the mixes: one alone cannot draw requests as fast as four workers answer them
const loadClients = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))
const largeSize: Size = { posts: 1_000_000, users: 100_000, categories: 8 }

interface Figure {
  name: string
  value: string
  target: string
  /**
   * Null marks a figure that is shown without a verdict; only false counts as missed in the
   * summary.
   */
  ok: boolean | null
}
const figures: Figure[] = []
const report = (name: string, value: string, target = '', ok: boolean | null = null) => {
  figures.push({ name, value, target, ok })
  console.log(`  ${name}: ${value}${target ? `  (target ${target}${ok === null ? '' : ok ? ', met' : ', MISSED'})` : ''}`)
}

function start(script: string, env: Record<string, string>, execArgv = ['--import', 'tsx']): Promise<{ child: ChildProcess; url: string }> {
  const port = nextPort++
  const child = fork(join(root, script), [], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0' },
    execArgv,
    stdio: 'pipe',
  })
  const url = `http://127.0.0.1:${port}`
  return new Promise((resolvePromise, reject) => {
    const deadline = Date.now() + 60_000
    const poll = async () => {
      try {
        await fetch(url + '/')
        resolvePromise({ child, url })
      } catch {
        if (Date.now() > deadline) reject(new Error(`${script} did not start`))
        else setTimeout(poll, 100)
      }
    }
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
    void poll()
  })
}

/**
 * The server as `npm start` runs it, from the build `npm run bench` makes first. Run from its sources
 * through tsx it served the mix 15 % slower with one process and 25 % slower with four.
 */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return start('server/dist/server.js', env, ['--enable-source-maps'])
}

/**
 * Waits until the process is really gone, so that a server shutting down takes no processor time
 * from the next measurement.
 */
async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited would never emit "exit" again, and waiting for it would hang.
  if (child.exitCode !== null) return
  child.removeAllListeners('exit')
  await new Promise<void>((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * Repeats one fixed request over all connections for the set time. A body makes it a form post as
 * far as the content type goes; the method must still be given.
 */
async function load(url: string, method: 'GET' | 'POST' = 'GET', body?: string, extraHeaders: Record<string, string> = {}): Promise<Load> {
  const result = await autocannon({
    url,
    method,
    body,
    headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...extraHeaders },
    connections,
    pipelining: 1,
    duration: seconds,
  })
  // 304 is the expected answer to a revalidating poll; only failures and 4xx/5xx count as errors.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result['4xx'] + result['5xx'],
  }
}

/**
 * Encodes fields for a query string or a form body. `searchParams` holds JSON, whose quotes and
 * braces need this escaping.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const mainFeed = form({ searchParams: JSON.stringify({ type: 'post', istop: 0 }), limit: 5, page: 1, order: 'created' })

export interface Scenario {
  name: string
  /** the ratio to the ceiling this operation must reach */
  ratio: number
  /**
   * Takes the base address of the server and returns the full address to ask, not only the path.
   */
  path: (url: string) => string
  method?: 'GET' | 'POST'
  body?: string
  /** the latency the operation must stay under at the 99th percentile, ms (20 unless given) */
  p99?: number
  /** ask as a browser does once it holds the last reply: with its validator, answered 304 while nothing changed */
  revalidate?: boolean
}

/** One operation under load, with the bare server's ceiling measured right beside it. */
async function figure(label: string, scenario: Scenario, serverUrl: string, helloUrl: string): Promise<Load> {
  const url = scenario.path(serverUrl)
  // Asked as a browser asks: it accepts gzip, and a poll holds the validator of its last reply.
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' }
  // One plain request fetches the validator that all later requests repeat. If the reply has no
  // ETag, the scenario runs as an ordinary request.
  if (scenario.revalidate) {
    const etag = (await fetch(url)).headers.get('etag')
    if (etag) headers['if-none-match'] = etag
  }
  await load(url, scenario.method, scenario.body, headers) // warm-up pass keeps the first figure honest
  // The ceiling is measured right beside each figure, so the machine's drift cancels out.
  const ceiling = await load(helloUrl + '/', 'GET', undefined, headers)
  const measured = await load(url, scenario.method, scenario.body, headers)
  // At 7,000 req/s beside a ceiling of 20,000 the ratio is 0.35, which just meets a required 0.35.
  const ratio = measured.rps / ceiling.rps
  const p99 = scenario.p99 ?? 20
  // A scenario with ratio 0 is judged by latency and errors alone: the comparison with the ceiling
  // then always holds, so the target text leaves it out.
  const target = scenario.ratio > 0 ? `≥ ${scenario.ratio}, p99 < ${p99} ms` : `p99 < ${p99} ms`
  report(
    `${label} ${scenario.name}`,
    `${measured.rps.toFixed(0)} req/s = ${ratio.toFixed(2)} of ceiling (${ceiling.rps.toFixed(0)}), p50 ${measured.p50} ms, p99 ${measured.p99} ms${measured.errors ? `, ${measured.errors} errors` : ''}`,
    target,
    ratio >= scenario.ratio && measured.p99 < p99 && measured.errors === 0,
  )
  return measured
}

async function serverFigures(label: string, size: Size, base: Scenario[]): Promise<Map<string, Load>> {
  const dataDir = join(cache, label)
  await generatedDatabase(join(dataDir, 'community.sqlite'), size, benchExtras.fill(dataDir))
  const scenarios = [...base, ...benchExtras.scenarios(dataDir)]
  const hello = await start('bench/hello.ts', {})
  const server = await startServer({ DATA_DIR: dataDir, PUBLIC_DIR: join(root, 'app/dist') })
  const results = new Map<string, Load>()
  try {
    for (const scenario of scenarios) results.set(scenario.name, await figure(label, scenario, server.url, hello.url))
  } finally {
    await stop(server.child)
    await stop(hello.child)
  }
  return results
}

function bundleFigures() {
  const dist = join(root, 'app/dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Picks the scripts and the preloaded modules that the page names itself, with the file path as
  // group 1. Chunks loaded later on demand are not in the HTML and so are not counted.
  const chunks = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1])
  let total = 0
  for (const chunk of chunks) {
    // Each chunk is compressed on its own, as it would be sent, and the sizes are then added. The
    // limit for the sum is 100 * 1024 = 102,400 bytes.
    const size = gzipSync(readFileSync(join(dist, chunk))).length
    total += size
    report(`home initial JS ${chunk}`, `${(size / 1024).toFixed(1)} kB gzipped`)
  }
  report('home initial JS, all chunks', `${(total / 1024).toFixed(1)} kB gzipped`, '< 100 kB', total < 100 * 1024)
}

/** Milliseconds per category page, the query as it was (IN) and as it is (EXISTS), on the same file. */
function categoryQueryTimes(file: string): { before: number; after: number } {
  const db = new SQLite(file, { readonly: true })
  // Both statements differ only in the filter, so the time difference comes from how SQLite finds
  // the posts of a category. The category id stays a bound parameter.
  const page = (filter: string) =>
    db.prepare(
      `select * from contents where type = 'post' and status = 'publish' and ${filter} order by created desc, cid desc limit 10 offset 20`,
    )
  const before = page('cid in (select cid from relationships where mid = ?)')
  const after = page('exists (select 1 from relationships r where r.cid = contents.cid and r.mid = ?)')
  const time = (statement: SQLite.Statement) => {
    // The first run is not timed, so reading the file into the cache does not count. The 20 timed
    // runs go round categories 1 to 8, and the result is their mean in milliseconds.
    statement.all(3)
    const start = performance.now()
    for (let i = 0; i < 20; i++) statement.all(1 + (i % 8))
    return (performance.now() - start) / 20
  }
  const times = { before: time(before), after: time(after) }
  db.close()
  return times
}

/** Many users over many addresses with some writes, against a bare server answering 1 kB, in one run. */
async function realisticFigures(): Promise<void> {
  const posts = Number(process.env.REALISTIC_POSTS ?? 300_000)
  const size: Size = { posts, users: 5_000, categories: 8 }
  const dataDir = join(cache, `realistic-${posts}`)
  const file = join(dataDir, 'community.sqlite')
  const fills = benchExtras.fill(dataDir)
  // every run measures the data as generated: the likes, comments and messages of the last stay out
  const generated = await generatedDatabase(join(dataDir, 'generated.sqlite'), size, [...fills, realisticFill(dataDir)])
  for (const leftover of [file, `${file}-wal`, `${file}-shm`]) rmSync(leftover, { force: true })
  copyFileSync(generated, file)
  const query = categoryQueryTimes(file)
  report(
    `${posts} posts category page query`,
    `IN (subquery) ${query.before.toFixed(2)} ms → EXISTS ${query.after.toFixed(3)} ms`,
    '< 1 ms',
    query.after < 1,
  )
  const bare = await start('bench/hello.ts', { BODY_BYTES: '1024' })
  try {
    await mixFigures(`${posts} posts`, bare.url, dataDir, size, {})
    const url = process.env.TEST_DATABASE_URL
    if (!url) console.log('  (PostgreSQL figures skipped: set TEST_DATABASE_URL to a throw-away database)')
    else {
      const databaseUrl = await postgresCopy(generated, url, `bench_realistic_${posts}`)
      await mixFigures(`${posts} posts on PostgreSQL`, bare.url, dataDir, size, { DATABASE_URL: databaseUrl })
    }
    await rssFigure(`${posts} posts`, dataDir, size)
  } finally {
    await stop(bare.child)
  }
}

/** Search on the large data set, served by one process ('1') or by as many workers as the server starts by default (''). */
async function searchFigures(workerCounts: string[]): Promise<void> {
  const dataDir = join(cache, '1M posts')
  await generatedDatabase(join(dataDir, 'community.sqlite'), largeSize, benchExtras.fill(dataDir))
  const hello = await start('bench/hello.ts', {})
  try {
    for (const workers of workerCounts) {
      const server = await startServer({ DATA_DIR: dataDir, PUBLIC_DIR: join(root, 'app/dist'), WORKERS: workers })
      const label = `1M posts, ${workers ? 'one process' : `default workers (${availableParallelism()} cores)`},`
      try {
        for (const scenario of searchScenarios()) await figure(label, scenario, server.url, hello.url)
      } finally {
        await stop(server.child)
      }
    }
  } finally {
    await stop(hello.child)
  }
}

/** The mix and its parts with one process, and the mix and distinct reads with four, each beside the bare server. */
async function mixFigures(label: string, bareUrl: string, dataDir: string, size: Size, env: Record<string, string>): Promise<void> {
  const ratioOf = (load: MixLoad, ceiling: Load) =>
    `${load.rps.toFixed(0)} req/s = ${(load.rps / ceiling.rps).toFixed(3)} of bare (${ceiling.rps.toFixed(0)}), p99 ${load.p99} ms${load.refusedRps ? `, ${load.refusedRps.toFixed(1)}/s refused` : ''}${load.errors ? `, ${load.errors} errors` : ''}`
  const one = new Map<string, MixLoad>()
  for (const workers of [1, 4]) {
    const server = await startServer({
      ...env,
      DATA_DIR: dataDir,
      PUBLIC_DIR: join(root, 'app/dist'),
      WORKERS: String(workers),
    })
    try {
      const kinds: Kind[] = workers === 1 ? ['mix', 'distinct', 'members', 'category', 'chat'] : ['mix', 'distinct']
      for (const kind of kinds) {
        await mixLoad(server.url, dataDir, size, kind, 2, connections, loadClients)
        const ceiling = await load(bareUrl + '/')
        const measured = await mixLoad(server.url, dataDir, size, kind, seconds, connections, loadClients)
        const name = `${label}, ${workers} worker${workers > 1 ? 's' : ''}, ${kind}`
        if (workers === 1) one.set(kind, measured)
        const targets: Record<Kind, [string, boolean]> = {
          mix: ['≥ 0.2 of bare, p99 < 25 ms', measured.rps / ceiling.rps >= 0.2 && measured.p99 < 25],
          distinct: ['≥ 0.25 of bare, p99 < 25 ms', measured.rps / ceiling.rps >= 0.25 && measured.p99 < 25],
          // no target of its own: beside the guests' distinct reads, what signing in costs
          members: ['p99 < 25 ms', measured.p99 < 25],
          category: ['p99 < 25 ms', measured.p99 < 25],
          // only the messages that went out count
          chat: ['≥ 1500 sent/s, p99 < 50 ms', measured.rps - measured.refusedRps >= 1500 && measured.p99 < 50],
        }
        const base = one.get(kind)
        const [target, met] = workers === 1 ? targets[kind] : ['≥ 3.2 × one worker', base !== undefined && measured.rps >= 3.2 * base.rps]
        const extra = base && workers > 1 ? `, ${(measured.rps / base.rps).toFixed(2)} × one worker` : ''
        report(name, ratioOf(measured, ceiling) + extra, target, met && measured.errors === 0)
      }
    } finally {
      await stop(server.child)
    }
  }
}

/** The resident memory of one server process through minutes of the mix; the last three minutes must stay within 10 %. */
async function rssFigure(label: string, dataDir: string, size: Size): Promise<void> {
  const minutes = Number(process.env.RSS_MINUTES ?? 5)
  if (minutes <= 0) return
  const server = await startServer({ DATA_DIR: dataDir, PUBLIC_DIR: join(root, 'app/dist'), WORKERS: '1' })
  const samples: { at: number; mb: number }[] = []
  const started = Date.now()
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
  const timer = setInterval(() => samples.push({ at: (Date.now() - started) / 60_000, mb: rss() }), 10_000)
  try {
    await mixLoad(server.url, dataDir, size, 'mix', minutes * 60, connections, loadClients)
  } finally {
    clearInterval(timer)
    await stop(server.child)
  }
  const late = samples.filter((s) => s.at >= minutes - 3).map((s) => s.mb)
  const low = Math.min(...late)
  const high = Math.max(...late)
  const byMinute = samples.filter((_, i) => i % 6 === 5).map((s) => s.mb.toFixed(0))
  report(
    `${label}, RSS over ${minutes} minutes of the mix`,
    `${byMinute.join(' → ')} MB (last 3 minutes ${low.toFixed(0)}–${high.toFixed(0)} MB)`,
    '± 10 % over the last 3 minutes',
    late.length > 0 && high / ((high + low) / 2) <= 1.1,
  )
}

async function main() {
  if (!existsSync(join(root, 'app/dist/index.html'))) throw new Error('build the app first: npm run build')
  console.log(`Benchmarks (${seconds} s per figure, ${connections} connections, no pipelining)`)
  if (process.env.BENCH_ONLY === 'realistic') return realisticFigures()
  if (process.env.BENCH_ONLY === 'search') return searchFigures(['1', ''])
  bundleFigures()

  const scenarios: Scenario[] = [
    { name: 'main feed getContentsList', ratio: 0.35, path: (url) => `${url}${catalogue.getContentsList.path}?${mainFeed}` },
  ]
  const small = await serverFigures('1k posts', { posts: 1_000, users: 1_000, categories: 8 }, scenarios)
  const large = await serverFigures('1M posts', largeSize, scenarios)
  for (const [name, a] of small) {
    const b = large.get(name)
    if (!b) continue
    report(`growth 1k → 1M ${name}`, `p50 ${a.p50} → ${b.p50} ms, rps ${(a.rps / b.rps).toFixed(2)}x`, 'within 1.5x', a.rps / b.rps <= 1.5)
  }

  // The figures above ran on the server's default workers; search is also shown on one process.
  await searchFigures(['1'])
  await realisticFigures()

  const paint = await clientFirstPaint(startServer)
  if (paint)
    report(
      'first paint of the cached home lists (4x CPU throttling)',
      `${paint.app.toFixed(0)} ms; static page ${paint.ceiling.toFixed(0)} ms; ratio ${(paint.ceiling / paint.app).toFixed(2)}`,
    )

  const missed = figures.filter((f) => f.ok === false)
  console.log(missed.length ? `\n${missed.length} target(s) missed: ${missed.map((f) => f.name).join('; ')}` : '\nevery target met')
}

// Loading this module runs the benchmarks, so other modules should import nothing but types from
// it, as search.ts does.
await main()
