// `npm run bench`: how fast the app starts and switches tabs on a slow phone, as a first visit
// in a browser and as the Android app, beside reference pages measured in the same run; and how
// much it weighs. Loopback only; every wait is bounded; it stops by itself.
import { mkdirSync, rmSync } from 'node:fs'
import { loadavg } from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/harness/chromium'
import { freePort } from '../e2e/harness/ports'
import { demoAccounts } from '../server/app'
import { BUDGETS, buildApp, weighBuild } from './bundle'
import { bytesRows } from './bytesRows'
import { readStaticFiles } from '../e2e/harness/staticFiles'
import { BROWSER_FLAGS, SHAPES, TMP, log, readSettings } from './config'
import { phaseTable } from './phaseTable'
import type { Line } from './figures'
import { lighthouseRows, lighthouseSamples } from './lighthouse'
import { memoryRows, memorySamples } from './memory'
import { buildBareVue, buildDefaultToolkit } from './references'
import { printPhaseTable, printTable, writeDoc, writeResults } from './report'
import { ROBOTO_INSTALL, missingLocalRoboto } from './roboto'
import {
  bareVueFiles,
  codeWeight,
  floorFiles,
  startSchool,
  startStaticServer,
  type ReplyDelay,
  type StaticServer,
} from './servers'
import { measureStarts, startRows, waterfall, type PhaseRuns, type StartRuns } from './starts'
import { largeReplySamples, largeRows, tabRows, tabSwitchSamples } from './tabs'

/**
 * Each call starts a browser process of its own, which the caller must close: one for the font
 * check, one for the measuring.
 */
const launch = () =>
  chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS })

/** Whether this machine has the phone's Roboto; says what to install when it has not. */
async function hasRoboto(): Promise<boolean> {
  const browser = await launch()
  try {
    const missing = await missingLocalRoboto(browser)
    if (missing.length === 0) return true
    console.error(
      `bench: this machine has no ${missing.join(', ')}: the app's fonts would be fetched, ` +
        `where a phone has them. Install Roboto and run the bench again:\n  ${ROBOTO_INSTALL}`,
    )
    return false
  } finally {
    // Runs on both returns above and when the font check throws, so this browser is gone before
    // anything is built or measured.
    await browser.close()
  }
}

/**
 * Goes from the font check through builds, servers and measurements to the reports, in that order.
 * Nothing is printed as a table or written until every part has been measured, so an error on the
 * way leaves the earlier results and document as they were.
 */
async function main(): Promise<void> {
  const started = Date.now()
  const settings = readSettings()
  const { runs, lighthouseRuns, only, startShapes, wants, missing } = settings
  // Read before the builds, whose own work would otherwise raise the "before" figure.
  const loadBefore = loadavg()
  // Checked first because it is cheap beside the builds. Setting exitCode and returning lets the
  // process end by itself with status 1.
  if (!(await hasRoboto())) {
    process.exitCode = 1
    return
  }
  const distDir = path.join(TMP, 'dist')
  const androidDir = path.join(TMP, 'dist-android')
  for (const dir of [distDir, androidDir]) rmSync(dir, { recursive: true, force: true })
  mkdirSync(TMP, { recursive: true })
  // The ports are picked before the builds because each origin is built into its app. The school
  // serving that build must then listen on the same port, or the app's requests would go
  // elsewhere.
  const port = await freePort()
  const androidPort = await freePort()
  const defaultDir = path.join(TMP, 'default-toolkit')
  const bareDir = path.join(TMP, 'bare-vue')
  log(
    `building the app for port ${port}, its Android build for port ${androidPort}, ` +
      'the default-toolkit page and the bare Vue page',
  )
  await buildApp(`http://127.0.0.1:${port}`, distDir)
  await buildApp(`http://127.0.0.1:${androidPort}`, androidDir, 'android')
  await buildDefaultToolkit(defaultDir)
  await buildBareVue(bareDir)
  // Only the web build is weighed, so the byte rows say nothing about the Android build.
  const weights = weighBuild(distDir)
  const defaultFiles = readStaticFiles(defaultDir)

  // The first account is used for the starts, tabs and memory; the second is handed to both
  // schools and signs in for the large replies.
  const [account, largeAccount] = demoAccounts()
  if (!account || !largeAccount) throw new Error('the demo seed has fewer than two accounts')
  // the servers answer at once, but in the starts of a shape that delays the school's replies
  const replyDelay: ReplyDelay = { ms: 0 }
  // The same replyDelay object goes to both schools, the three static servers and measureStarts.
  // Passing separate copies would cut the link between the shape being measured and the servers'
  // waiting.
  const school = await startSchool(port, distDir, largeAccount, replyDelay)
  // the Android app's build, for the phone's own starts, with a school of its own at its origin
  const androidSchool = await startSchool(androidPort, androidDir, largeAccount, replyDelay)
  // Declared outside the try so that the finally block can reach them.
  const statics: StaticServer[] = []
  let browser: Browser | undefined
  try {
    const [floor, defaultPage, barePage] = await Promise.all([
      startStaticServer(floorFiles(), replyDelay),
      startStaticServer(defaultFiles, replyDelay),
      startStaticServer(bareVueFiles(bareDir, BUDGETS.loginBytes), replyDelay),
    ])
    statics.push(floor, defaultPage, barePage)
    browser = await launch()
    const version = browser.version()
    log(`Chromium ${version}, ${runs} runs per figure`)

    const origin = school.origin
    const urls = {
      floor: floor.url,
      defaultToolkit: defaultPage.url,
      bareVue: barePage.url,
      app: { web: origin + '/', android: androidSchool.origin + '/' },
    }
    // Without the start part both maps stay empty, so the lookups by shape name below find nothing
    // and add neither start rows nor phase tables.
    const { starts, phases } = wants('start')
      ? await measureStarts(browser, urls, account, startShapes, runs, replyDelay)
      : { starts: new Map<string, StartRuns>(), phases: new Map<string, PhaseRuns>() }
    const tabs = wants('tab') ? await tabSwitchSamples(browser, origin, account) : []
    const large = wants('large')
      ? await largeReplySamples(browser, origin, largeAccount, runs)
      : { journal: [], dashboard: [] }
    const memory = wants('memory') ? await memorySamples(browser, origin, account, runs) : []
    // Closed before Lighthouse, so that this browser does not compete with it for the CPU.
    // Clearing the variable keeps the finally block from closing it a second time.
    await browser.close()
    browser = undefined
    const lighthouse = await lighthouseSamples(origin + '/', TMP, lighthouseRuns)

    // Takes the login starts of the first shape in the map and drops the nulls, which are starts
    // that never reached their mark. With no starts the list is empty and the fetched-bytes row
    // carries the note instead.
    const loginStarts = [...starts.values()][0]?.login.filter((s) => s !== null) ?? []
    const lines: Line[] = [
      { heading: 'Bytes' },
      ...bytesRows(weights, loginStarts, codeWeight(defaultFiles), missing('start')),
      ...startShapes.flatMap((shape) => {
        const samples = starts.get(shape.name)
        return samples ? startRows(shape, samples, missing('start')) : []
      }),
      { heading: 'Tabs, memory, Lighthouse' },
      ...tabRows(tabs, missing('tab')),
      ...largeRows(large, missing('large')),
      ...lighthouseRows(lighthouse, lighthouseRuns),
      ...memoryRows(memory, missing('memory')),
    ]
    printTable(lines)
    // A phase table needs both the traced and the untraced runs of its shape; a shape lacking
    // either is passed over.
    const phaseTables = startShapes.flatMap((shape) => {
      const traced = phases.get(shape.name)
      const untraced = starts.get(shape.name)
      return traced && untraced ? [phaseTable(shape, traced, untraced)] : []
    })
    for (const table of phaseTables) printPhaseTable(table)

    const loadAfter = loadavg()
    const measuredAt = new Date().toISOString()
    writeResults(lines, phaseTables, {
      measuredAt,
      chromium: version,
      runs,
      lighthouseRuns,
      only: only ?? null,
      shapes: startShapes.map((shape) => shape.name),
      // the machine's load (1-minute average) before and after: figures from a busy machine are slower
      loadAverage: { before: loadBefore[0], after: loadAfter[0] },
      conditions: {
        shapes: SHAPES,
        note: 'KB = 1000 bytes; start figures are ms from navigation; each figure the median of its samples, each ratio the ratio of two medians of the same run (its samples: run by run)',
      },
      files: weights.files,
      loginFiles: weights.loginFiles,
      // what one start of each kind fetched, and when (ms from navigation)
      waterfall: Object.fromEntries(
        [...starts].map(([shape, runs]) => [
          shape,
          { login: waterfall(runs.login.find(Boolean)), home: waterfall(runs.home.find(Boolean)) },
        ]),
      ),
    })
    // Unset choices are falsy and filtered out below. BENCH_ONLY=start,tab with BENCH_SHAPE=device
    // gives "(only start, tab; shape device)" after the run count; with neither set, the brackets
    // vanish too.
    const limits = [
      only && `only ${only.join(', ')}`,
      settings.shapeChoice && `shape ${settings.shapeChoice}`,
    ]
    // The first 16 characters of the ISO time end at the minutes.
    await writeDoc(
      lines,
      phaseTables,
      `Measured ${measuredAt.slice(0, 16).replace('T', ' ')} UTC, Chromium ${version}, ` +
        `${runs} runs per figure${limits.some(Boolean) ? ` (${limits.filter(Boolean).join('; ')})` : ''}; ` +
        `load average ${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after.`,
    )
    log(
      `wrote bench/results.json and docs/bench.md in ${Math.round((Date.now() - started) / 1000)} s`,
    )
  } finally {
    // The browser goes first, so its pages are gone before their servers stop. It is undefined
    // here after a full run, or when the launch itself failed.
    await browser?.close()
    for (const server of statics) server.close()
    await school.close()
    await androidSchool.close()
  }
}

// Exits at once with status 1, so a server or browser still open cannot keep the process alive.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
