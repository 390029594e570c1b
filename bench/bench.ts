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
import {
  BROWSER_FLAGS,
  LIGHTHOUSE_RUNS,
  ONLY,
  RUNS,
  SHAPES,
  START_SHAPES,
  TMP,
  log,
  wants,
} from './config'
import type { Line } from './figures'
import { lighthouseRows, lighthouseSamples } from './lighthouse'
import { memoryRows, memorySamples } from './memory'
import { buildBareVue, buildDefaultToolkit } from './references'
import { printTable, writeDoc, writeResults } from './report'
import { ROBOTO_INSTALL, missingLocalRoboto } from './roboto'
import {
  bareVueFiles,
  codeWeight,
  distFiles,
  floorFiles,
  startSchool,
  startStaticServer,
  type StaticServer,
} from './servers'
import { measureStarts, startRows, waterfall, type StartRuns } from './starts'
import { largeReplySamples, largeRows, tabRows, tabSwitchSamples } from './tabs'

/**
 * Called twice in a run: once for the font check, then again for the measurements, so the measured
 * browser starts as a new process that has shown no page yet.
 */
const launch = () =>
  chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS })

/** Whether this machine has the phone's Roboto; says what to install when it has not. */
async function hasRoboto(): Promise<boolean> {
  const browser = await launch()
  // Both returns leave through the `finally`, so the checking browser is gone before any build or
  // measurement begins.
  try {
    const missing = await missingLocalRoboto(browser)
    if (missing.length === 0) return true
    console.error(
      `bench: this machine has no ${missing.join(', ')}: the app's fonts would be fetched, ` +
        `where a phone has them. Install Roboto and run the bench again:\n  ${ROBOTO_INSTALL}`,
    )
    return false
  } finally {
    await browser.close()
  }
}

/**
 * Goes from the cheap check to the costly work: fonts, builds, weighing, servers, measurements in
 * one browser, Lighthouse, then the reports. The builds need the port first, the servers need the
 * built files, and the rows need every sample, so these steps can't change places.
 */
async function main(): Promise<void> {
  const started = Date.now()
  // Taken before the builds, so it shows what the machine was doing before the bench loaded it;
  // the second reading comes after the last measurement.
  const loadBefore = loadavg()
  // Without the fonts nothing is built, measured or written. Setting `exitCode` and returning lets
  // the process end by itself with status 1.
  if (!(await hasRoboto())) {
    process.exitCode = 1
    return
  }
  rmSync(path.join(TMP, 'dist'), { recursive: true, force: true })
  mkdirSync(TMP, { recursive: true })
  // Chosen before the build because the app is built for this very origin. `startSchool` must then
  // listen on the same port, or the built app would send its requests where nobody answers.
  const port = await freePort()
  const distDir = path.join(TMP, 'dist')
  const defaultDir = path.join(TMP, 'default-toolkit')
  const bareDir = path.join(TMP, 'bare-vue')
  log(`building the app for port ${port}, the default-toolkit page and the bare Vue page`)
  await buildApp(`http://127.0.0.1:${port}`, distDir)
  await buildDefaultToolkit(defaultDir)
  await buildBareVue(bareDir)
  const weights = weighBuild(distDir)
  // Used twice below: served as a reference page, and weighed for its own row among the bytes.
  const defaultFiles = distFiles(defaultDir)

  // The first account does the ordinary starts, tab switches and memory runs; the second is kept
  // for the large replies, and the school server is told which one it is.
  const [account, largeAccount] = demoAccounts()
  if (!account || !largeAccount) throw new Error('the demo seed has fewer than two accounts')
  const school = await startSchool(port, distDir, largeAccount)
  const statics: StaticServer[] = []
  let browser: Browser | undefined
  try {
    const [floor, defaultPage, barePage] = await Promise.all([
      startStaticServer(floorFiles()),
      startStaticServer(defaultFiles),
      startStaticServer(bareVueFiles(bareDir, BUDGETS.loginBytes)),
    ])
    // Registered here so that the `finally` closes them whatever fails from now on.
    statics.push(floor, defaultPage, barePage)
    browser = await launch()
    const version = browser.version()
    log(`Chromium ${version}, ${RUNS} runs per figure`)

    const origin = school.origin
    const urls = {
      floor: floor.url,
      defaultToolkit: defaultPage.url,
      bareVue: barePage.url,
      app: origin + '/',
    }
    // A part left out by BENCH_ONLY yields an empty map or empty lists instead of stopping the
    // run. The row builders below are still called with those, so the report keeps its form.
    const starts = wants('start')
      ? await measureStarts(browser, urls, account, START_SHAPES, RUNS)
      : new Map<string, StartRuns>()
    const tabs = wants('tab') ? await tabSwitchSamples(browser, origin, account) : []
    const large = wants('large')
      ? await largeReplySamples(browser, origin, largeAccount, RUNS)
      : { journal: [], dashboard: [] }
    const memory = wants('memory') ? await memorySamples(browser, origin, account, RUNS) : []
    // Lighthouse gets only the address, not this browser, so the browser is closed first and takes
    // no CPU from those runs. Clearing the variable keeps the `finally` from closing it a second
    // time.
    await browser.close()
    browser = undefined
    const lighthouse = await lighthouseSamples(origin + '/', TMP, LIGHTHOUSE_RUNS)

    // The signed-out starts of the map's first shape only, without those whose screen never came
    // (null). When the starts were skipped the list is empty, and `bytesRows` puts a note in place
    // of the figure.
    const loginStarts = [...starts.values()][0]?.login.filter((s) => s !== null) ?? []
    const lines: Line[] = [
      { heading: 'Bytes' },
      ...bytesRows(weights, loginStarts, codeWeight(defaultFiles)),
      ...START_SHAPES.flatMap((shape) => {
        // With BENCH_SHAPE=device only that shape is in START_SHAPES; with the starts skipped no
        // shape has runs, and none adds rows.
        const runs = starts.get(shape.name)
        return runs ? startRows(shape, runs) : []
      }),
      { heading: 'Tabs, memory, Lighthouse' },
      ...tabRows(tabs),
      ...largeRows(large),
      ...lighthouseRows(lighthouse, LIGHTHOUSE_RUNS),
      ...memoryRows(memory),
    ]
    // Printed before the files are written, so a failed write doesn't lose the figures of a long
    // run.
    printTable(lines)

    const loadAfter = loadavg()
    const measuredAt = new Date().toISOString()
    writeResults(lines, {
      measuredAt,
      chromium: version,
      runs: RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      only: ONLY ?? null,
      shapes: START_SHAPES.map((shape) => shape.name),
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
    // Holds a text for each restriction that was set, and a falsy value for each that wasn't,
    // which `filter(Boolean)` drops below. BENCH_ONLY=start,tab with BENCH_SHAPE=device gives
    // "(only start, tab; shape device)"; with neither set, the brackets go too.
    const only = [
      ONLY && `only ${ONLY.join(', ')}`,
      process.env.BENCH_SHAPE && `shape ${process.env.BENCH_SHAPE}`,
    ]
    // The first 16 characters of the ISO time end at the minutes, so seconds and zone are cut and
    // "UTC" is written out instead.
    await writeDoc(
      lines,
      `Measured ${measuredAt.slice(0, 16).replace('T', ' ')} UTC, Chromium ${version}, ` +
        `${RUNS} runs per figure${only.some(Boolean) ? ` (${only.filter(Boolean).join('; ')})` : ''}; ` +
        `load average ${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after.`,
    )
    log(
      `wrote bench/results.json and docs/bench.md in ${Math.round((Date.now() - started) / 1000)} s`,
    )
  } finally {
    // Still set only when something failed before the browser was closed above. It goes before the
    // servers, so no open page is left asking them for files.
    await browser?.close()
    for (const server of statics) server.close()
    await school.close()
  }
}

// By now the `finally` in `main` has run. `process.exit` ends the process at once, even if some
// handle would still keep it alive.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
