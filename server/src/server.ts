import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrations.js'
import { waitForDatabase } from './db/reachable.js'
import { seedDemo } from './db/seed.js'
import { domains } from './domains.js'

const here = dirname(fileURLToPath(import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? join(here, '../../data'))
const publicDir = resolve(process.env.PUBLIC_DIR ?? join(here, '../../app/dist'))

mkdirSync(dataDir, { recursive: true })
const db = openDatabase(join(dataDir, 'community.sqlite'))
await waitForDatabase(db, (message) => console.error(message))
await migrate(db, domains)
const { seeded, adminPassword, demoPassword } = await seedDemo(db, domains, {
  adminPassword: process.env.ADMIN_PASSWORD,
  demoPassword: process.env.DEMO_PASSWORD,
})
if (seeded) {
  if (!process.env.ADMIN_PASSWORD) console.log(`管理员账号 admin 的初始密码（只显示这一次）：${adminPassword}`)
  if (!process.env.DEMO_PASSWORD) console.log(`演示用户（xiaoming、lanlan 等）的初始密码（只显示这一次）：${demoPassword}`)
}

const app = await buildApp({
  db,
  domains,
  publicDir,
  dataDir,
  logger: true,
  requestLog: process.env.LOG !== '0',
  trustedProxies: (process.env.TRUSTED_PROXIES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean),
})
await app.listen({ port, host })

// In-flight requests get this long to finish before their connections are cut.
const DRAIN_MS = Number(process.env.DRAIN_MS ?? 5000)

async function shutDown(signal: NodeJS.Signals): Promise<void> {
  app.log.info(`${signal}: closing`)
  const drained = app.close()
  const timer = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS)
  try {
    await drained
  } finally {
    clearTimeout(timer)
  }
  await db.destroy()
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once: a second signal ends the process at once
  process.once(signal, () => {
    shutDown(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

// npm does not pass a SIGTERM on to what `npm start` runs: under it, the server goes when its parent does.
if (process.env.EXIT_WITH_PARENT === '1') {
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM')
  }, 500).unref()
}
