// Runs the Capacitor CLI. It refuses any Node older than 22, so it runs on $CAPACITOR_NODE when
// set, on the running Node when that is new enough, else on the project's Node 24 LTS, which
// scripts/node24.sh installs once (about 50 MB) into a cache folder outside the project.
//
//   npm run cap -- sync android
import { execFileSync, spawn } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..')
const NODE24 = path.join(PROJECT_ROOT, 'scripts/node24.sh')
const CAPACITOR_CLI = path.join(PROJECT_ROOT, 'node_modules/@capacitor/cli/bin/capacitor')

export class CapError extends Error {}

function majorOf(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0)
}

/** The folder of the project's Node 24 (bin/node, include/node), installed on first use. */
function projectNode24(): string {
  try {
    return execFileSync('bash', [NODE24], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim()
  } catch {
    throw new CapError(
      'scripts/node24.sh could not install Node 24 for the Capacitor CLI (see above); ' +
        'set CAPACITOR_NODE to a Node 22 or 24.',
    )
  }
}

/** A Node that the Capacitor CLI accepts and that is here already, without an install. */
export function capacitorNodeAtHand(): string | undefined {
  const fromEnv = process.env.CAPACITOR_NODE
  if (fromEnv) return fromEnv
  if (majorOf(process.version) >= 22) return process.execPath
  if (process.platform === 'win32') return undefined
  try {
    const home = execFileSync('bash', [NODE24, '--installed'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
    return path.join(home, 'bin/node')
  } catch {
    return undefined
  }
}

/** A Node that the Capacitor CLI accepts. */
export function capacitorNode(): string {
  const fromEnv = process.env.CAPACITOR_NODE
  if (fromEnv) return fromEnv
  if (majorOf(process.version) >= 22) return process.execPath
  if (process.platform === 'win32') {
    throw new CapError(
      'The Capacitor CLI needs Node 22 or newer: set CAPACITOR_NODE to a Node 24 node.exe.',
    )
  }
  return path.join(projectNode24(), 'bin/node')
}

export interface CapResult {
  code: number
  output: string
}

/**
 * Runs `cap <args>` in `cwd` (a Capacitor project: capacitor.config.ts, package.json,
 * node_modules), with `env` over this process's environment. CI=1 keeps the CLI from prompting
 * and from sending usage reports.
 */
export function runCap(
  args: string[],
  {
    cwd = PROJECT_ROOT,
    quiet = false,
    env = {},
  }: { cwd?: string; quiet?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<CapResult> {
  const node = capacitorNode()
  return new Promise((resolve, reject) => {
    const child = spawn(node, [CAPACITOR_CLI, ...args], {
      cwd,
      env: { ...process.env, ...env, CI: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const collect = (chunk: Buffer, to: NodeJS.WriteStream) => {
      output += chunk.toString('utf8')
      if (!quiet) to.write(chunk)
    }
    child.stdout.on('data', (chunk: Buffer) => collect(chunk, process.stdout))
    child.stderr.on('data', (chunk: Buffer) => collect(chunk, process.stderr))
    child.once('error', reject)
    child.once('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { code } = await runCap(process.argv.slice(2))
    process.exitCode = code
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}
