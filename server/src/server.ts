import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase, poolSize, settleDatabase, writesCommitted, writesSettled, type DB } from './db/database.js'
import { OperationThreads, operationThreadCount, startWritingThread } from './http/operationThreads.js'
import { migrate } from './db/migrations.js'
import { waitForDatabase } from './db/reachable.js'
import { seedDemo } from './db/seed.js'
import { domains } from './domains.js'
import { configuredUploads, s3Settings } from './upload/index.js'

const here = dirname(fileURLToPath(import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? join(here, '../../data'))
const publicDir = resolve(process.env.PUBLIC_DIR ?? join(here, '../../app/dist'))
/**
 * WORKERS goes first, then 1 under test, else one per available processor. Zero and negative
 * numbers are raised to 1, so WORKERS=-3 serves in a single process.
 */
const workers = Math.max(1, Number(process.env.WORKERS || (process.env.NODE_ENV === 'test' ? 1 : availableParallelism())))
// In-flight requests get this long to finish before their connections are cut.
const DRAIN_MS = Number(process.env.DRAIN_MS ?? 5000)
/** how long the primary waits before starting again a worker that died */
const RESTART_MS = 1000

const sqliteFile = join(dataDir, 'community.sqlite')
const open = () => openDatabase(sqliteFile)
const s3 = s3Settings(process.env)
if (!s3 && process.env.S3_ENDPOINT) console.error('S3_ENDPOINT is set but S3_BUCKET is not: uploads are kept in the data folder')

/** Migrates and seeds once, before anything serves. */
async function prepare(db: DB): Promise<void> {
  // The order matters: migrating needs a reachable database, and seeding needs the migrated
  // tables.
  await waitForDatabase(db, (message) => console.error(message))
  await migrate(db, domains)
  const { seeded, adminPassword, demoPassword } = await seedDemo(db, domains, {
    adminPassword: process.env.ADMIN_PASSWORD,
    demoPassword: process.env.DEMO_PASSWORD,
  })
  if (seeded) {
    // Only a password that was not supplied through the environment is printed, and only on the
    // run that seeded.
    if (!process.env.ADMIN_PASSWORD) console.log(`管理员账号 admin 的初始密码（只显示这一次）：${adminPassword}`)
    if (!process.env.DEMO_PASSWORD) console.log(`演示用户（xiaoming、lanlan 等）的初始密码（只显示这一次）：${demoPassword}`)
  }
}

async function serve(db: DB): Promise<void> {
  const app = await buildApp({
    db,
    domains,
    publicDir,
    dataDir,
    uploads: configuredUploads(process.env, dataDir),
    logger: true,
    requestLog: process.env.LOG !== '0',
    trustedProxies: (process.env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  })
  const url = process.env.DATABASE_URL
  const count = operationThreadCount(Boolean(url))
  // on PostgreSQL each thread has a pool of half the process's own
  const data = url ? { url, max: Math.ceil(poolSize() / 2) } : { file: sqliteFile }
  const writes = { count: () => writesSettled(db), committed: () => writesCommitted(db) }
  const threads = count > 0 ? new OperationThreads(db, data, count, writes) : undefined
  const writer = count > 0 ? startWritingThread(db, { ...data, dataDir }, writes) : undefined
  await app.listen({ port, host })

  async function shutDown(signal: NodeJS.Signals): Promise<void> {
    app.log.info(`${signal}: closing`)
    const drained = app.close()
    const timer = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS)
    try {
      await drained
    } finally {
      clearTimeout(timer)
    }
    await Promise.all([threads?.close(), writer?.close()])
    await db.destroy()
    // alone on the file: a thread stopped instead of closing would leave the WAL behind
    if (!cluster.isWorker) settleDatabase(sqliteFile)
  }
  onSignals(shutDown)
}

/** The primary's word to a worker to close as it would on a signal. */
const STOP = 'community:stop'

/** Workers share the primary's port; one that dies is started again, until the primary is told to stop. */
function supervise(count: number): void {
  let stopping = false
  const listening = new Set<number>()
  const start = () => cluster.fork()
  const running = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined)
  cluster.on('listening', (worker) => listening.add(worker.id))
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) return
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(start, RESTART_MS)
  })
  for (let i = 0; i < count; i++) start()
  onSignals(
    (signal) =>
      new Promise((stopped) => {
        stopping = true
        const done = () => {
          if (running().length > 0) return
          settleDatabase(sqliteFile)
          stopped()
        }
        cluster.on('exit', done)
        done()
        // A signal sent to the whole group (Ctrl-C, a service manager) has reached every worker already, and a
        // second one would end it before its close: serving workers are told by message instead.
        for (const worker of running()) {
          if (listening.has(worker.id)) worker.send(STOP, () => undefined)
          else worker.process.kill(signal)
        }
      }),
  )
}

function onSignals(stop: (signal: NodeJS.Signals) => Promise<void>): void {
  let begun = false
  const begin = (signal: NodeJS.Signals) => {
    if (begun) return
    begun = true
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  // a second signal, of either kind, ends the process at once
  const signals = ['SIGINT', 'SIGTERM'] as const
  const onSignal = (signal: NodeJS.Signals) => {
    for (const other of signals) process.removeListener(other, onSignal)
    begin(signal)
  }
  for (const signal of signals) process.on(signal, onSignal)
  if (cluster.isWorker) process.on('message', (message) => message === STOP && begin('SIGTERM'))
}

mkdirSync(dataDir, { recursive: true })
if (cluster.isWorker) {
  const db = open()
  await waitForDatabase(db, (message) => console.error(message))
  await serve(db)
} else {
  const db = open()
  await prepare(db)
  if (workers === 1) await serve(db)
  else {
    await db.destroy()
    supervise(workers)
  }
  // npm does not pass a SIGTERM on to what `npm start` runs: under it, the server goes when its parent does.
  if (process.env.EXIT_WITH_PARENT === '1') {
    const parent = process.ppid
    // once: a second signal ends the process at once, cutting a close that takes longer than the interval
    const watch = setInterval(() => {
      if (process.ppid === parent) return
      clearInterval(watch)
      process.kill(process.pid, 'SIGTERM')
    }, 500).unref()
  }
}
