// `npm run bench`: how fast the app starts and switches tabs on a slow phone and network,
// and how much it weighs. Loopback only; every loop is bounded; it stops by itself.
import { spawn } from 'node:child_process'
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type Server } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import * as prettier from 'prettier'
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from '../e2e/harness/chromium'
import { createSchoolServer, demoAccounts } from '../server/app'
import {
  BUDGETS,
  KB,
  PROJECT_ROOT,
  buildApp,
  buildReferencePage,
  freePort,
  inertScript,
  weighBuild,
  type BuildWeights,
} from './bundle'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
// BENCH_LIGHTHOUSE_RUNS=0 leaves Lighthouse out (a quicker run while working on a lever)
const LIGHTHOUSE_RUNS =
  process.env.BENCH_LIGHTHOUSE_RUNS === '0'
    ? 0
    : Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))
// BENCH_ONLY=start,tab,large,memory measures only those parts (the bytes are always weighed)
const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim())
type Part = 'start' | 'tab' | 'large' | 'memory'
const wants = (part: Part) => !ONLY || ONLY.includes(part)
const MEMORY_SWITCHES = 100
/** switches of the tab-switch row, alternately to "Aktivitas" and to "Dashboard" */
const TAB_SWITCHES = 20
/** items in the large replies */
const LARGE = 1000
const TMP = path.join(PROJECT_ROOT, 'bench/.tmp')
const RESULTS = path.join(PROJECT_ROOT, 'bench/results.json')
const DOC = path.join(PROJECT_ROOT, 'docs/bench.md')

/** The slow phone and network: CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
const BROWSER_FLAGS = ['--headless', ...CHROMIUM_FLAGS]
const WAIT_MS = 20_000
const missing = (part: Part) => (wants(part) ? 'n/a (screen missing)' : 'skipped')

const log = (line: string) => process.stderr.write(`bench: ${line}\n`)

// ---------------------------------------------------------------------------------------------
// Figures

type Unit = 'bytes' | 'ms' | 'score' | 'count' | 'ratio'

interface Row {
  id: string
  label: string
  unit: Unit
  /** the median of the samples; null when it could not be measured */
  median: number | null
  samples: number[]
  /** the 95th percentile, where the row has enough samples for one */
  p95?: number | null
  budget?: { max?: number; min?: number }
  /** the median divided by the floor's (start rows only) */
  ratioToFloor?: number | null
  note?: string
  /** the row belongs to another one: printed indented, no budget */
  detail?: boolean
}

function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The nearest-rank percentile. */
function percentile(values: number[], p: number): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

function verdict(row: Row): string {
  if (row.median === null || !row.budget) return ''
  const { max, min } = row.budget
  if (max !== undefined && row.median > max) return 'OVER'
  if (min !== undefined && row.median < min) return 'UNDER'
  return 'ok'
}

function show(unit: Unit, value: number | null | undefined): string {
  if (value === null || value === undefined) return '-'
  if (unit === 'bytes')
    return value >= 1_000_000
      ? `${(value / 1_000_000).toFixed(2)} MB`
      : `${(value / KB).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'ratio') return `${value.toFixed(2)}×`
  return String(Math.round(value))
}

function showBudget(row: Row): string {
  if (!row.budget) return ''
  if (row.budget.max !== undefined) return `≤ ${show(row.unit, row.budget.max)}`
  return `≥ ${show(row.unit, row.budget.min)}`
}

function tableCells(rows: Row[]): string[][] {
  return rows.map((row) => [
    (row.detail ? '  ' : '') + row.label,
    row.median === null ? (row.note ?? 'n/a') : show(row.unit, row.median),
    row.p95 === undefined ? '' : show(row.unit, row.p95),
    showBudget(row),
    row.ratioToFloor ? `${row.ratioToFloor.toFixed(2)}×` : '',
    verdict(row),
  ])
}
const TABLE_HEAD = ['Figure', 'Median', 'p95', 'Budget', 'vs floor', '']

/** The rows as a Markdown table, for docs/bench.md. */
function markdownTable(rows: Row[]): string {
  const escape = (cell: string) => cell.replaceAll('|', '\\|')
  const lines = [
    `| ${TABLE_HEAD.map((h) => h || 'Verdict').join(' | ')} |`,
    `| ${TABLE_HEAD.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`,
    ...tableCells(rows).map(
      (cells, i) =>
        `| ${cells.map((cell, j) => (j === 0 && rows[i]!.detail ? '… ' + cell.trim() : escape(cell))).join(' | ')} |`,
    ),
  ]
  return lines.join('\n')
}

function printTable(rows: Row[]): void {
  const cells = tableCells(rows)
  const head = TABLE_HEAD
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) =>
    c.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')
  console.log('')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const c of cells) console.log(line(c))
  console.log('')
}

// ---------------------------------------------------------------------------------------------
// Servers

/** A production host sends the app's text files gzip-compressed; the demo server leaves that
 * to its host, so the bench adds it, from files compressed once at level 9. */
function compressStatic(app: Awaited<ReturnType<typeof createSchoolServer>>, distDir: string) {
  const cache = new Map<string, Buffer | null>()
  const compressed = (urlPath: string): Buffer | null => {
    if (!cache.has(urlPath)) {
      const rel = urlPath === '/' ? 'index.html' : urlPath.slice(1)
      let body: Buffer | null = null
      if (/\.(js|css|html|svg|json)$/.test(rel) && !rel.includes('..')) {
        try {
          body = gzipSync(readFileSync(path.join(distDir, rel)), { level: 9 })
        } catch {
          body = null
        }
      }
      cache.set(urlPath, body)
    }
    return cache.get(urlPath) ?? null
  }
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
    const body = compressed(request.url.split('?')[0] ?? '')
    if (!body) return payload
    if (payload && typeof (payload as NodeJS.ReadableStream).resume === 'function') {
      ;(payload as NodeJS.ReadableStream).resume()
    }
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    reply.removeHeader('content-length')
    return body
  })
}

type StaticFiles = Record<string, [contentType: string, body: Buffer]>

/** The floor: a blank page that loads one 1 KB script. */
function floorFiles(): StaticFiles {
  const script = `// a stand-in script of 1 KB\n(() => {\n  const ready = document.createElement('button')\n  ready.id = 'ref-ready'\n  ready.textContent = 'MASUK'\n  document.body.append(ready)\n})()\n`
  const padded = script + '/*' + 'x'.repeat(Math.max(0, 1024 - script.length - 5)) + '*/\n'
  return {
    '/': [
      'text/html; charset=utf-8',
      Buffer.from(
        '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<link rel="icon" href="data:,"><title>floor</title>' +
          '<script type="module" src="/ref.js"></script></head><body></body></html>',
      ),
    ],
    '/ref.js': ['text/javascript', Buffer.from(padded)],
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** Every file of a build, by its path on the server ("/" for index.html). */
function distFiles(distDir: string): StaticFiles {
  const files: StaticFiles = {}
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name)
      if (statSync(full).isDirectory()) visit(full)
      else {
        const urlPath = '/' + path.relative(distDir, full).split(path.sep).join('/')
        const type = CONTENT_TYPES[path.extname(name)] ?? 'application/octet-stream'
        files[urlPath] = [type, readFileSync(full)]
      }
    }
  }
  visit(distDir)
  const index = files['/index.html']
  if (index) files['/'] = index
  return files
}

/** The gzip bytes (level 9) of the JS and CSS among `files`. */
function codeWeight(files: StaticFiles): number {
  return Object.entries(files)
    .filter(([file]) => /\.(js|css)$/.test(file))
    .reduce((total, [, [, body]]) => total + gzipSync(body, { level: 9 }).length, 0)
}

/**
 * The bare Vue page with inert bytes beside it (`inert.js`, fetched alongside its entry), so
 * that what index.html loads weighs `gzipTarget`, as the app's entry may.
 */
function bareVueFiles(distDir: string, gzipTarget: number): StaticFiles {
  const files = distFiles(distDir)
  const code = codeWeight(files)
  const html = files['/']![1].toString('utf8')
  const tag = '<script type="module" src="/inert.js"></script>'
  if (!html.includes('</head>')) throw new Error('the bare Vue page has no </head>')
  const page: StaticFiles[string] = [
    'text/html; charset=utf-8',
    Buffer.from(html.replace('</head>', `${tag}</head>`)),
  ]
  return {
    ...files,
    '/': page,
    '/index.html': page,
    '/inert.js': ['text/javascript', inertScript(Math.max(0, gzipTarget - code))],
  }
}

/**
 * Serves fixed files as a production host does: text files gzip-compressed (level 9). A POST
 * is a server round trip of the bare Vue page, answered at once with a short JSON reply.
 */
function startStaticServer(files: StaticFiles): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.method === 'POST') {
      request.resume()
      request.once('end', () =>
        response
          .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
          .end('{"status":"success"}'),
      )
      return
    }
    const file = files[(request.url ?? '').split('?')[0]!]
    if (!file) {
      response.writeHead(404).end()
      return
    }
    const text = /^(text\/|image\/svg)/.test(file[0])
    const gzip = text && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    response.writeHead(200, {
      'content-type': file[0],
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(gzip ? gzipSync(file[1], { level: 9 }) : file[1])
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ server, url: `http://127.0.0.1:${port}/` })
    }),
  )
}

// ---------------------------------------------------------------------------------------------
// Large replies, served by the bench's school server to one account of the demo seed

/** The dashboard's reply for `childName` with `LARGE` announcements. */
function largeDashboard(childName: string): string {
  const pengumuman = Array.from({ length: LARGE }, (_, i) => ({
    judul: `Pengumuman ${i + 1}: kegiatan sekolah minggu ini`,
    tanggal: '19 Desember 2026',
    pesan: `Yth. Bapak/Ibu wali murid, ini pengumuman nomor ${i + 1}. `.repeat(4).trim(),
  }))
  return JSON.stringify({
    status: 'success',
    data: { nama_siswa: childName, nama_kelas: 'Kelompok B', pengumuman },
  })
}

/** The journal reply of any day with `LARGE` activities. */
function largeJournal(day: string): string {
  const data = Array.from({ length: LARGE }, (_, i) => ({
    nama_aktivitas: `Kegiatan ${i + 1}`,
    catatan_detail: `Ananda mengikuti kegiatan nomor ${i + 1} dengan senang dan tertib bersama teman-temannya.`,
  }))
  return JSON.stringify({
    status: 'success',
    tanggal: day,
    log_id: 1,
    data,
    catatan_guru: 'Ananda hari ini sangat aktif.',
    tanggapan: null,
  })
}

/** The school server answers `account`'s dashboard and journal requests with the large replies. */
function serveLargeReplies(app: Awaited<ReturnType<typeof createSchoolServer>>, account: Account) {
  const dashboard = largeDashboard(account.childName)
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const fields = (request.body ?? {}) as Record<string, unknown>
    if (fields.user_id !== account.userId) return
    const url = request.url.split('?')[0]
    if (url === '/api/get_dashboard.php') {
      return reply.type('application/json; charset=utf-8').send(dashboard)
    }
    if (url === '/api/get_jurnal.php') {
      return reply
        .type('application/json; charset=utf-8')
        .send(largeJournal(String(fields.tanggal ?? '')))
    }
  })
}

// ---------------------------------------------------------------------------------------------
// The page side: marks taken on the first animation frame at which each state holds

type MarkName = 'ref' | 'login' | 'dashboard' | 'journal' | 'down' | 'fonts'
type Marks = Partial<Record<MarkName, number>>

interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

// Kept as plain source: functions handed to the page from this file would carry the helper
// calls that tsx adds to named functions, which do not exist in the page.
//
// A state is looked for in every animation frame. The frame in which it first holds is then
// drawn (style, layout, paint come after the frame's callbacks); the mark is taken in the first
// task after that frame, so it counts the drawing of the content, not only its making.
const PROBE = String.raw`
(() => {
  const marks = {}
  const pending = {}
  window.__benchMarks = marks
  const longTasks = []
  window.__benchLongTasks = longTasks
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  // when the last web font arrived: text drawn before it is drawn again
  document.fonts?.addEventListener('loadingdone', () => {
    marks.fonts = performance.now()
  })
  const afterPaint = new MessageChannel()
  const painted = []
  afterPaint.port1.onmessage = () => {
    const now = performance.now()
    for (const name of painted.splice(0)) {
      if (pending[name] === generation) marks[name] = now
    }
  }
  let generation = 0
  const childName = __CHILD_NAME__
  const textOf = (selector) => document.querySelector(selector)?.textContent ?? ''
  const conditions = {
    ref: () => document.getElementById('ref-ready') !== null,
    login: () => {
      const screen = document.querySelector('[data-testid="login-screen"]')
      if (!screen) return false
      for (const button of screen.querySelectorAll('button')) {
        if (button.textContent?.trim().toUpperCase() !== 'MASUK') continue
        if (button.disabled || button.getAttribute('aria-disabled') === 'true') continue
        const box = button.getBoundingClientRect()
        if (box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden')
          return true
      }
      return false
    },
    dashboard: () => textOf('[data-testid="dashboard-screen"]').includes(childName),
    journal: () => {
      const text = textOf('[data-testid="activity-screen"]')
      return (
        text.includes('Tanggal:') &&
        (text.includes('Catatan Guru:') || text.includes('Tidak ada data hari ini.'))
      )
    },
  }
  const tick = () => {
    let seen = false
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks[name] === undefined && pending[name] !== generation && holds()) {
        pending[name] = generation
        painted.push(name)
        seen = true
      }
    }
    if (seen) afterPaint.port2.postMessage(null)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // a tap starts a new measurement of the screen it leads to
  addEventListener(
    'pointerdown',
    (event) => {
      generation++
      marks.down = event.timeStamp
      delete marks.journal
      delete marks.dashboard
    },
    true,
  )
})()
`

function probeFor(childName: string): string {
  return PROBE.replace('__CHILD_NAME__', JSON.stringify(childName))
}

async function waitForMark(page: Page, name: MarkName, timeout = WAIT_MS): Promise<boolean> {
  try {
    await page.waitForFunction(
      (mark) =>
        (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[mark] !==
        undefined,
      name,
      { polling: 100, timeout },
    )
    return true
  } catch {
    return false
  }
}

interface LongTask {
  start: number
  end: number
}

async function readPage(
  page: Page,
): Promise<{ marks: Marks; resources: ResourceEntry[]; longTasks: LongTask[] }> {
  return page.evaluate(() => ({
    marks: { ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks },
    longTasks: [...(window as unknown as { __benchLongTasks: LongTask[] }).__benchLongTasks],
    resources: performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      responseEnd: (entry as PerformanceResourceTiming).responseEnd,
    })),
  }))
}

const pathOf = (url: string) => new URL(url).pathname
const durationOf = (entry: ResourceEntry | undefined) =>
  entry ? entry.responseEnd - entry.startTime : 0

// ---------------------------------------------------------------------------------------------
// The browser side

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

interface Account {
  userId: string
  childName: string
}

async function openSession(
  browser: Browser,
  options: { account: Account; signedIn: boolean; slowNetwork: boolean; slowCpu: boolean },
): Promise<Session> {
  // A fresh context per start: empty cache, empty storage.
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ content: probeFor(options.account.childName) })
  // The device has a push token; a signed-in device also has its stored user id.
  const userId = options.signedIn ? JSON.stringify(options.account.userId) : null
  await context.addInitScript({
    content:
      "localStorage.setItem('dev.push_token', 'bench-device-token-0123456789');" +
      (userId ? `localStorage.setItem('CapacitorStorage.user_id', ${userId});` : ''),
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.slowNetwork) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  if (options.slowCpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

interface StartSample {
  ms: number
  resources: ResourceEntry[]
  /** when the last web font arrived, if one was fetched */
  fontsAt?: number
}

/** One cold start: navigation → the first frame with `mark`; null when it never comes. */
async function coldStart(
  browser: Browser,
  url: string,
  mark: MarkName,
  account: Account,
  signedIn: boolean,
): Promise<StartSample | null> {
  const session = await openSession(browser, {
    account,
    signedIn,
    slowNetwork: true,
    slowCpu: true,
  })
  try {
    await session.page.goto(url, { waitUntil: 'commit' })
    if (!(await waitForMark(session.page, mark))) return null
    // the fonts the screen asked for, once they have arrived (or failed)
    await session.page
      .waitForFunction(() => document.fonts.status === 'loaded', null, { timeout: WAIT_MS })
      .catch(() => {})
    const { marks, resources } = await readPage(session.page)
    return { ms: marks[mark]!, resources, fontsAt: marks.fonts }
  } finally {
    await session.context.close()
  }
}

function tabButton(page: Page, name: string) {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('tab', { name, exact: true }))
    .first()
}

/** Signed-in start on a fast network and CPU, up to the dashboard's data; null without a shell. */
async function openHome(browser: Browser, origin: string, account: Account) {
  const session = await openSession(browser, {
    account,
    signedIn: true,
    slowNetwork: false,
    slowCpu: false,
  })
  await session.page.goto(origin + '/', { waitUntil: 'commit' })
  const ready =
    (await waitForMark(session.page, 'dashboard')) &&
    (await tabButton(session.page, 'Aktivitas').count()) > 0
  if (!ready) {
    await session.context.close()
    return null
  }
  return session
}

interface TabSwitch {
  /** tap → the new content painted */
  ms: number
  /** the request's own time, from its start to its last byte (the server's time is in it) */
  reply: number
  /** tap → the request leaves */
  beforeRequest: number
  /** the reply's last byte → the new content painted */
  afterReply: number
  /** the longest task between the tap and the paint; 50 ms when none reached 50 ms */
  longestTask: number
}

/** The parts of a switch that the rows split its time into, with their labels. */
const SWITCH_PARTS = [
  ['reply', 'the server reply (request start → last byte)'],
  ['beforeRequest', 'tap → the request leaves'],
  ['afterReply', 'reply received → painted'],
] as const satisfies ReadonlyArray<readonly [keyof TabSwitch, string]>

/** Long tasks are those of 50 ms or more; a window without one counts as 50 ms at most. */
const LONG_TASK_MS = 50

/** Taps a tab and waits for its content to be painted. */
async function switchTab(
  session: Session,
  tab: 'Aktivitas' | 'Dashboard',
): Promise<TabSwitch | null> {
  const mark: MarkName = tab === 'Aktivitas' ? 'journal' : 'dashboard'
  const endpoint = tab === 'Aktivitas' ? '/api/get_jurnal.php' : '/api/get_dashboard.php'
  // A finger on the middle of the button. Not the locator's own tap: that listens to the tap's
  // events in the page to check what they hit, which would be measured as the app's work.
  const button = tabButton(session.page, tab)
  await button.waitFor({ state: 'visible', timeout: WAIT_MS })
  const box = await button.boundingBox()
  if (!box) return null
  await session.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  if (!(await waitForMark(session.page, mark))) return null
  const { marks, resources, longTasks } = await readPage(session.page)
  const down = marks.down
  const shown = marks[mark]
  if (down === undefined || shown === undefined) return null
  const reply = resources
    .filter((entry) => pathOf(entry.name) === endpoint && entry.startTime >= down)
    .at(-1)
  if (!reply) return null
  const during = longTasks.filter((task) => task.end > down && task.start < shown)
  return {
    ms: shown - down,
    reply: durationOf(reply),
    beforeRequest: reply.startTime - down,
    afterReply: shown - reply.responseEnd,
    longestTask: Math.max(LONG_TASK_MS, ...during.map((task) => task.end - task.start)),
  }
}

/**
 * One signed-in session on the slow phone and network: `TAB_SWITCHES` switches, alternately to
 * "Aktivitas" and back to "Dashboard", each waiting for its content.
 */
async function tabSwitchSamples(browser: Browser, origin: string, account: Account) {
  const samples: TabSwitch[] = []
  const session = await openHome(browser, origin, account)
  if (!session) return []
  try {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await session.cdp.send('Network.emulateNetworkConditions', NETWORK)
    await session.page.waitForTimeout(300)
    for (let i = 0; i < TAB_SWITCHES; i++) {
      const sample = await switchTab(session, i % 2 === 0 ? 'Aktivitas' : 'Dashboard')
      if (sample === null) return []
      samples.push(sample)
      await session.page.waitForTimeout(200)
    }
  } finally {
    await session.context.close()
  }
  log(
    `tab switch: ${samples.map((s) => `${Math.round(s.ms)} (reply ${Math.round(s.reply)})`).join(', ')} ms`,
  )
  return samples
}

/**
 * The large replies, CPU 4× slower on a fast network (so that the figure is the phone's work,
 * not the transfer of the reply): per run a fresh signed-in start of the account that gets them,
 * then a tap on "Aktivitas" (1,000 activities) and one on "Dashboard" (1,000 announcements).
 */
async function largeReplySamples(browser: Browser, origin: string, account: Account) {
  const journal: TabSwitch[] = []
  const dashboard: TabSwitch[] = []
  for (let run = 0; run < RUNS; run++) {
    const session = await openHome(browser, origin, account)
    if (!session) return { journal: [], dashboard: [] }
    try {
      await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await session.page.waitForTimeout(300)
      const toJournal = await switchTab(session, 'Aktivitas')
      await session.page.waitForTimeout(300)
      const toDashboard = toJournal && (await switchTab(session, 'Dashboard'))
      if (!toJournal || !toDashboard) return { journal: [], dashboard: [] }
      journal.push(toJournal)
      dashboard.push(toDashboard)
    } finally {
      await session.context.close()
    }
  }
  const line = (samples: TabSwitch[]) =>
    samples
      .map(
        (s) =>
          `${Math.round(s.ms)}/${Math.round(s.longestTask)}` +
          ` (${Math.round(s.beforeRequest)} + ${Math.round(s.reply)} + ${Math.round(s.afterReply)})`,
      )
      .join(', ')
  log(
    `${LARGE} activities, painted/longest task (tap → request + reply + drawing): ${line(journal)} ms`,
  )
  log(
    `${LARGE} announcements, painted/longest task (tap → request + reply + drawing): ${line(dashboard)} ms`,
  )
  return { journal, dashboard }
}

interface MemoryReading {
  /** V8's used heap, compiled code included */
  heap: number
  /** the JS heap without compiled code: what the app's objects take */
  objects: number
  nodes: number
  listeners: number
}

/**
 * Sums a heap snapshot's nodes, leaving out compiled code (which grows while V8 optimises the
 * functions that the switches make hot, and stops growing when they are) and Blink's own objects.
 */
async function snapshotObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const collect = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]!]
    if (type !== 'code' && type !== 'native') total += snapshot.nodes[i + sizeAt]!
  }
  return total
}

async function readMemory(session: Session): Promise<MemoryReading> {
  await session.page.waitForTimeout(500)
  // Console lines and timing entries the bench's own tools keep are not the app's memory.
  await session.cdp.send('Runtime.discardConsoleEntries')
  await session.page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await session.cdp.send('HeapProfiler.collectGarbage')
  const usage = await session.cdp.send('Runtime.getHeapUsage')
  const counters = await session.cdp.send('Memory.getDOMCounters')
  const objects = await snapshotObjects(session.cdp)
  return {
    heap: usage.usedSize,
    objects,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  }
}

async function memorySamples(browser: Browser, origin: string, account: Account) {
  const samples: MemoryReading[] = []
  for (let run = 0; run < RUNS; run++) {
    const session = await openHome(browser, origin, account)
    if (!session) return []
    try {
      await session.cdp.send('Runtime.enable')
      if ((await switchTab(session, 'Aktivitas')) === null) return []
      const afterOne = await readMemory(session)
      // 100 more switches, so that both readings are taken on the journal tab
      for (let i = 0; i < MEMORY_SWITCHES / 2; i++) {
        if ((await switchTab(session, 'Dashboard')) === null) return []
        if ((await switchTab(session, 'Aktivitas')) === null) return []
      }
      const afterMany = await readMemory(session)
      samples.push({
        heap: afterMany.heap - afterOne.heap,
        objects: afterMany.objects - afterOne.objects,
        nodes: afterMany.nodes - afterOne.nodes,
        listeners: afterMany.listeners - afterOne.listeners,
      })
    } finally {
      await session.context.close()
    }
  }
  log(
    `memory growth: ${samples.map((s) => `${(s.objects / KB).toFixed(0)} KB objects, ${(s.heap / KB).toFixed(0)} KB heap, ${s.nodes} nodes, ${s.listeners} listeners`).join('; ')}`,
  )
  return samples
}

// ---------------------------------------------------------------------------------------------
// Lighthouse, in its own Chrome

function lighthouseRun(
  url: string,
  outFile: string,
): Promise<{ score: number; lcp: number } | null> {
  const flags = [...BROWSER_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(PROJECT_ROOT, 'node_modules/lighthouse/cli/index.js'),
        url,
        `--chrome-flags=${flags.join(' ')}`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const timer = setTimeout(() => child.kill('SIGTERM'), 120_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      if (code !== 0) {
        log(`lighthouse exited with ${code}: ${errors.trim().split('\n').slice(-3).join(' | ')}`)
        resolve(null)
        return
      }
      const report = JSON.parse(readFileSync(outFile, 'utf8')) as {
        categories: { performance: { score: number | null } }
        audits: Record<string, { numericValue?: number }>
      }
      const score = report.categories.performance.score
      resolve(
        score === null
          ? null
          : {
              score: score * 100,
              lcp: report.audits['largest-contentful-paint']?.numericValue ?? 0,
            },
      )
    })
  })
}

// ---------------------------------------------------------------------------------------------

/** The build's JS and CSS files a start fetched before its screen was ready. */
function fetchedCode(sample: StartSample): string[] {
  const files = sample.resources
    .filter((entry) => entry.startTime <= sample.ms)
    .map((entry) => pathOf(entry.name).replace(/^\//, ''))
    .filter((file) => /\.(js|css)$/.test(file))
  return [...new Set(files)].sort()
}

function waterfall(sample: StartSample | undefined) {
  if (!sample) return null
  return {
    readyAt: Math.round(sample.ms),
    fetches: sample.resources.map((entry) => ({
      path: pathOf(entry.name),
      start: Math.round(entry.startTime),
      end: Math.round(entry.responseEnd),
    })),
  }
}

function loadedCode(weights: BuildWeights, sample: StartSample): number {
  const gzipByFile = new Map(weights.files.map((f) => [f.file, f.gzip]))
  return fetchedCode(sample).reduce((total, file) => total + (gzipByFile.get(file) ?? 0), 0)
}

/** The budgets of the rows, beside the size budgets that `npm run test:size` checks too. */
const TIME_BUDGETS = {
  loginUsableMs: 1000,
  /** the login start against the default-toolkit page's */
  loginVsDefault: 0.75,
  signedInStartMs: 1400,
  /** a tab switch, tap → painted, beyond the server reply's time */
  tabSwitchBeyondReplyMs: 100,
  largeJournalMs: 400,
  largeJournalTaskMs: 200,
  largeDashboardMs: 250,
  lighthouse: 98,
  heapGrowthBytes: 1_000_000,
} as const

const RESULTS_START = '<!-- bench:results:start -->'
const RESULTS_END = '<!-- bench:results:end -->'

/** Puts the run's table into docs/bench.md, between its two markers, formatted as `npm run lint` wants. */
async function writeDoc(rows: Row[], heading: string): Promise<void> {
  const doc = readFileSync(DOC, 'utf8')
  const start = doc.indexOf(RESULTS_START)
  const end = doc.indexOf(RESULTS_END)
  if (start === -1 || end < start) {
    log(`${path.relative(PROJECT_ROOT, DOC)} has no results markers; left as it is`)
    return
  }
  const table = `${RESULTS_START}\n\n${heading}\n\n${markdownTable(rows)}\n\n`
  const text = doc.slice(0, start) + table + doc.slice(end)
  const options = (await prettier.resolveConfig(DOC)) ?? {}
  writeFileSync(DOC, await prettier.format(text, { ...options, filepath: DOC }))
}

async function main(): Promise<void> {
  const started = Date.now()
  const loadBefore = loadavg()
  rmSync(path.join(TMP, 'dist'), { recursive: true, force: true })
  mkdirSync(TMP, { recursive: true })
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const distDir = path.join(TMP, 'dist')
  const defaultDir = path.join(TMP, 'default-toolkit')
  const bareDir = path.join(TMP, 'bare-vue')
  log(`building the app for ${origin}, the default-toolkit page and the bare Vue page`)
  await buildApp(origin, distDir)
  await buildReferencePage('default-toolkit', defaultDir)
  await buildReferencePage('bare-vue', bareDir)
  const weights = weighBuild(distDir)
  const defaultFiles = distFiles(defaultDir)
  const defaultCode = codeWeight(defaultFiles)

  const dataDir = mkdtempSync(path.join(tmpdir(), 'wali-murid-bench-'))
  const school = await createSchoolServer({
    dbPath: path.join(dataDir, 'school.sqlite'),
    distDir,
    logger: false,
  })
  const [account, largeAccount] = demoAccounts()
  if (!account || !largeAccount) throw new Error('the demo seed has fewer than two accounts')
  compressStatic(school, distDir)
  serveLargeReplies(school, largeAccount)
  await school.listen({ port, host: '127.0.0.1' })
  const floor = await startStaticServer(floorFiles())
  const defaultPage = await startStaticServer(defaultFiles)
  const barePage = await startStaticServer(bareVueFiles(bareDir, BUDGETS.loginBytes))

  let browser: Browser | undefined
  const rows: Row[] = []
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_FLAGS,
    })
    const version = browser.version()
    log(`Chromium ${version}, ${RUNS} runs per figure`)

    // The pages in turn, run by run, so that a change of the machine's load falls on all
    const starts = wants('start')
    const floorRuns: StartSample[] = []
    const defaultRuns: StartSample[] = []
    const bareRuns: StartSample[] = []
    const bareTripsRuns: StartSample[] = []
    const loginRuns: StartSample[] = []
    const homeRuns: StartSample[] = []
    for (let run = 0; starts && run < RUNS; run++) {
      const samples = [
        await coldStart(browser, floor.url, 'ref', account, false),
        await coldStart(browser, defaultPage.url, 'login', account, false),
        await coldStart(browser, barePage.url, 'login', account, false),
        await coldStart(browser, barePage.url + '?trips=2', 'login', account, false),
        await coldStart(browser, origin + '/', 'login', account, false),
        await coldStart(browser, origin + '/', 'dashboard', account, true),
      ]
      samples.forEach((sample, i) => {
        if (sample)
          [floorRuns, defaultRuns, bareRuns, bareTripsRuns, loginRuns, homeRuns][i]!.push(sample)
      })
    }
    const startLine = (samples: StartSample[]) => samples.map((s) => Math.round(s.ms)).join(', ')
    if (starts) {
      log(`floor: ${startLine(floorRuns)} ms`)
      log(`default-toolkit page usable: ${startLine(defaultRuns)} ms`)
      log(
        `bare Vue page usable: ${startLine(bareRuns)} ms, with two round trips ${startLine(bareTripsRuns)} ms`,
      )
      log(`login usable: ${startLine(loginRuns)} ms`)
      log(`dashboard data: ${startLine(homeRuns)} ms`)
    }
    const tabRuns = wants('tab') ? await tabSwitchSamples(browser, origin, account) : []
    const large = wants('large')
      ? await largeReplySamples(browser, origin, largeAccount)
      : { journal: [], dashboard: [] }
    const memoryRuns = wants('memory') ? await memorySamples(browser, origin, account) : []
    const heapRuns = memoryRuns.map((s) => s.objects)
    await browser.close()
    browser = undefined

    log('Lighthouse, login page')
    const lighthouse: Array<{ score: number; lcp: number }> = []
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouseRun(origin + '/', path.join(TMP, `lighthouse-${run}.json`))
      if (result) lighthouse.push(result)
    }
    log(`lighthouse: ${lighthouse.map((r) => Math.round(r.score)).join(', ')}`)

    // --- the rows
    const floorMs = median(floorRuns.map((s) => s.ms))
    const ratio = (ms: number | null) => (ms !== null && floorMs ? ms / floorMs : null)
    const timeRow = (
      id: string,
      label: string,
      samples: number[],
      part: Part,
      extra: Partial<Row> = {},
    ): Row => {
      const m = median(samples)
      return {
        id,
        label,
        unit: 'ms',
        median: m,
        samples,
        ...(m === null ? { note: missing(part) } : {}),
        ...extra,
      }
    }
    const startRow = (id: string, label: string, samples: number[], extra: Partial<Row> = {}) =>
      timeRow(id, label, samples, 'start', { ratioToFloor: ratio(median(samples)), ...extra })
    // where a switch's time went: the reply itself, the work before the request, the drawing
    // after it (on the fast network of the large replies the reply is short, and the rest is the
    // phone's work)
    const splitRows = (id: string, samples: TabSwitch[], part: Part, withP95: boolean): Row[] =>
      SWITCH_PARTS.map(([key, label]) => {
        const values = samples.map((s) => s[key])
        return timeRow(`${id}.${key}`, label, values, part, {
          detail: true,
          ...(withP95 ? { p95: percentile(values, 95) } : {}),
        })
      })
    const ratioRow = (id: string, label: string, a: number | null, b: number | null): Row => {
      const value = a !== null && b ? a / b : null
      return {
        id,
        label,
        unit: 'ratio',
        median: value,
        samples: value === null ? [] : [value],
        ...(value === null ? { note: missing('start') } : {}),
      }
    }
    const loginMs = loginRuns.map((s) => s.ms)
    const loginMedian = median(loginMs)
    const defaultMedian = median(defaultRuns.map((s) => s.ms))
    const homeMs = homeRuns.map((s) => s.ms)
    const roundTrips = homeRuns.map((s) => {
      const startupToken = s.resources.find((e) => pathOf(e.name) === '/update_token.php')
      const dashboard = s.resources.find((e) => pathOf(e.name) === '/api/get_dashboard.php')
      return durationOf(startupToken) + durationOf(dashboard)
    })
    // each signed-in run against the signed-out median: what the signed-in start adds
    const overhead = loginMedian === null ? [] : homeMs.map((ms) => ms - loginMedian)
    const loginFetched = loginRuns.map((s) => loadedCode(weights, s))
    const replyMedian = median(tabRuns.map((s) => s.reply))
    const tabMs = tabRuns.map((s) => s.ms)

    const loginVsDefault = ratioRow(
      'start.login.vsDefault',
      'login start / default-toolkit start',
      loginMedian,
      defaultMedian,
    )
    loginVsDefault.budget = { max: TIME_BUDGETS.loginVsDefault }

    rows.push(
      {
        id: 'bytes.login',
        label: 'Bytes: signed-out start JS+CSS, gzip (what index.html loads)',
        unit: 'bytes',
        median: weights.loginCode,
        samples: [weights.loginCode],
        budget: { max: BUDGETS.loginBytes },
      },
      {
        id: 'bytes.login.fetched',
        label: 'fetched before the login screen was usable',
        unit: 'bytes',
        median: median(loginFetched),
        samples: loginFetched,
        detail: true,
        ...(loginFetched.length ? {} : { note: missing('start') }),
      },
      {
        id: 'bytes.default',
        label: 'default-toolkit page JS+CSS, gzip',
        unit: 'bytes',
        median: defaultCode,
        samples: [defaultCode],
        detail: true,
      },
      {
        id: 'bytes.all',
        label: 'Bytes: whole app JS+CSS, gzip',
        unit: 'bytes',
        median: weights.allCode,
        samples: [weights.allCode],
        budget: { max: BUDGETS.allBytes },
      },
      {
        id: 'bytes.fonts',
        label: 'fonts (woff2), apart',
        unit: 'bytes',
        median: weights.fonts,
        samples: [weights.fonts],
        detail: true,
      },
      {
        id: 'bytes.images',
        label: 'images, apart',
        unit: 'bytes',
        median: weights.images,
        samples: [weights.images],
        detail: true,
      },
      startRow(
        'start.floor',
        'Start: floor (blank page + 1 KB script)',
        floorRuns.map((s) => s.ms),
      ),
      startRow(
        'start.default',
        'Start: default-toolkit page → usable',
        defaultRuns.map((s) => s.ms),
      ),
      startRow(
        'start.bareVue',
        `Start: bare Vue page at ${BUDGETS.loginBytes / KB} KB → usable`,
        bareRuns.map((s) => s.ms),
      ),
      startRow(
        'start.bareVue.trips',
        'after two server round trips',
        bareTripsRuns.map((s) => s.ms),
        { detail: true },
      ),
      startRow('start.login', 'Start: signed out → login screen usable', loginMs, {
        budget: { max: TIME_BUDGETS.loginUsableMs },
      }),
      startRow(
        'start.login.fontsAfterUsable',
        'last web font arrived − usable (≤ 0: no text redrawn after)',
        loginRuns.map((s) => (s.fontsAt === undefined ? 0 : s.fontsAt - s.ms)),
        { detail: true, ratioToFloor: null, budget: { max: 0 } },
      ),
      ratioRow('start.login.vsFloor', 'login start / floor', loginMedian, floorMs),
      loginVsDefault,
      startRow('start.home', 'Start: signed in → dashboard data shown', homeMs, {
        budget: { max: TIME_BUDGETS.signedInStartMs },
      }),
      startRow('start.home.overhead', 'signed in − signed out', overhead, {
        detail: true,
        ratioToFloor: null,
      }),
      startRow('start.home.roundTrips', 'of which the two server round trips', roundTrips, {
        detail: true,
        ratioToFloor: null,
      }),
      {
        // the default-toolkit page as a yardstick of the machine: the same page takes twice as
        // long on a slow or busy machine as on a quiet one
        ...ratioRow(
          'start.home.vsDefault',
          'signed-in start / default-toolkit start',
          median(homeMs),
          defaultMedian,
        ),
        detail: true,
      },
      timeRow(
        'tab.switch',
        `Tab switch: tap → painted, ${TAB_SWITCHES} switches, slow network`,
        tabMs,
        'tab',
        {
          p95: percentile(tabMs, 95),
          ...(replyMedian === null
            ? {}
            : { budget: { max: replyMedian + TIME_BUDGETS.tabSwitchBeyondReplyMs } }),
        },
      ),
      ...splitRows('tab.switch', tabRuns, 'tab', true),
      timeRow(
        'large.journal',
        `Journal of ${LARGE} activities: tap → painted`,
        large.journal.map((s) => s.ms),
        'large',
        { budget: { max: TIME_BUDGETS.largeJournalMs } },
      ),
      timeRow(
        'large.journal.longestTask',
        'longest task (50 ms when none reached it)',
        large.journal.map((s) => s.longestTask),
        'large',
        { detail: true, budget: { max: TIME_BUDGETS.largeJournalTaskMs } },
      ),
      ...splitRows('large.journal', large.journal, 'large', false),
      timeRow(
        'large.dashboard',
        `Dashboard reply of ${LARGE} announcements: tap → painted`,
        large.dashboard.map((s) => s.ms),
        'large',
        { budget: { max: TIME_BUDGETS.largeDashboardMs } },
      ),
      timeRow(
        'large.dashboard.longestTask',
        'longest task (50 ms when none reached it)',
        large.dashboard.map((s) => s.longestTask),
        'large',
        { detail: true },
      ),
      ...splitRows('large.dashboard', large.dashboard, 'large', false),
      {
        id: 'lighthouse.score',
        label: `Lighthouse mobile performance, login page (${LIGHTHOUSE_RUNS} runs)`,
        unit: 'score',
        median: median(lighthouse.map((r) => r.score)),
        samples: lighthouse.map((r) => r.score),
        budget: { min: TIME_BUDGETS.lighthouse },
        ...(lighthouse.length ? {} : { note: LIGHTHOUSE_RUNS ? 'n/a' : 'skipped' }),
      },
      {
        id: 'lighthouse.lcp',
        label: 'Lighthouse LCP (simulated)',
        unit: 'ms',
        median: median(lighthouse.map((r) => r.lcp)),
        samples: lighthouse.map((r) => r.lcp),
        detail: true,
      },
      {
        id: 'memory.growth',
        label: `Memory: JS heap after ${MEMORY_SWITCHES + 1} switches vs after 1, no code`,
        unit: 'bytes',
        median: median(heapRuns),
        samples: heapRuns,
        budget: { max: TIME_BUDGETS.heapGrowthBytes },
        ...(heapRuns.length ? {} : { note: missing('memory') }),
      },
      {
        id: 'memory.heapWithCode',
        label: 'V8 used heap, compiled code included',
        unit: 'bytes',
        median: median(memoryRuns.map((s) => s.heap)),
        samples: memoryRuns.map((s) => s.heap),
        detail: true,
      },
      {
        id: 'memory.nodes',
        label: 'DOM nodes, growth',
        unit: 'count',
        median: median(memoryRuns.map((s) => s.nodes)),
        samples: memoryRuns.map((s) => s.nodes),
        detail: true,
      },
      {
        id: 'memory.listeners',
        label: 'event listeners, growth',
        unit: 'count',
        median: median(memoryRuns.map((s) => s.listeners)),
        samples: memoryRuns.map((s) => s.listeners),
        detail: true,
      },
    )

    printTable(rows)
    const loadAfter = loadavg()
    const measuredAt = new Date().toISOString()
    const results = {
      measuredAt,
      chromium: version,
      runs: RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      only: ONLY ?? null,
      // the machine's load (1-minute average) before and after: figures from a busy machine are slower
      loadAverage: { before: loadBefore[0], after: loadAfter[0] },
      conditions: {
        cpuSlowdown: CPU_SLOWDOWN,
        network: NETWORK,
        note: 'KB = 1000 bytes; start figures are ms from navigation; each figure the median of its samples',
      },
      rows: rows.map((row) => ({ ...row, verdict: verdict(row) || undefined })),
      files: weights.files,
      loginFiles: weights.loginFiles,
      // what one start fetched, and when (ms from navigation): the critical path at a glance
      waterfall: { login: waterfall(loginRuns[0]), home: waterfall(homeRuns[0]) },
    }
    writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n')
    await writeDoc(
      rows,
      `Measured ${measuredAt.slice(0, 16).replace('T', ' ')} UTC, Chromium ${version}, ` +
        `${RUNS} runs per figure${ONLY ? ` (only ${ONLY.join(', ')})` : ''}; load average ` +
        `${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after.`,
    )
    log(
      `wrote ${path.relative(PROJECT_ROOT, RESULTS)} and ${path.relative(PROJECT_ROOT, DOC)} in ${Math.round((Date.now() - started) / 1000)} s`,
    )
  } finally {
    await browser?.close()
    floor.server.close()
    defaultPage.server.close()
    barePage.server.close()
    await school.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
