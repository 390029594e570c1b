// `npm run school:stress`: the demo school server under load, faults and abuse, on loopback
// only. Every part is bounded in count and time, and the whole run stops by itself within two
// minutes. It writes nothing but a scratch folder under data/ (removed at the end) and prints
// its figures; docs/school-server.md holds the last run. Each scenario lives in server/stress/
// and gives back its figures, which are printed here in order.
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/harness/ports'
import { PROJECT_ROOT } from './cli'
import { badInputs, stalls, tokens } from './stress/abuse'
import { journals, stressAccounts, type Setup } from './stress/context'
import { eightClientsHold, oneClientHolds } from './stress/clients'
import { damagedStart, durabilityCost, killNine, resetWhileRunning } from './stress/durability'
import { printFigures } from './stress/figures'
import { guessing, numberFlood, tableFlood } from './stress/guessing'
import { Processes, stopSchool } from './stress/processes'
import { endpoints, signInCrowd } from './stress/traffic'

const BUDGET_MS = 115_000

/** A stand-in for the built app, of the same shape: a 1 KB page and one 100 KB script. */
function writeStandInApp(distDir: string): void {
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src http://127.0.0.1">` +
      '<title>Wali Murid</title><script type="module" src="./assets/app.js"></script></head>' +
      `<body><div id="app"></div>${'<!-- the page of the app -->'.repeat(40)}</body></html>`,
  )
  writeFileSync(join(distDir, 'assets/app.js'), `// stand-in\n${'/* app */'.repeat(11_400)}\n`)
}

async function run(processes: Processes, scratch: string): Promise<void> {
  const started = performance.now()
  mkdirSync(scratch, { recursive: true })
  const distDir = join(scratch, 'dist')
  writeStandInApp(distDir)

  console.log(
    `# Demo school server under stress (Node ${process.version}, ${cpus().length} CPUs, ` +
      `load average ${loadavg()[0]!.toFixed(1)}, ` +
      `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC)`,
  )
  console.log(
    'The server runs as `npm run school` does, in a process of its own, with its request log ' +
      'written to a file; the app it serves is a stand-in page of the same shape (a 1 KB page, ' +
      'one 100 KB script).',
  )

  const helloPort = await freePort()
  const hello = processes.track(
    spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), 'hello', String(helloPort)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  )
  await new Promise((resolve) => hello.stdout!.once('data', resolve))

  const dbPath = join(scratch, 'school.sqlite')
  const school = await processes.startSchool(dbPath, distDir, await freePort())
  const accounts = stressAccounts()
  const journalId = (await journals(school.port, accounts)).find(
    (j) => j.userId === accounts[0].userId,
  )!.logId
  const setup: Setup = { processes, school, dbPath, distDir, helloPort, accounts, journalId }

  for (const scenario of [
    endpoints,
    signInCrowd,
    guessing,
    stalls,
    oneClientHolds,
    eightClientsHold,
    tokens,
    badInputs,
    numberFlood,
    tableFlood,
  ]) {
    printFigures(await scenario(setup))
  }
  await stopSchool(school)
  hello.kill('SIGKILL')

  printFigures(await killNine(processes, distDir, scratch, 2))
  printFigures(await resetWhileRunning(processes, distDir, scratch))
  printFigures(durabilityCost(scratch))
  printFigures(await damagedStart(processes, scratch))

  console.log(`\nStress run done in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
}

// The hello-world ceiling (`stress.ts hello <port>`): the fastest reply this machine's Node
// gives, in a process of its own; without an argument, the run.
if (process.argv[2] === 'hello') {
  const body = '{"status":"success"}'
  createServer((request, response) => {
    request.resume()
    request.on('end', () =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(body),
    )
  }).listen(Number(process.argv[3]), '127.0.0.1', () => process.stdout.write('ready\n'))
} else {
  const processes = new Processes()
  const scratch = join(PROJECT_ROOT, 'data', `stress-${process.pid}`)
  const stopAll = () => {
    processes.stopAll()
    rmSync(scratch, { recursive: true, force: true })
  }
  const watchdog = setTimeout(() => {
    console.error(`\nStopped: the run went over its budget of ${BUDGET_MS / 1000} s.`)
    stopAll()
    process.exit(1)
  }, BUDGET_MS)
  run(processes, scratch).then(
    () => {
      clearTimeout(watchdog)
      stopAll()
    },
    (error: unknown) => {
      console.error(error)
      stopAll()
      process.exit(1)
    },
  )
}
