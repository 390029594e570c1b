// Runs the Capacitor CLI. It refuses any Node older than 22, and this project runs on Node 20,
// so the CLI gets a Node 22 of its own: $CAPACITOR_NODE when set, the running Node when it is
// new enough, else the registry's Node 22 package, installed once (about 185 MB) into
// node_modules/.cache/ where its `node` shadows nothing.
//
//   npm run cap -- sync android
import { execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..')
const NODE_VERSION = '22.24.0'
const NODE_PACKAGE = `node-${process.platform}-${process.arch}`
const NODE_PREFIX = path.join(PROJECT_ROOT, 'node_modules/.cache', `node-${NODE_VERSION}`)
const CAPACITOR_CLI = path.join(PROJECT_ROOT, 'node_modules/@capacitor/cli/bin/capacitor')

export class CapError extends Error {}

function majorOf(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0)
}

/** A Node that the Capacitor CLI accepts, installed on first use. */
export function capacitorNode(): string {
  const fromEnv = process.env.CAPACITOR_NODE
  if (fromEnv) return fromEnv
  if (majorOf(process.version) >= 22) return process.execPath
  const binary = path.join(NODE_PREFIX, 'node_modules', NODE_PACKAGE, 'bin/node')
  if (!existsSync(binary)) {
    if (process.platform === 'win32') {
      throw new CapError(
        'The Capacitor CLI needs Node 22: set CAPACITOR_NODE to a Node 22 node.exe.',
      )
    }
    console.log(`Installing Node ${NODE_VERSION} for the Capacitor CLI (once) ...`)
    const npm = process.env.npm_execpath
    const [command, prefixArgs] = npm ? [process.execPath, [npm]] : ['npm', []]
    execFileSync(
      command,
      [
        ...prefixArgs,
        'install',
        '--prefix',
        NODE_PREFIX,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefer-offline',
        `${NODE_PACKAGE}@${NODE_VERSION}`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    )
    if (!existsSync(binary)) throw new CapError(`${NODE_PACKAGE}@${NODE_VERSION} has no ${binary}`)
  }
  return binary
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
