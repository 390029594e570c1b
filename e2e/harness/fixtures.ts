import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { HarnessServer } from './harnessServer'
import { manifestPath, type BuildEntry } from './globalSetup'

/** The moment every browser test lives in: Saturday 19 December 2026, 09:30 in Jakarta. */
export const FIXED_NOW = new Date('2026-12-19T09:30:00+07:00')

export interface DemoSchool {
  url: string
  /** The demo accounts of the seed: sign-in number, password, child and class. */
  accounts: Array<{
    username: string
    password: string
    userId: string
    childName: string
    className: string
  }>
}

export interface BrowserWatch {
  /** Every console line of the page, in order. */
  consoleLines: string[]
  /** Texts that must appear in no console line and no URL (passwords, push tokens). */
  secrets: Set<string>
  /** Failures that end the test: uncaught errors, unhandled rejections, CSP violations, dialogs. */
  problems: string[]
  /** Requests that left for another origin than the app's own. */
  foreignRequests: string[]
  /** Every URL the page asked for. */
  urls: string[]
}

interface WorkerFixtures {
  harness: HarnessServer
}

interface TestFixtures {
  /** The demo school server, fresh for each test, behind the harness origin. */
  school: DemoSchool
  watch: BrowserWatch
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  harness: [
    async ({}, use, workerInfo) => {
      const builds = JSON.parse(readFileSync(manifestPath(), 'utf8')) as BuildEntry[]
      const entry = builds[workerInfo.parallelIndex % builds.length]!
      const harness = new HarnessServer(entry.port, entry.dir)
      await harness.start()
      await use(harness)
      await harness.stop()
    },
    { scope: 'worker' },
  ],

  school: async ({ harness, watch }, use) => {
    const { createSchoolServer, demoAccounts } = await import('../../server/app')
    const dir = mkdtempSync(path.join(tmpdir(), 'wali-murid-school-'))
    const app = await createSchoolServer({
      dbPath: path.join(dir, 'school.sqlite'),
      today: FIXED_NOW,
      logger: false,
      // the app's pages come from the harness, which passes the endpoints on with their Origin
      allowedOrigins: [harness.origin],
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    harness.schoolUrl = `http://127.0.0.1:${port}`
    const accounts = demoAccounts()
    // whether a test signs in with them or not, the demo passwords must never show
    for (const account of accounts) watch.secrets.add(account.password)
    await use({ url: harness.schoolUrl, accounts })
    harness.schoolUrl = undefined
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  },

  watch: async ({}, use) => {
    await use({ consoleLines: [], secrets: new Set(), problems: [], foreignRequests: [], urls: [] })
  },

  page: async ({ page, harness, watch }, use) => {
    harness.reset()
    watches.set(page, watch)
    page.on('pageerror', (error) => watch.problems.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      const text = message.text()
      watch.consoleLines.push(text)
      if (/^(CSP violation|unhandled rejection):/.test(text)) watch.problems.push(text)
    })
    page.on('dialog', (dialog) => {
      watch.problems.push(`browser dialog: ${dialog.message()}`)
      void dialog.dismiss()
    })
    page.on('request', (request) => {
      const url = request.url()
      watch.urls.push(url)
      if (/^(data|blob):/.test(url)) return
      if (new URL(url).origin !== harness.origin) watch.foreignRequests.push(url)
    })
    await page.addInitScript(() => {
      window.addEventListener('securitypolicyviolation', (event) =>
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
      )
      window.addEventListener('unhandledrejection', (event) =>
        console.error(`unhandled rejection: ${String(event.reason)}`),
      )
    })
    await page.clock.setFixedTime(FIXED_NOW)

    await use(page)

    const onScreen = page.isClosed()
      ? ''
      : await page.evaluate(() => document.body.innerText).catch(() => '')
    expect(watch.problems, 'errors in the page').toEqual([])
    expect(watch.foreignRequests, 'requests to other hosts').toEqual([])
    for (const secret of watch.secrets) {
      expect(
        watch.consoleLines.filter((line) => line.includes(secret)),
        'secret in console',
      ).toEqual([])
      expect(
        watch.urls.filter((url) => url.includes(secret)),
        'secret in a URL',
      ).toEqual([])
      expect(onScreen.includes(secret), 'secret on the screen').toBe(false)
    }
  },
})

export { expect }

/** The watch of each test's page, so that `openApp` can register the push token as a secret. */
const watches = new WeakMap<Page, BrowserWatch>()

export interface OpenOptions {
  /** A user id stored before the app starts, as a previous sign-in would have left it. */
  userId?: string
  /** The device's push token, through the browser stand-in. */
  pushToken?: string
}

/** Opens the app at the harness origin, with the device state the test asks for. */
export async function openApp(
  page: Page,
  harness: HarnessServer,
  options: OpenOptions = {},
): Promise<void> {
  if (options.pushToken) watches.get(page)?.secrets.add(options.pushToken)
  await page.addInitScript((opts: OpenOptions) => {
    if (sessionStorage.getItem('e2e.seeded')) return
    sessionStorage.setItem('e2e.seeded', '1')
    if (opts.userId !== undefined) localStorage.setItem('CapacitorStorage.user_id', opts.userId)
    if (opts.pushToken !== undefined) localStorage.setItem('dev.push_token', opts.pushToken)
  }, options)
  await page.goto(harness.origin + '/')
}

/**
 * Resolves once every animation on the page that has an end has ended: a dialog's fade, a snack
 * bar's slide. A spinner turns for ever and is left out. Two frames are drawn first, so that a
 * transition that starts on the next frame is there to be waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    for (;;) {
      await frame()
      await frame()
      const ending = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
        )
      if (ending.length === 0) return
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
    }
  })
}

/**
 * The page has drawn two more frames and then found itself idle, with no task waiting: what it
 * was given to do (a reply that has arrived, a key that was pressed) is done and on the screen.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve())),
        ),
      ),
  )
}

/**
 * Where a run's screenshots go: test-results/screenshots/, so that a test run leaves the checkout
 * as it was. The reviewed ones under e2e/screenshots/ are refreshed by `npm run screenshots`,
 * which names its own folders here.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS || 'test-results/screenshots'

/** Keeps a screenshot of the current state for review, once it has settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await animationsDone(page)
  await page.screenshot({
    path: path.join(SCREENSHOTS, `${name}.png`),
    animations: 'disabled',
  })
}
