// `npm run dev`: the demo school server and Vite's dev server (hot reload) side by side.
// Vite serves the app at 127.0.0.1:5173 and passes the school endpoints on to the demo server.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import {
  PROJECT_ROOT,
  onShutdown,
  printWelcome,
  runMain,
  settingsFromEnv,
  startSchoolServer,
} from '../server/cli'

const VITE = resolve(PROJECT_ROOT, 'node_modules/vite/bin/vite.js')
const DEV_URL = 'http://127.0.0.1:5173/'

runMain(async () => {
  const settings = settingsFromEnv()
  // the app's pages come from Vite's origin, which passes the endpoints on with its Origin
  const running = await startSchoolServer({
    ...settings,
    allowedOrigins: [...settings.allowedOrigins, new URL(DEV_URL).origin],
  })

  const vite = spawn(process.execPath, [VITE], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, SCHOOL_SERVER_URL: running.origin },
    stdio: ['inherit', 'inherit', 'inherit'],
  })
  const viteEnded = new Promise<void>((resolveEnd) => vite.once('exit', () => resolveEnd()))
  let stopping = false

  onShutdown(async () => {
    stopping = true
    if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM')
    await Promise.all([viteEnded, running.app.close()])
  })

  // Vite ending on its own (port 5173 taken, a broken config) ends the school server too.
  vite.once('exit', (code, signal) => {
    if (stopping) return
    console.error(`\nThe Vite dev server ended (${signal ?? `exit code ${code}`}); stopping.`)
    void running.app.close().then(() => process.exit(code || 1))
  })

  printWelcome(running, DEV_URL)
})
