import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FullConfig } from '@playwright/test'
import { freePort } from './ports'

export const BUILDS_ROOT = path.resolve('e2e/.builds')

/** Where this run's workers find their builds (set by the global setup). */
export function manifestPath(): string {
  const manifest = process.env.E2E_BUILD_MANIFEST
  if (!manifest)
    throw new Error('E2E_BUILD_MANIFEST is not set: run the browser tests through playwright test')
  return manifest
}

export interface BuildEntry {
  port: number
  dir: string
}

function build(port: number, dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn'],
      {
        env: { ...process.env, SERVER_BASE_URL: `http://127.0.0.1:${port}`, VITE_OUT_DIR: dir },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    )
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`app build for port ${port} exited with ${code}`)),
    )
  })
}

// The app carries its server's origin from the build, and the browser reaches the server
// only from that same origin. So each test worker gets its own port and a build made for it.
// Each run builds into a folder of its own, so that two runs side by side do not meet.
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  mkdirSync(BUILDS_ROOT, { recursive: true })
  const runDir = mkdtempSync(path.join(BUILDS_ROOT, 'run-'))
  const ports: number[] = []
  while (ports.length < config.workers) {
    const port = await freePort()
    if (!ports.includes(port)) ports.push(port)
  }
  const entries: BuildEntry[] = ports.map((port) => ({
    port,
    dir: path.join(runDir, String(port)),
  }))
  await Promise.all(entries.map((entry) => build(entry.port, entry.dir)))
  const manifest = path.join(runDir, 'manifest.json')
  writeFileSync(manifest, JSON.stringify(entries))
  process.env.E2E_BUILD_MANIFEST = manifest
  return () => rmSync(runDir, { recursive: true, force: true })
}
