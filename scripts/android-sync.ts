// `SERVER_BASE_URL=https://sekolah.example npm run android:sync`: builds the web app for the
// school server and copies it, with the Capacitor configuration and plugins, into android/.
// Then build the APK in Android Studio or with `cd android && ./gradlew assembleRelease`
// (docs/android.md).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ServerBaseUrlError, validateServerBaseUrl } from '../build/serverBaseUrl'
import { CapError, PROJECT_ROOT, runCap } from './cap'

/** The origin the phone may reach: https only, as the app's network security config allows. */
export function androidServerBaseUrl(raw: string | undefined): string {
  const origin = validateServerBaseUrl(raw)
  if (!origin.startsWith('https://')) {
    throw new ServerBaseUrlError(
      `The Android app reaches its server over https only (plain http is turned off in the ` +
        `app), got SERVER_BASE_URL=${origin}`,
    )
  }
  return origin
}

function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  console.log(`\n> ${title}`)
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' })
  if (result.status !== 0) throw new CapError(`${title} failed.`)
}

async function main(): Promise<void> {
  const serverBaseUrl = androidServerBaseUrl(process.env.SERVER_BASE_URL)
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
  step(
    `Web build for ${serverBaseUrl}`,
    process.execPath,
    [bin('vite/bin/vite.js'), 'build', '--bypass-lock'],
    env,
  )
  console.log('\n> cap sync android')
  // capacitor.config.ts hands the origin on to the app's HTTP plugin, the only one it posts to
  const { code } = await runCap(['sync', 'android'], { env: { SERVER_BASE_URL: serverBaseUrl } })
  if (code !== 0) throw new CapError('cap sync android failed.')
  console.log(
    `\nandroid/ now carries the app for ${serverBaseUrl}. Next: put the school's ` +
      `google-services.json in android/app/, then build in Android Studio ` +
      `(npm run cap -- open android) or: cd android && ./gradlew assembleRelease`,
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(`\n${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  })
}
