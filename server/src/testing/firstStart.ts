// What a server does before it listens, as a process of its own: prints whether it seeded.
import { openPostgres, openSqlite } from '../db/database.js'
import { migrate } from '../db/migrations.js'
import { seedDemo } from '../db/seed.js'
import { domains } from '../domains.js'

const [target, schema] = process.argv.slice(2)
const db = target.startsWith('postgres') ? openPostgres(target, { searchPath: schema, max: 2 }) : openSqlite(target)
await migrate(db, domains, schema)
const { seeded } = await seedDemo(db, domains, { adminPassword: 'a', demoPassword: 'd' })
await db.destroy()
process.stdout.write(JSON.stringify({ seeded }))
