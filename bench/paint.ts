/*
 * Runs the given server on a fresh temporary data directory and loads its home page once in
 * Chromium, which leaves the browser context holding whatever the app stored and yields a snapshot
 * of the rendered DOM. The same page then reloads the app, and after that the snapshot, several
 * times each, and the medians are returned. The first visit has to come before the paint probe and
 * the throttling, so that it is neither timed nor slowed.
 */
import { execFileSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

type StartServer = (env: Record<string, string>) => Promise<{ child: ChildProcess; url: string }>

/**
 * `CHROMIUM_PATH` wins over the lookup. A failing `which` and blank output both become null, which
 * makes the caller skip the figure.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

const RUNS = 5

/**
 * Time from navigation to the first paint that shows the cached home lists, under 4x CPU
 * throttling, beside the same content served as a static page.
 */
export async function clientFirstPaint(startServer: StartServer): Promise<{ app: number; ceiling: number } | null> {
  const executablePath = chromiumPath()
  if (!executablePath) {
    console.log('  first paint: skipped, no chromium')
    return null
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-paint-'))
  const server = await startServer({
    DATA_DIR: dataDir,
    ADMIN_PASSWORD: 'bench-password',
    PUBLIC_DIR: join(import.meta.dirname, '../app/dist'),
  })
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(server.url + '/', { waitUntil: 'networkidle' })
    await page.waitForSelector('.feed .post-card')
    await page.waitForTimeout(500)
    const snapshot = await page.evaluate(() => {
      const clone = document.documentElement.cloneNode(true) as HTMLElement
      // Without its scripts the copy stays plain markup; stylesheet links are kept, so it still
      // pays for styling.
      clone.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove())
      return '<!doctype html>' + clone.outerHTML
    })
    // Runs in every new document before the page's own scripts, so each navigation starts with
    // `__paint` unset.
    await page.addInitScript(() => {
      const w = window as unknown as { __paint?: number }
      const observer = new MutationObserver(() => {
        if (w.__paint === undefined && document.querySelector('.feed .post-card')) {
          observer.disconnect()
          // The frame callback fires before the paint and the timeout after it, so the time,
          // counted from navigation start, includes rendering the cards.
          requestAnimationFrame(() => setTimeout(() => (w.__paint = performance.now()), 0))
        }
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const appTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(server.url + '/')
      await page.waitForFunction(() => (window as unknown as { __paint?: number }).__paint !== undefined)
      appTimes.push(await page.evaluate(() => (window as unknown as { __paint: number }).__paint))
    }
    // Answered from memory under the server's own origin, so the snapshot's relative asset URLs
    // still resolve.
    await page.route(server.url + '/static-ceiling.html', (route) => route.fulfill({ contentType: 'text/html', body: snapshot }))
    const ceilingTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(server.url + '/static-ceiling.html', { waitUntil: 'load' })
      await page.waitForTimeout(100)
      ceilingTimes.push(
        await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now()),
      )
    }
    // Sorts a copy; with five runs, index floor(5 / 2) = 2 is the third smallest.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    return { app: median(appTimes), ceiling: median(ceilingTimes) }
  } finally {
    await browser.close()
    server.child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
