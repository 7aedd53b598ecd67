import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../server/src/auth/sessions.js'
import { publicColumns, toPublicUser } from '../server/src/user/repository.js'
import { buildApp } from '../server/src/app.js'
import { openSqlite, type DB } from '../server/src/db/database.js'
import { migrate } from '../server/src/db/migrations.js'
import { seedDemo } from '../server/src/db/seed.js'
import { domains } from '../server/src/domains.js'

const root = resolve(import.meta.dirname, '..')

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return null
}

export const chromiumPath = findChromium()
if (!chromiumPath) {
  if (process.env.REQUIRE_E2E === '1') throw new Error('REQUIRE_E2E=1 but no chromium was found: install it or set CHROMIUM_PATH')
  console.log('browser tests skipped: no chromium on PATH and CHROMIUM_PATH is not set')
}
if (chromiumPath && !existsSync(join(root, 'app/dist/index.html'))) throw new Error('the app is not built: run `npm run build` first')

export interface E2EServer {
  url: string
  app: FastifyInstance
  db: DB
  adminPassword: string
  demoPassword: string
  /** where the server keeps its files, such as the mail outbox */
  dataDir: string
  close(): Promise<void>
}

/** The real server with the built app and the demo content, on its own database file and port. */
export async function startServer(): Promise<E2EServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'community-e2e-'))
  const db = openSqlite(join(dataDir, 'community.sqlite'))
  await migrate(db, domains)
  const { adminPassword, demoPassword } = await seedDemo(db, domains, { adminPassword: 'e2e-admin-password', demoPassword: 'e2e-demo-password' })
  const app = await buildApp({ db, domains, publicDir: join(root, 'app/dist'), dataDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    adminPassword,
    demoPassword,
    dataDir,
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhonePageOptions {
  /** lift the page's Content-Security-Policy, to see what the sanitiser alone lets through */
  bypassCSP?: boolean
  /** let the app's service worker run (blocked by default) */
  serviceWorkers?: boolean
  /** let the community's announcement pop up (by default it counts as just dismissed, so it covers nothing) */
  announcement?: boolean
}

/** A phone-sized page that fails the test on any script error. */
export async function phonePage(browser: Browser, options: PhonePageOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: options.serviceWorkers ? 'allow' : 'block', bypassCSP: options.bypassCSP ?? false })
  if (!options.announcement) await context.addInitScript(() => localStorage.setItem('isAnnouncement', String(Date.now())))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** Signs a demo user in the way sign-in does: a session, and "userinfo" (with `token`) and "token" in the store. */
export async function signInAs(page: Page, server: E2EServer, name: string): Promise<{ uid: number; token: string }> {
  const row = await server.db.selectFrom('users').select(publicColumns).where('name', '=', name).executeTakeFirstOrThrow()
  const token = await createSession(server.db, row.uid)
  const userinfo = JSON.stringify({ ...toPublicUser(row), group: row.group, token })
  await page.addInitScript(
    ([info, value]) => {
      localStorage.setItem('userinfo', info)
      localStorage.setItem('token', value)
    },
    [userinfo, token],
  )
  return { uid: row.uid, token }
}

