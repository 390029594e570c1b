// `npm run bench`: how fast the app starts and switches tabs on a slow phone and network,
// and how much it weighs. Loopback only; every loop is bounded; it stops by itself.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from '../e2e/harness/chromium'
import { createSchoolServer, demoAccounts } from '../server/app'
import {
  BUDGETS,
  KB,
  PROJECT_ROOT,
  buildApp,
  freePort,
  weighBuild,
  type BuildWeights,
} from './bundle'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
// BENCH_LIGHTHOUSE_RUNS=0 leaves Lighthouse out (a quicker run while working on a lever)
const LIGHTHOUSE_RUNS =
  process.env.BENCH_LIGHTHOUSE_RUNS === '0'
    ? 0
    : Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))
// BENCH_ONLY=start,tab,memory measures only those parts (the bytes are always weighed)
const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim())
const wants = (part: 'start' | 'tab' | 'memory') => !ONLY || ONLY.includes(part)
const MEMORY_SWITCHES = 100
const TMP = path.join(PROJECT_ROOT, 'bench/.tmp')
const RESULTS = path.join(PROJECT_ROOT, 'bench/results.json')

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
const missing = (part: 'start' | 'tab' | 'memory') =>
  wants(part) ? 'n/a (screen missing)' : 'skipped'

const log = (line: string) => process.stderr.write(`bench: ${line}\n`)

// ---------------------------------------------------------------------------------------------
// Figures

type Unit = 'bytes' | 'ms' | 'score' | 'count'

interface Row {
  id: string
  label: string
  unit: Unit
  /** the median of the samples; null when it could not be measured */
  median: number | null
  samples: number[]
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
  return String(Math.round(value))
}

function showBudget(row: Row): string {
  if (!row.budget) return ''
  if (row.budget.max !== undefined) return `≤ ${show(row.unit, row.budget.max)}`
  return `≥ ${show(row.unit, row.budget.min)}`
}

function printTable(rows: Row[]): void {
  const cells = rows.map((row) => [
    (row.detail ? '  ' : '') + row.label,
    row.median === null ? (row.note ?? 'n/a') : show(row.unit, row.median),
    showBudget(row),
    row.ratioToFloor ? `${row.ratioToFloor.toFixed(2)}×` : '',
    verdict(row),
  ])
  const head = ['Figure', 'Median', 'Budget', 'vs floor', '']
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

/** The floor: a blank page that loads one 1 KB script, served the same way. */
function startFloorServer(): Promise<{ server: Server; url: string }> {
  const script = `// a stand-in script of 1 KB\n(() => {\n  const ready = document.createElement('button')\n  ready.id = 'ref-ready'\n  ready.textContent = 'MASUK'\n  document.body.append(ready)\n})()\n`
  const padded = script + '/*' + 'x'.repeat(Math.max(0, 1024 - script.length - 5)) + '*/\n'
  const files: Record<string, [string, Buffer]> = {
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
  const server = createServer((request, response) => {
    const file = files[request.url ?? '']
    if (!file) {
      response.writeHead(404).end()
      return
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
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
// The page side: marks taken on the first animation frame at which each state holds

type MarkName = 'ref' | 'login' | 'dashboard' | 'journal' | 'down'
type Marks = Partial<Record<MarkName, number>>

interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

// Kept as plain source: functions handed to the page from this file would carry the helper
// calls that tsx adds to named functions, which do not exist in the page.
const PROBE = String.raw`
(() => {
  const marks = {}
  window.__benchMarks = marks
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
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks[name] === undefined && holds()) marks[name] = performance.now()
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // a tap starts a new measurement of the screen it leads to
  addEventListener(
    'pointerdown',
    (event) => {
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

async function readPage(page: Page): Promise<{ marks: Marks; resources: ResourceEntry[] }> {
  return page.evaluate(() => ({
    marks: { ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks },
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
    const { marks, resources } = await readPage(session.page)
    return { ms: marks[mark]!, resources }
  } finally {
    await session.context.close()
  }
}

async function repeatStarts(
  what: string,
  start: () => Promise<StartSample | null>,
): Promise<StartSample[]> {
  const samples: StartSample[] = []
  for (let run = 0; run < RUNS; run++) {
    const sample = await start()
    if (!sample) {
      log(`${what}: the screen never became ready, skipped`)
      return []
    }
    samples.push(sample)
  }
  log(`${what}: ${samples.map((s) => Math.round(s.ms)).join(', ')} ms`)
  return samples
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
  /** tap → data shown, minus the server's reply */
  ms: number
  /** tap → the request leaves */
  beforeRequest: number
  /** the reply's last byte → data shown */
  afterReply: number
}

/** Taps a tab and waits for its data. */
async function switchTab(
  session: Session,
  tab: 'Aktivitas' | 'Dashboard',
): Promise<TabSwitch | null> {
  const mark: MarkName = tab === 'Aktivitas' ? 'journal' : 'dashboard'
  const endpoint = tab === 'Aktivitas' ? '/api/get_jurnal.php' : '/api/get_dashboard.php'
  await tabButton(session.page, tab).tap()
  if (!(await waitForMark(session.page, mark))) return null
  const { marks, resources } = await readPage(session.page)
  const down = marks.down
  const shown = marks[mark]
  if (down === undefined || shown === undefined) return null
  const reply = resources
    .filter((entry) => pathOf(entry.name) === endpoint && entry.startTime >= down)
    .at(-1)
  if (!reply) return null
  return {
    ms: shown - down - durationOf(reply),
    beforeRequest: reply.startTime - down,
    afterReply: shown - reply.responseEnd,
  }
}

async function tabSwitchSamples(browser: Browser, origin: string, account: Account) {
  const samples: TabSwitch[] = []
  for (let run = 0; run < RUNS; run++) {
    const session = await openHome(browser, origin, account)
    if (!session) return []
    try {
      await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await session.page.waitForTimeout(300)
      const sample = await switchTab(session, 'Aktivitas')
      if (sample === null) return []
      samples.push(sample)
    } finally {
      await session.context.close()
    }
  }
  log(`tab switch: ${samples.map((s) => Math.round(s.ms)).join(', ')} ms`)
  return samples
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

async function main(): Promise<void> {
  const started = Date.now()
  rmSync(path.join(TMP, 'dist'), { recursive: true, force: true })
  mkdirSync(TMP, { recursive: true })
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const distDir = path.join(TMP, 'dist')
  log(`building the app for ${origin}`)
  await buildApp(origin, distDir)
  const weights = weighBuild(distDir)

  const dataDir = mkdtempSync(path.join(tmpdir(), 'wali-murid-bench-'))
  const school = await createSchoolServer({
    dbPath: path.join(dataDir, 'school.sqlite'),
    distDir,
    logger: false,
  })
  compressStatic(school, distDir)
  await school.listen({ port, host: '127.0.0.1' })
  const floor = await startFloorServer()
  const account = demoAccounts()[0]
  if (!account) throw new Error('the demo seed has no account')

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

    const starts = wants('start')
    const floorRuns = starts
      ? await repeatStarts('floor', () => coldStart(browser!, floor.url, 'ref', account, false))
      : []
    const loginRuns = starts
      ? await repeatStarts('login usable', () =>
          coldStart(browser!, origin + '/', 'login', account, false),
        )
      : []
    const homeRuns = starts
      ? await repeatStarts('dashboard data', () =>
          coldStart(browser!, origin + '/', 'dashboard', account, true),
        )
      : []
    const tabRuns = wants('tab') ? await tabSwitchSamples(browser, origin, account) : []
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
    const startRow = (
      id: string,
      label: string,
      samples: number[],
      extra: Partial<Row> = {},
    ): Row => {
      const m = median(samples)
      return {
        id,
        label,
        unit: 'ms',
        median: m,
        samples,
        ratioToFloor: ratio(m),
        ...(m === null ? { note: missing(id.startsWith('tab') ? 'tab' : 'start') } : {}),
        ...extra,
      }
    }
    const loginMs = loginRuns.map((s) => s.ms)
    const roundTrips = homeRuns.map((s) => {
      const startupToken = s.resources.find((e) => pathOf(e.name) === '/update_token.php')
      const dashboard = s.resources.find((e) => pathOf(e.name) === '/api/get_dashboard.php')
      return durationOf(startupToken) + durationOf(dashboard)
    })
    const homeMs = homeRuns.map((s) => s.ms)
    const homeBeyondTrips = homeRuns.map((s, i) => s.ms - roundTrips[i]!)
    const loginMedian = median(loginMs)
    // each signed-in run against the signed-out median: what the signed-in start adds
    const overhead = loginMedian === null ? [] : homeBeyondTrips.map((ms) => ms - loginMedian)
    const loginFetched = loginRuns.map((s) => loadedCode(weights, s))

    rows.push(
      {
        id: 'bytes.login',
        label: 'Bytes: login screen JS+CSS, gzip (build manifest)',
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
      startRow('start.login', 'Start: signed out → login screen usable', loginMs, {
        budget: { max: BUDGETS.loginUsableMs },
      }),
      startRow('start.home', 'Start: signed in → dashboard data shown', homeMs),
      startRow('start.home.roundTrips', 'of which the two server round trips', roundTrips, {
        detail: true,
        ratioToFloor: null,
      }),
      startRow(
        'start.home.overhead',
        'Start: signed in, beyond login start + round trips',
        overhead,
        { budget: { max: BUDGETS.signedInOverheadMs }, ratioToFloor: null },
      ),
      {
        id: 'lighthouse.score',
        label: 'Lighthouse mobile performance, login page',
        unit: 'score',
        median: median(lighthouse.map((r) => r.score)),
        samples: lighthouse.map((r) => r.score),
        budget: { min: BUDGETS.lighthouse },
      },
      {
        id: 'lighthouse.lcp',
        label: 'Lighthouse LCP (simulated)',
        unit: 'ms',
        median: median(lighthouse.map((r) => r.lcp)),
        samples: lighthouse.map((r) => r.lcp),
        detail: true,
      },
      startRow(
        'tab.activity',
        'Tab switch: tap "Aktivitas" → journal, minus server',
        tabRuns.map((s) => s.ms),
        { budget: { max: BUDGETS.tabSwitchMs }, ratioToFloor: null },
      ),
      startRow(
        'tab.activity.beforeRequest',
        'tap → the request leaves',
        tabRuns.map((s) => s.beforeRequest),
        { detail: true, ratioToFloor: null },
      ),
      startRow(
        'tab.activity.afterReply',
        'reply received → journal shown',
        tabRuns.map((s) => s.afterReply),
        { detail: true, ratioToFloor: null },
      ),
      {
        id: 'memory.growth',
        label: `Memory: JS heap after ${MEMORY_SWITCHES + 1} switches vs after 1, no code`,
        unit: 'bytes',
        median: median(heapRuns),
        samples: heapRuns,
        budget: { max: BUDGETS.heapGrowthBytes },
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
    const results = {
      measuredAt: new Date().toISOString(),
      chromium: version,
      runs: RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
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
    log(
      `wrote ${path.relative(PROJECT_ROOT, RESULTS)} in ${Math.round((Date.now() - started) / 1000)} s`,
    )
  } finally {
    await browser?.close()
    floor.server.close()
    await school.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
