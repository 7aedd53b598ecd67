import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { catalogue } from '@community/protocol'
import { generatedDatabase, type Size } from './generate.js'
import { clientFirstPaint } from './paint.js'
import { benchExtras } from './extras.js'

const root = resolve(import.meta.dirname, '..')
const cache = join(root, 'bench/.cache')
const seconds = Number(process.env.BENCH_SECONDS ?? 8)
const connections = 64
let nextPort = 18_400

interface Figure {
  name: string
  value: string
  target: string
  ok: boolean | null
}
const figures: Figure[] = []
const report = (name: string, value: string, target = '', ok: boolean | null = null) => {
  figures.push({ name, value, target, ok })
  console.log(`  ${name}: ${value}${target ? `  (target ${target}${ok === null ? '' : ok ? ', met' : ', MISSED'})` : ''}`)
}

function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = nextPort++
  const child = fork(join(root, script), [], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0' },
    execArgv: ['--import', 'tsx'],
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

async function stop(child: ChildProcess): Promise<void> {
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

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const mainFeed = form({ searchParams: JSON.stringify({ type: 'post', istop: 0 }), limit: 5, page: 1, order: 'created' })

export interface Scenario {
  name: string
  /** the ratio to the ceiling this operation must reach */
  ratio: number
  path: (url: string) => string
  method?: 'GET' | 'POST'
  body?: string
  /** the latency the operation must stay under at the 99th percentile, ms (20 unless given) */
  p99?: number
  /** ask as a browser does once it holds the last reply: with its validator, answered 304 while nothing changed */
  revalidate?: boolean
}

async function serverFigures(label: string, size: Size, base: Scenario[]): Promise<Map<string, Load>> {
  const dataDir = join(cache, label)
  await generatedDatabase(join(dataDir, 'community.sqlite'), size, benchExtras.fill(dataDir))
  const scenarios = [...base, ...benchExtras.scenarios(dataDir)]
  const hello = await start('bench/hello.ts', {})
  const server = await start('server/src/server.ts', { DATA_DIR: dataDir, PUBLIC_DIR: join(root, 'app/dist') })
  const results = new Map<string, Load>()
  try {
    for (const scenario of scenarios) {
      const url = scenario.path(server.url)
      // Asked as a browser asks: it accepts gzip, and a poll holds the validator of its last reply.
      const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' }
      if (scenario.revalidate) {
        const etag = (await fetch(url)).headers.get('etag')
        if (etag) headers['if-none-match'] = etag
      }
      await load(url, scenario.method, scenario.body, headers) // warm-up pass keeps the first figure honest
      // The ceiling is measured right beside each figure, so the machine's drift cancels out.
      const ceiling = await load(hello.url + '/', 'GET', undefined, headers)
      const measured = await load(url, scenario.method, scenario.body, headers)
      results.set(scenario.name, measured)
      const ratio = measured.rps / ceiling.rps
      const p99 = scenario.p99 ?? 20
      const target = scenario.ratio > 0 ? `≥ ${scenario.ratio}, p99 < ${p99} ms` : `p99 < ${p99} ms`
      report(
        `${label} ${scenario.name}`,
        `${measured.rps.toFixed(0)} req/s = ${ratio.toFixed(2)} of ceiling (${ceiling.rps.toFixed(0)}), p50 ${measured.p50} ms, p99 ${measured.p99} ms${measured.errors ? `, ${measured.errors} errors` : ''}`,
        target,
        ratio >= scenario.ratio && measured.p99 < p99 && measured.errors === 0,
      )
    }
  } finally {
    await stop(server.child)
    await stop(hello.child)
  }
  return results
}

function bundleFigures() {
  const dist = join(root, 'app/dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const chunks = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1])
  let total = 0
  for (const chunk of chunks) {
    const size = gzipSync(readFileSync(join(dist, chunk))).length
    total += size
    report(`home initial JS ${chunk}`, `${(size / 1024).toFixed(1)} kB gzipped`)
  }
  report('home initial JS, all chunks', `${(total / 1024).toFixed(1)} kB gzipped`, '< 100 kB', total < 100 * 1024)
}

async function main() {
  if (!existsSync(join(root, 'app/dist/index.html'))) throw new Error('build the app first: npm run build')
  console.log(`Benchmarks (${seconds} s per figure, ${connections} connections, no pipelining)`)
  bundleFigures()

  const scenarios: Scenario[] = [
    { name: 'main feed getContentsList', ratio: 0.35, path: (url) => `${url}${catalogue.getContentsList.path}?${mainFeed}` },
  ]
  const small = await serverFigures('1k posts', { posts: 1_000, users: 1_000, categories: 8 }, scenarios)
  const large = await serverFigures('1M posts', { posts: 1_000_000, users: 100_000, categories: 8 }, scenarios)
  for (const [name, a] of small) {
    const b = large.get(name)
    if (!b) continue
    report(`growth 1k → 1M ${name}`, `p50 ${a.p50} → ${b.p50} ms, rps ${(a.rps / b.rps).toFixed(2)}x`, 'within 1.5x', a.rps / b.rps <= 1.5)
  }

  const paint = await clientFirstPaint(start)
  if (paint)
    report(
      'first paint of the cached home lists (4x CPU throttling)',
      `${paint.app.toFixed(0)} ms; static page ${paint.ceiling.toFixed(0)} ms; ratio ${(paint.ceiling / paint.app).toFixed(2)}`,
    )

  const missed = figures.filter((f) => f.ok === false)
  console.log(missed.length ? `\n${missed.length} target(s) missed: ${missed.map((f) => f.name).join('; ')}` : '\nevery target met')
}

await main()
