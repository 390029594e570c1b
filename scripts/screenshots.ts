// `npm run screenshots`: refreshes the reviewed pictures of every screen state under
// e2e/screenshots/. It runs the browser tests twice, each run into a folder of its own, and takes
// only the pictures that came out byte for byte the same in both, so that a reviewed picture never
// changes from run to run. A picture that differed is left as it was and named; one that no test
// takes any more is removed.
//
//   npm run screenshots
//   npm run screenshots -- e2e/login.test.ts     only the pictures those tests take
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..')
export const REVIEWED = path.join(PROJECT_ROOT, 'e2e/screenshots')

export interface Refresh {
  /** same in both runs, copied into the reviewed folder */
  taken: string[]
  /** differed between the runs, left as they were */
  unsteady: string[]
  /** in the reviewed folder, taken by no test of a whole run: removed */
  removed: string[]
}

const pictures = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.png'))
        .sort()
    : []

/**
 * Compares the pictures of two runs and brings `reviewed` up to date with the steady ones.
 * `whole` says the runs took every test, so that a reviewed picture no test takes is stale.
 */
export function refresh(first: string, second: string, reviewed: string, whole: boolean): Refresh {
  const result: Refresh = { taken: [], unsteady: [], removed: [] }
  const again = new Set(pictures(second))
  for (const name of pictures(first)) {
    const steady =
      again.has(name) &&
      readFileSync(path.join(first, name)).equals(readFileSync(path.join(second, name)))
    if (steady) {
      copyFileSync(path.join(first, name), path.join(reviewed, name))
      result.taken.push(name)
    } else {
      result.unsteady.push(name)
    }
  }
  if (whole) {
    const seen = new Set([...pictures(first), ...again])
    for (const name of pictures(reviewed)) {
      if (seen.has(name)) continue
      rmSync(path.join(reviewed, name))
      result.removed.push(name)
    }
  }
  return result
}

function runTests(into: string, args: string[]): number {
  const run = spawnSync('npx', ['playwright', 'test', ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, E2E_SCREENSHOTS: into },
    stdio: 'inherit',
  })
  return run.status ?? 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const work = mkdtempSync(path.join(tmpdir(), 'wali-murid-screenshots-'))
  try {
    const [first, second] = [path.join(work, 'first'), path.join(work, 'second')]
    for (const into of [first, second]) {
      if (runTests(into, args) !== 0) {
        console.error('\nThe browser tests failed: no screenshot was refreshed.')
        process.exit(1)
      }
    }
    const { taken, unsteady, removed } = refresh(first, second, REVIEWED, args.length === 0)
    console.log(`\n${taken.length} screenshots refreshed in e2e/screenshots/.`)
    if (removed.length > 0) console.log(`Removed, as no test takes them: ${removed.join(', ')}`)
    if (unsteady.length > 0) {
      console.log(
        `Not the same in both runs, so left as they were: ${unsteady.join(', ')}. ` +
          'Let the state settle before the picture is taken, so that it is the same every time.',
      )
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
