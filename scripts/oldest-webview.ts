// The browser tests on the oldest Android System WebView the app accepts (build/webView.ts):
// WebView is Chromium, and the npm registry's @sparticuz/chromium ships a headless Chromium of
// one major version inside each of its packages (bin/chromium.br, brotli-compressed). Its
// package of that major is installed once into node_modules/.cache/, checked to start and to be
// of that major, and Playwright drives it as it drives the system's Chromium.
//
//   npm run test:e2e:oldest-webview                 every browser test on that engine
//   npm run test:e2e:oldest-webview -- e2e/home.test.ts
//   npx tsx scripts/oldest-webview.ts --path        installs it, prints the executable
//
// The engine needs the same system libraries as the system's Chromium, which
// `apt-get install -y chromium` brings. Its screenshots go to a folder of their own under
// test-results/; the reviewed ones under e2e/screenshots/ are the current engine's.
import { execFileSync, spawn } from 'node:child_process'
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
} from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { pathToFileURL } from 'node:url'
import { createBrotliDecompress } from 'node:zlib'
import { chromium } from '@playwright/test'
import { MIN_WEBVIEW_VERSION } from '../build/webView'

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..')

/** The package whose Chromium is of the app's oldest WebView's major version. */
export const OLDEST_ENGINE = { name: '@sparticuz/chromium', version: '108.0.3' } as const

const CACHE = path.join(PROJECT_ROOT, 'node_modules/.cache/oldest-webview')
const HOME = path.join(CACHE, `chromium-${OLDEST_ENGINE.version}`)
const EXECUTABLE = path.join(HOME, 'chromium')

/** Where that engine's screenshots go during its run. */
export const OLDEST_ENGINE_SCREENSHOTS = path.join(
  PROJECT_ROOT,
  'test-results/oldest-webview-screenshots',
)

export class EngineError extends Error {}

function unbrotli(from: string, to: string, mode = 0o644): Promise<void> {
  return pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to, { mode }))
}

/** The libraries the executable asks for that the system does not have. */
function missingLibraries(executable: string): string[] {
  const linked = execFileSync('ldd', [executable], { encoding: 'utf8' })
  return [...linked.matchAll(/^\s*(\S+) => not found$/gm)].map((m) => m[1]!)
}

/** Starts the engine as the tests will, and gives its version ("108.0.5351.0"). */
async function versionOf(executable: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: executable })
  try {
    return browser.version()
  } finally {
    await browser.close()
  }
}

/**
 * The engine's executable, unpacked on first use. It is unpacked beside its final place and
 * renamed into it, so that a run which stops half way, or two runs at once, never leave a
 * half-written engine behind.
 */
export async function oldestEngine(): Promise<string> {
  const enginePackage = `${OLDEST_ENGINE.name}@${OLDEST_ENGINE.version}`
  const installed = () => existsSync(EXECUTABLE) && existsSync(path.join(HOME, 'libGLESv2.so'))
  if (!installed()) {
    console.error(`Installing ${enginePackage} (about 58 MB download) into ${CACHE} (once) ...`)
    mkdirSync(CACHE, { recursive: true })
    const work = await mkdtemp(path.join(CACHE, '.install-'))
    try {
      const tarball = execFileSync(
        'npm',
        ['pack', '--silent', '--prefer-offline', '--no-fund', enginePackage],
        { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
      ).trim()
      execFileSync('tar', ['-xzf', tarball, 'package/bin'], { cwd: work })
      const bin = path.join(work, 'package/bin')
      const unpacked = path.join(work, 'engine')
      mkdirSync(unpacked)
      await unbrotli(path.join(bin, 'chromium.br'), path.join(unpacked, 'chromium'), 0o755)
      // SwiftShader's GL libraries, which the engine loads from its own folder. Without them
      // it does not fail: it takes a way of drawing that needs minutes for a page some ten
      // thousand pixels tall (a long server text), where the same build with them takes a second.
      await unbrotli(path.join(bin, 'swiftshader.tar.br'), path.join(work, 'swiftshader.tar'))
      execFileSync('tar', ['-xf', path.join(work, 'swiftshader.tar'), '-C', unpacked])
      if (!installed()) {
        // another run may have finished first; an older or broken folder is replaced
        rmSync(HOME, { recursive: true, force: true })
        renameSync(unpacked, HOME)
      }
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  }
  const missing = missingLibraries(EXECUTABLE)
  if (missing.length > 0) {
    throw new EngineError(
      `${enginePackage} needs libraries this system lacks (${missing.join(', ')}): ` +
        'apt-get install -y chromium brings them.',
    )
  }
  const version = await versionOf(EXECUTABLE)
  if (!version.startsWith(`${MIN_WEBVIEW_VERSION}.`)) {
    throw new EngineError(
      `${enginePackage} is Chromium ${version}, not the oldest WebView the app accepts (${MIN_WEBVIEW_VERSION}).`,
    )
  }
  console.error(`Oldest WebView engine: Chromium ${version} (${enginePackage})`)
  return EXECUTABLE
}

/** Runs `playwright test` with the given arguments on the engine; resolves with its exit code. */
export async function testOnOldestEngine(args: string[]): Promise<number> {
  const executable = await oldestEngine()
  const cli = path.join(PROJECT_ROOT, 'node_modules/@playwright/test/cli.js')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'test', ...args], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROME_PATH: executable,
        E2E_SCREENSHOTS: OLDEST_ENGINE_SCREENSHOTS,
      },
    })
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  try {
    if (args[0] === '--path') console.log(await oldestEngine())
    else process.exitCode = await testOnOldestEngine(args)
  } catch (failure) {
    console.error(failure instanceof EngineError ? failure.message : failure)
    process.exitCode = 1
  }
}
