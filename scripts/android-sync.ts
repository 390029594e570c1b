// `SERVER_BASE_URL=https://sekolah.example npm run android:sync`: builds the web app for the
// school server and copies it, with the Capacitor configuration and plugins, into android/.
// Then build the APK in Android Studio or with `cd android && ./gradlew assembleRelease`
// (docs/android.md).
//
// `SERVER_BASE_URL=http://127.0.0.1:8080 npm run android:sync -- --debug`: the same for a debug
// APK that talks to the demo server on this computer, through `adb reverse tcp:8080 tcp:8080`.
// Only a debug build allows that plain http (android/app/src/debug/res/xml), and Gradle refuses a
// release build of such a sync.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ANDROID_MODE } from '../build/launchScreen'
import { ServerBaseUrlError, validateServerBaseUrl } from '../build/serverBaseUrl'
import { CapError, PROJECT_ROOT, runCap } from './cap'

/** The hosts a debug build may reach over plain http: the phone's own loopback address. */
const DEBUG_LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost'])

/**
 * The origin the phone may reach: https, as the release network security config allows; for a
 * debug build (`debug`) also http to 127.0.0.1 or localhost, which its own config allows.
 */
export function androidServerBaseUrl(raw: string | undefined, { debug = false } = {}): string {
  const origin = validateServerBaseUrl(raw)
  if (origin.startsWith('https://')) return origin
  const host = new URL(origin).hostname
  if (!debug) {
    throw new ServerBaseUrlError(
      `The Android app reaches its server over https only, got SERVER_BASE_URL=${origin}. ` +
        `A debug build may talk to the demo server on this computer: ` +
        `SERVER_BASE_URL=http://127.0.0.1:8080 npm run android:sync -- --debug`,
    )
  }
  if (!DEBUG_LOOPBACK_HOSTS.has(host)) {
    throw new ServerBaseUrlError(
      `A debug build allows plain http only to 127.0.0.1 or localhost, got SERVER_BASE_URL=${origin}`,
    )
  }
  return origin
}

/** The command line's options: `--debug` alone. */
export function syncOptions(args: readonly string[]): { debug: boolean } {
  const unknown = args.filter((arg) => arg !== '--debug')
  if (unknown.length > 0) {
    throw new ServerBaseUrlError(`Unknown option ${unknown.join(' ')}; the one option is --debug`)
  }
  return { debug: args.includes('--debug') }
}

function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  console.log(`\n> ${title}`)
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' })
  if (result.status !== 0) throw new CapError(`${title} failed.`)
}

async function main(): Promise<void> {
  const { debug } = syncOptions(process.argv.slice(2))
  const serverBaseUrl = androidServerBaseUrl(process.env.SERVER_BASE_URL, { debug })
  // The APK takes dist/ (capacitor.config.ts: webDir), whatever VITE_OUT_DIR says elsewhere.
  const env: NodeJS.ProcessEnv = { ...process.env, SERVER_BASE_URL: serverBaseUrl }
  delete env.VITE_OUT_DIR
  const bin = (file: string) => path.join(PROJECT_ROOT, 'node_modules', file)
  step(
    'Type check',
    process.execPath,
    [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.app.json'],
    env,
  )
  // the Android app's build: without the browser's launch screen (build/launchScreen.ts)
  step(
    `Web build for ${serverBaseUrl}`,
    process.execPath,
    [bin('vite/bin/vite.js'), 'build', '--bypass-lock', '--mode', ANDROID_MODE],
    env,
  )
  console.log('\n> cap sync android')
  // capacitor.config.ts hands the origin on to the app's HTTP plugin, the only one it posts to
  const { code } = await runCap(['sync', 'android'], { env: { SERVER_BASE_URL: serverBaseUrl } })
  if (code !== 0) throw new CapError('cap sync android failed.')
  if (serverBaseUrl.startsWith('https://')) {
    console.log(
      `\nandroid/ now carries the app for ${serverBaseUrl}. Next: put the school's ` +
        `google-services.json in android/app/, then build in Android Studio ` +
        `(npm run cap -- open android) or: cd android && ./gradlew assembleRelease`,
    )
  } else {
    const port = new URL(serverBaseUrl).port || '80'
    console.log(
      `\nandroid/ now carries the app for ${serverBaseUrl}, for a debug build only (Gradle ` +
        `refuses a release of it). Next: cd android && ./gradlew assembleDebug, then with the ` +
        `phone on USB: adb reverse tcp:${port} tcp:${port} and ` +
        `adb install -r app/build/outputs/apk/debug/app-debug.apk (docs/android.md)`,
    )
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(`\n${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  })
}
