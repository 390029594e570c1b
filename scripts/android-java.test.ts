// The app's own Java (android/app/src/main/java), compiled before a phone sees it. Gradle cannot
// run here (no Android SDK), so javac compiles it against Capacitor's real Java sources from
// node_modules/@capacitor/android, with their bodies stripped (scripts/android/StripBodies.java:
// what is left is every signature), and against small stubs of the Android, AndroidX and
// Firebase classes that they and the app use (scripts/android/stubs/, their real signatures
// copied). What this proves, and what not, is in docs/android.md. It needs a JDK and is skipped
// without one.
import { execFile, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './cap'

const run = promisify(execFile)
const APP_JAVA = 'android/app/src/main/java/id/sch/nusaloka/walimurid'
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java'
const STUBS = 'scripts/android/stubs'
const hasJdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version']).status === 0)

let work: string

/** Compiles the sources as the app's build would, against stripped Capacitor and the stubs. */
function compile(sources: string[]): Promise<unknown> {
  return run(
    'javac',
    [
      '-proc:none',
      '-implicit:none',
      // a call of something Capacitor has deprecated fails too, as does an unchecked one (the
      // categories named, not all: a newer JDK's new ones must not fail the same code)
      '-Xlint:deprecation,removal,unchecked,rawtypes,overrides,cast',
      '-Werror',
      '-d',
      path.join(work, 'classes'),
      '-sourcepath',
      [path.join(work, 'capacitor'), STUBS].join(path.delimiter),
      ...sources,
    ],
    { cwd: PROJECT_ROOT },
  )
}

const appSources = () =>
  readdirSync(path.join(PROJECT_ROOT, APP_JAVA))
    .filter((name) => name.endsWith('.java'))
    .map((name) => `${APP_JAVA}/${name}`)

describe.skipIf(!hasJdk)('the app’s own Java', () => {
  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'wali-murid-java-'))
    await run('javac', ['-d', path.join(work, 'tools'), 'scripts/android/StripBodies.java'], {
      cwd: PROJECT_ROOT,
    })
    await run(
      'java',
      [
        '-cp',
        path.join(work, 'tools'),
        'StripBodies',
        path.join(work, 'capacitor'),
        'com.getcapacitor',
        CAPACITOR_JAVA,
      ],
      { cwd: PROJECT_ROOT },
    )
  }, 60_000)

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true })
  })

  it('compiles against Capacitor’s real signatures: every call, override, access and checked exception', async () => {
    const sources = appSources()
    // the activity, both plugins, the token deletion job and the plain-Java helpers
    expect(sources.map((file) => path.basename(file, '.java')).sort()).toEqual([
      'FormPost',
      'MainActivity',
      'SchoolHttpPlugin',
      'TokenDeletionJob',
      'TokenDeletionPlugin',
      'WebViewEngine',
    ])
    await expect(compile(sources)).resolves.toBeDefined()
  }, 60_000)

  // the compile can fail: a copy of the activity that calls what Capacitor lacks, or overrides
  // what it does not declare, is refused
  it.each<[string, string, string, RegExp]>([
    [
      'a method Capacitor’s Bridge does not have',
      'bridge.getErrorUrl()',
      'bridge.getErrorURL()',
      /cannot find symbol/,
    ],
    [
      'an override Capacitor’s Plugin does not declare',
      'protected void handleOnDestroy()',
      'protected void handleOnDestroyed()',
      /does not override/,
    ],
    [
      'a checked exception left unhandled',
      'String url = call.getString("url");',
      'String url = new com.getcapacitor.JSObject("{}").getString("url");',
      /unreported exception JSONException/,
    ],
    [
      'a call of what Capacitor has deprecated',
      'final JSObject headerObject = call.getObject(',
      'call.save(); final JSObject headerObject = call.getObject(',
      /save\(\) in PluginCall has been deprecated/,
    ],
  ])(
    'refuses %s',
    async (_what, from, to, fault) => {
      const broken = path.join(work, 'broken', 'id/sch/nusaloka/walimurid')
      mkdirSync(broken, { recursive: true })
      const sources = appSources().map((file) => {
        const text = readFileSync(path.join(PROJECT_ROOT, file), 'utf8')
        if (!text.includes(from)) return file
        const copy = path.join(broken, path.basename(file))
        writeFileSync(copy, text.replace(from, to))
        return copy
      })
      expect(sources.some((file) => file.startsWith(broken))).toBe(true)
      await expect(compile(sources)).rejects.toThrow(fault)
      rmSync(path.join(work, 'broken'), { recursive: true, force: true })
    },
    60_000,
  )
})
