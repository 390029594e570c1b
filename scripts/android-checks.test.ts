// What the Android build checks and trusts, run on the desktop JDK: the Gradle build's check of
// the synced school origin (android/buildSrc) and the extra trust anchors of the network
// security config (res/raw). Gradle itself cannot run here (no Android SDK).
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIN_WEBVIEW_VERSION } from '../build/webView'
import { androidServerBaseUrl } from './android-sync'
import { PROJECT_ROOT } from './cap'

const run = promisify(execFile)
/**
 * The paths are relative to the repository root, so javac below runs with PROJECT_ROOT as its
 * working directory. Everything is compiled in one go: a compile error in one source fails every
 * suite here.
 */
const SOURCES = [
  'android/buildSrc/src/main/java/id/sch/nusaloka/walimurid/build/SchoolOrigin.java',
  'scripts/android/SchoolOriginProbe.java',
  'scripts/android/TrustAnchorProbe.java',
  'android/app/src/main/java/id/sch/nusaloka/walimurid/WebViewEngine.java',
  'scripts/android/WebViewEngineProbe.java',
]

let classes: string

beforeAll(async () => {
  classes = mkdtempSync(path.join(tmpdir(), 'wali-murid-checks-'))
  // The promisified execFile rejects when javac exits with an error, so a broken source stops the
  // setup instead of showing up later as a missing class.
  await run('javac', ['-d', classes, ...SOURCES], { cwd: PROJECT_ROOT })
}, 60_000)

afterAll(() => {
  // `classes` is still undefined if making the directory failed; rmSync would then throw a second
  // error on top of the first.
  if (classes) rmSync(classes, { recursive: true, force: true })
})

/**
 * Starts a new JVM for each call and resolves with its whole stdout. A non-zero exit rejects with
 * the stderr text, or with Node's own message when stderr is empty.
 */
function java(main: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'java',
      ['-cp', classes, main, ...args],
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
      (error, stdout, stderr) =>
        error ? reject(new Error(stderr || error.message)) : resolve(stdout),
    )
    // Stdin is closed even when there is no input, since a program that reads to the end of its
    // input would otherwise wait until the test times out.
    child.stdin?.end(input ?? '')
  })
}

type Build = 'debug' | 'release'
const BOTH: Build[] = ['debug', 'release']

describe('the Gradle build’s check of the synced school origin', () => {
  // origin, the builds it is checked for, and what they say: 'ok' or the problem's gist
  const cases: Array<[string, Build[], 'ok' | RegExp]> = [
    ['https://sekolah.example', BOTH, 'ok'],
    ['https://sekolah.example:8443', BOTH, 'ok'],
    ['https://[2001:db8::1]', BOTH, 'ok'],
    ['http://127.0.0.1:8080', ['debug'], 'ok'],
    ['http://localhost:8080', ['debug'], 'ok'],
    ['http://127.0.0.1:8080', ['release'], /only a debug build may reach/],
    ['http://localhost', ['release'], /only a debug build may reach/],
    ['', BOTH, /no school server origin .* would refuse every request/],
    ['https://sekolah.example/', BOTH, /not a bare origin/],
    ['https://sekolah.example/api', BOTH, /not a bare origin/],
    [' https://sekolah.example', BOTH, /not a bare origin/],
    ['sekolah.example', BOTH, /not a bare origin/],
    ['ftp://sekolah.example', BOTH, /not a bare origin/],
    ['https://sekolah.example:0', BOTH, /invalid port/],
    ['https://sekolah.example:70000', BOTH, /invalid port/],
    ['https://sekolah.example:443', BOTH, /scheme's own port/],
    ['http://192.168.1.5:8080', BOTH, /plain http.* only to 127\.0\.0\.1 or localhost/],
    ['http://sekolah.example', BOTH, /plain http.* only to 127\.0\.0\.1 or localhost/],
    // the debug build's network security config names the two above, not [::1]
    ['http://[::1]:8080', BOTH, /plain http.* only to 127\.0\.0\.1 or localhost/],
  ]
  // One row per origin and build: an origin listed for BOTH becomes two rows. A row's position
  // here is what later finds its verdict. The table is built while tests are collected, as it.each
  // needs the rows before any beforeAll has run.
  const table = cases.flatMap(([origin, builds, expected]) =>
    builds.map((build) => ({ origin, build, expected })),
  )
  let verdicts: string[]

  beforeAll(async () => {
    // The whole table goes through one JVM, a line per row. The empty origin still makes a line,
    // "debug" and a tab, so it keeps its place.
    const input = table.map(({ build, origin }) => `${build}\t${origin}\n`).join('')
    // The output ends with a line end, so "ok\nok\n" splits into three parts; slice drops the
    // empty last one.
    verdicts = (await java('SchoolOriginProbe', [], input)).split('\n').slice(0, -1)
    // Verdicts are paired with rows by position only: one line more or less would shift every row
    // after it, so the count is checked first.
    expect(verdicts).toHaveLength(table.length)
  }, 30_000)

  it.each(table.map((row, index) => ({ ...row, index })))(
    '$build build of "$origin": $expected',
    ({ origin, build, expected, index }) => {
      const verdict = verdicts[index]!
      if (expected === 'ok') {
        expect(verdict).toBe('ok')
      } else {
        expect(verdict).toMatch(expected)
        // every refusal says how to mend it
        expect(verdict).toContain('npm run android:sync')
      }
      // and `npm run android:sync` takes exactly what this build then accepts
      const synced = () => androidServerBaseUrl(origin, { debug: build === 'debug' })
      // An accepted origin has to come back unchanged. For a refused one the function itself is
      // handed to expect, which calls it and catches the error.
      if (expected === 'ok') expect(synced()).toBe(origin)
      else expect(synced).toThrow()
    },
  )
})

describe('the WebView engine check', () => {
  // Android 7.0 and Version/4.0 both stand before the Chrome number, so a check that took the
  // first version it met would fail these cases.
  const agent = (chrome: string, device = 'SM-J710F Build/NRD90M') =>
    `Mozilla/5.0 (Linux; Android 7.0; ${device}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`
  const HUAWEI = 'ELS-NX9 Build/HUAWEIELS-N29'
  // user agent, then what the engine check finds in it: its major version and the verdict
  const cases: Array<[string, string | null, string]> = [
    ['Android System WebView 108', agent('108.0.5359.128'), `108\tok`],
    ['Android System WebView 107', agent('107.0.5304.105'), `107\ttoo old`],
    ["Huawei's WebView package, engine 99", agent('99.0.4844.88', HUAWEI), `99\ttoo old`],
    ["Huawei's WebView package, engine 114", agent('114.0.5735.196', HUAWEI), `114\tok`],
    [
      'no engine named: left to Capacitor',
      'Mozilla/5.0 (Linux; Android 7.0) Safari/537.36',
      `-1\tok`,
    ],
    ['an engine that is no number', agent('x.0'), `-1\tok`],
    ['an engine number too long to read', agent('99999999999.0'), `-1\tok`],
    ['no user agent at all', null, `-1\tok`],
  ]

  it.each(cases)('%s', async (_what, userAgent, verdict) => {
    // Minimum version, tab, user agent. Without a user agent the tab is left out too, which keeps
    // "none" apart from an empty one. The cases put 107 below the minimum and 108 at or above it,
    // so they have to move when MIN_WEBVIEW_VERSION does.
    const line = `${MIN_WEBVIEW_VERSION}${userAgent === null ? '' : `\t${userAgent}`}\n`
    expect((await java('WebViewEngineProbe', [], line)).trimEnd()).toBe(verdict)
  })

  it('takes a WebView that cannot give its user agent (being updated, disabled) as unnamed, without a crash', async () => {
    const old = agent('99.0.4844.88')
    // The failing lookup comes first, so the second line also shows that the probe goes on working
    // after it.
    const lines = [`${MIN_WEBVIEW_VERSION}\tthrows`, `${MIN_WEBVIEW_VERSION}\t${old}`]
    expect(await java('WebViewEngineProbe', ['lookup'], lines.join('\n') + '\n')).toBe(
      `null\tok\n${old}\ttoo old\n`,
    )
  })
})

describe('back on the page that asks for a newer WebView', () => {
  const ERROR_URL = 'https://localhost/webview-update.html'
  // the URL the WebView shows, then what back does there
  const cases: Array<[string, 'closes' | 'passes on']> = [
    [ERROR_URL, 'closes'],
    [`${ERROR_URL}#top`, 'closes'],
    [`${ERROR_URL}?from=start`, 'closes'],
    ['https://localhost/', 'passes on'],
    ['https://localhost/index.html', 'passes on'],
    ['https://localhost/webview-update.html.bak', 'passes on'],
    ['', 'passes on'],
  ]

  it.each(cases)('on "%s" it %s', async (shown, verdict) => {
    // The page's own URL, a tab, then the URL shown. A query or a fragment still counts as the
    // same page, while the .bak case rules out a plain prefix comparison.
    expect((await java('WebViewEngineProbe', ['back'], `${ERROR_URL}\t${shown}\n`)).trimEnd()).toBe(
      verdict,
    )
  })
})

describe('the extra trust anchors', () => {
  // Let's Encrypt's two roots: RSA certificates chain to X1, ECDSA ones to X2. Subjects and
  // fingerprints as Let's Encrypt publishes them.
  it.each([
    {
      file: 'isrg_root_x1.pem',
      name: 'ISRG Root X1',
      sha256:
        '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
      notAfter: '2035-06-04T11:04:38Z',
    },
    {
      file: 'isrg_root_x2.pem',
      name: 'ISRG Root X2',
      sha256:
        '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70',
      notAfter: '2040-09-17T16:00:00Z',
    },
  ])(
    '$file is $name, self-signed, readable as Android reads it',
    async ({ file, name, sha256, notAfter }) => {
      const out = await java('TrustAnchorProbe', [`android/app/src/main/res/raw/${file}`])
      // Each line is name=value, and the names of subject and issuer hold "=" themselves. The
      // capturing split cuts at the first one only: "ca=true" gives "ca", "true" and an empty
      // rest, of which fromEntries reads the first two.
      const fields = Object.fromEntries(
        out
          .trim()
          .split('\n')
          .map((line) => line.split(/=(.*)/s)),
      )
      const subject = `CN=${name},O=Internet Security Research Group,C=US`
      // toEqual compares the whole object, so a field too many or too few fails as well. The count
      // of 1 holds each file to a single certificate, and an issuer equal to the subject is what a
      // root has.
      expect(fields).toEqual({
        count: '1',
        subject,
        issuer: subject,
        sha256,
        selfSigned: 'true',
        ca: 'true',
        notAfter,
      })
    },
  )
})
