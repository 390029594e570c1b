import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect } from '@playwright/test'
import { FIXED_NOW } from './harness/fixtures'
import { freePort } from './harness/ports'

// A newcomer's first run: `npm start` builds the app, starts the demo school server and
// prints where to go; the browser opens that address and reaches the login view.

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  // The exit event does not come again for a child that has already ended, so that case is
  // answered first. A normal end sets exitCode, an end by signal sets signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

test('npm start serves the app built for its own address, and stops on Ctrl-C', async ({
  page,
}) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wali-murid-start-'))
  const port = await freePort()
  let output = ''
  const start = spawn('npm', ['start'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      SCHOOL_DB: path.join(dir, 'school.sqlite'),
      DIST_DIR: path.join(dir, 'dist'),
      SCHOOL_TODAY: FIXED_NOW.toISOString(), // the demo journals end on the tests' day
    },
    detached: true, // its own process group, so that Ctrl-C can be sent to all of it
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  start.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  start.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))

  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 45_000)
      const look = () => {
        const match = /Open (http:\/\/\S+) in a browser/.exec(output)
        if (match) {
          clearTimeout(timer)
          resolve(match[1]!)
        }
      }
      start.stdout!.on('data', look)
      start.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`npm start ended with ${code}:\n${output}`))
      })
    })
    expect(address).toBe(`http://127.0.0.1:${port}/`)

    // the printed demo sign-in is one the server accepts
    const signIn = /(0\d{6,}) \/ (\S+)/.exec(output)
    expect(signIn, output).not.toBeNull()
    const reply = await page.request.post(`${address}api/auth.php`, {
      form: { action: 'login', username: signIn![1]!, password: signIn![2]! },
    })
    expect(await reply.json()).toMatchObject({ status: 'success' })

    await page.goto(address)
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 })
    await expect(page).toHaveTitle('Wali Murid | TK Nusaloka')

    process.kill(-start.pid!, 'SIGINT')
    expect(await exited(start, 10_000), `still running after Ctrl-C:\n${output}`).toBe(true)
    expect(output).toContain('Stopping (SIGINT)')
    const refused = await fetch(address).then(
      () => false,
      () => true,
    )
    expect(refused, 'the port is free again').toBe(true)
  } finally {
    if (!(await exited(start, 0))) process.kill(-start.pid!, 'SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
})
