import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import axe from 'axe-core'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../server/src/auth/sessions.js'
import { publicColumns, toPublicUser } from '../server/src/user/repository.js'
import { buildApp } from '../server/src/app.js'
import { openSqlite, type DB } from '../server/src/db/database.js'
import { migrate } from '../server/src/db/migrations.js'
import { seedDemo } from '../server/src/db/seed.js'
import { domains } from '../server/src/domains.js'
import { THEME_STYLES } from '../app/core/theme.js'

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
  const { adminPassword, demoPassword } = await seedDemo(db, domains, {
    adminPassword: 'e2e-admin-password',
    demoPassword: 'e2e-demo-password',
  })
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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
export async function phonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    bypassCSP: options.bypassCSP ?? false,
  })
  if (!options.announcement) await context.addInitScript(() => localStorage.setItem('isAnnouncement', String(Date.now())))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** A published post by a demo user, written straight into the database; its cid. */
export async function addPost(server: E2EServer, post: { author: string; text: string; title?: string }): Promise<number> {
  const author = await server.db.selectFrom('users').select('uid').where('name', '=', post.author).executeTakeFirstOrThrow()
  const row = await server.db
    .insertInto('contents')
    .values({
      type: 'post',
      title: post.title ?? '测试',
      text: post.text,
      created: 1_700_000_000,
      modified: 1_700_000_000,
      authorId: author.uid,
      status: 'publish',
    })
    .returning('cid')
    .executeTakeFirstOrThrow()
  return row.cid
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

export interface E2E {
  /** the server the block shares; only when `useE2E()` started one */
  readonly server: E2EServer
  readonly browser: Browser
  phonePage(options?: PhonePageOptions): ReturnType<typeof phonePage>
  signIn(page: Page, name: string): ReturnType<typeof signInAs>
}

/** A describe block that runs only where there is a browser. */
export const describeE2E = describe.skipIf(!chromiumPath)

/**
 * Starts the browser (and, unless told otherwise, one server) for the enclosing describe block and
 * stops both after it. A block that restarts servers itself passes `{ server: false }`.
 */
export function useE2E(options: { server?: boolean } = {}): E2E {
  let server: E2EServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    if (options.server ?? true) server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const must = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}: it starts in beforeAll`)
    return value
  }
  return {
    get server() {
      return must(server, 'server')
    },
    get browser() {
      return must(browser, 'browser')
    },
    phonePage: (pageOptions) => phonePage(must(browser, 'browser'), pageOptions),
    signIn: (page, name) => signInAs(page, must(server, 'server'), name),
  }
}

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

type AxeViolation = Pick<axe.Result, 'id' | 'impact' | 'help'> & { nodes: { target: string[]; html: string }[] }

/**
 * Runs every finite animation and transition to its end: a dialog caught half faded in has
 * blended colours that fail the contrast rule although the finished dialog passes.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    for (let round = 0; round < 10; round++) {
      await frame()
      const finite = document
        .getAnimations()
        .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().endTime !== Infinity)
      if (finite.length === 0) return
      for (const animation of finite) animation.finish()
    }
  })
}

/** The violations of the WCAG 2.2 A/AA rules on what the page shows now. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  // evaluate, not a script tag: the page's Content-Security-Policy would refuse an inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  await settleAnimations(page)
  return page.evaluate(async (tags) => {
    const engine = (window as unknown as { axe: typeof axe }).axe
    const result = await engine.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({ target: node.target.map(String), html: node.html.slice(0, 120) })),
    }))
  }, WCAG_AA)
}

export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact ?? 'n/a'}, ${v.nodes.length}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html}`).join('\n')}`,
    )
    .join('\n')
}

/** Fails with a readable list when what the page shows now breaks a WCAG 2.2 A/AA rule. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const violations = await accessibilityViolations(page)
  if (violations.length > 0) throw new Error(`accessibility of ${name}:\n${describeViolations(violations)}`)
}

/** As `expectAccessible`, once in every theme, swapping the theme class on the screen root in place. */
export async function expectAccessibleInEveryTheme(page: Page, name: string): Promise<void> {
  const failures: string[] = []
  const before = await page.evaluate(() => document.querySelector('.app-shell')?.className ?? '')
  for (const style of THEME_STYLES) {
    await page.evaluate(
      ([next, all]) => {
        const shell = document.querySelector('.app-shell')
        if (!shell) throw new Error('no .app-shell on the page')
        shell.classList.remove(...all)
        shell.classList.add(next)
      },
      [style, [...THEME_STYLES]] as const,
    )
    const violations = await accessibilityViolations(page)
    if (violations.length > 0) failures.push(`[${style}]\n${describeViolations(violations)}`)
  }
  await page.evaluate((className) => document.querySelector('.app-shell')?.setAttribute('class', className), before)
  if (failures.length > 0) throw new Error(`accessibility of ${name}:\n${failures.join('\n')}`)
}
