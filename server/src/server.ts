import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrations.js'
import { seedDemo } from './db/seed.js'
import { domains } from './domains.js'

const here = dirname(fileURLToPath(import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? join(here, '../../data'))
const publicDir = resolve(process.env.PUBLIC_DIR ?? join(here, '../../app/dist'))

mkdirSync(dataDir, { recursive: true })
const db = openDatabase(join(dataDir, 'community.sqlite'))
await migrate(db, domains)
const { seeded, adminPassword, demoPassword } = await seedDemo(db, domains, { adminPassword: process.env.ADMIN_PASSWORD, demoPassword: process.env.DEMO_PASSWORD })
if (seeded) {
  if (!process.env.ADMIN_PASSWORD) console.log(`管理员账号 admin 的初始密码（只显示这一次）：${adminPassword}`)
  if (!process.env.DEMO_PASSWORD) console.log(`演示用户（xiaoming、lanlan 等）的初始密码（只显示这一次）：${demoPassword}`)
}

const app = await buildApp({ db, domains, publicDir, dataDir, logger: process.env.LOG !== '0' })
await app.listen({ port, host })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => db.destroy()).finally(() => process.exit(0))
  })
}
