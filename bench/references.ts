// Building the reference pages. The default-toolkit page is a new Vue + Vuetify project and
// stays exactly that, whatever the app depends on: it has its own package.json and lock, and
// is installed (`npm ci`, on first use and whenever its lock changes) and built from there.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { PROJECT_ROOT, buildReferencePage } from './bundle'
import { log } from './config'

const DEFAULT_TOOLKIT = path.join(PROJECT_ROOT, 'bench/default-toolkit')
/** The hash of the lock that the page's node_modules were installed from. */
const INSTALLED_STAMP = path.join(DEFAULT_TOOLKIT, 'node_modules/.bench-installed-lock')

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${signal ?? `code ${code}`}`)),
    )
  })
}

async function installDefaultToolkit(): Promise<void> {
  const lock = readFileSync(path.join(DEFAULT_TOOLKIT, 'package-lock.json'))
  const hash = createHash('sha256').update(lock).digest('hex')
  if (existsSync(INSTALLED_STAMP) && readFileSync(INSTALLED_STAMP, 'utf8') === hash) return
  log('installing the default-toolkit page (npm ci in bench/default-toolkit)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  await run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], DEFAULT_TOOLKIT, {
    ...process.env,
    NODE_ENV: 'development',
  })
  writeFileSync(INSTALLED_STAMP, hash)
}

/** The default-toolkit page, built by its own Vite with Vite's defaults, into `outDir`. */
export async function buildDefaultToolkit(outDir: string): Promise<void> {
  await installDefaultToolkit()
  await run(
    process.execPath,
    [
      path.join(DEFAULT_TOOLKIT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    DEFAULT_TOOLKIT,
    // NODE_ENV=production even when a test runner has set "test", which would keep Vue's
    // development code in the build
    { ...process.env, NODE_ENV: 'production', VITE_OUT_DIR: outDir },
  )
}

/** The bare Vue page: Vue alone, the app's own Vue, with Vite's defaults, into `outDir`. */
export const buildBareVue = (outDir: string) => buildReferencePage('bare-vue', outDir)
