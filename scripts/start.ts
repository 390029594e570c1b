// `npm start`: builds the app for the demo school server's own origin, then serves both.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import {
  PROJECT_ROOT,
  SettingsError,
  onShutdown,
  originFor,
  printWelcome,
  runMain,
  settingsFromEnv,
  startSchoolServer,
  type Settings,
} from '../server/cli'

const VITE = resolve(PROJECT_ROOT, 'node_modules/vite/bin/vite.js')

/**
 * Binds the port for a moment with a throwaway server. The promise resolves from the close
 * callback, so the port is free again when the caller goes on. With port 3000 taken, the message
 * suggests PORT=3001; other listen errors pass through unchanged.
 */
function ensurePortFree({ host, port }: Settings): Promise<void> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new SettingsError(
              `Port ${port} is already in use. Stop the program that uses it, or choose ` +
                `another port: PORT=${port + 1} npm start`,
            )
          : error,
      ),
    )
    probe.listen(port, host, () => probe.close(() => resolvePort()))
  })
}

/**
 * Set while the build child runs and cleared when it exits, so the signal handler has something to
 * kill.
 */
let build: ChildProcess | undefined

function buildApp(serverBaseUrl: string, outDir: string): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    // The two variables come after the spread, so they win over inherited ones of the same name.
    build = spawn(process.execPath, [VITE, 'build', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, SERVER_BASE_URL: serverBaseUrl, VITE_OUT_DIR: outDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    // A child that could not be spawned reports here and may emit no exit event.
    build.once('error', reject)
    build.once('exit', (code, signal) => {
      build = undefined
      // For a child ended by a signal, code is null and the message shows the signal name instead.
      if (code === 0) resolveBuild()
      else reject(new SettingsError(`The app build failed (${signal ?? `exit code ${code}`}).`))
    })
  })
}

// Ctrl-C while the app is being built ends the build too.
function stopBuildOnSignal(signal: NodeJS.Signals): void {
  build?.kill('SIGTERM')
  // 128 plus the signal number: 2 gives 130, 15 gives 143.
  process.exit(signal === 'SIGINT' ? 130 : 143)
}

runMain(async () => {
  const settings = settingsFromEnv()
  if (settings.port === 0) {
    throw new SettingsError('npm start needs a fixed PORT: the app is built for that port.')
  }
  // Checked before the build, so a taken port fails at once.
  await ensurePortFree(settings)
  const origin = originFor(settings.host, settings.port)

  process.on('SIGINT', stopBuildOnSignal)
  process.on('SIGTERM', stopBuildOnSignal)
  const started = Date.now()
  console.log(`Building the app for the school server at ${origin} ...`)
  await buildApp(origin, settings.distDir)
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
  // The handler exits the process at once, which would skip the app.close() registered below.
  process.off('SIGINT', stopBuildOnSignal)
  process.off('SIGTERM', stopBuildOnSignal)

  const running = await startSchoolServer(settings)
  onShutdown(() => running.app.close())
  printWelcome(running)
})
