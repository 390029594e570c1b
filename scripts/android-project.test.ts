// @vitest-environment jsdom
// The Android project, checked on its files: Gradle cannot run here (no Android SDK), so what
// the APK will carry is read from the manifest, the resources and the Capacitor configuration,
// and `cap sync` runs for real on a copy of the project.
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from '../build/webView'
import config from '../capacitor.config'
import { schoolChannel } from '../src/app/startup'
import { androidServerBaseUrl } from './android-sync'
import { PROJECT_ROOT, capacitorNodeAtHand, runCap } from './cap'

const ANDROID = path.join(PROJECT_ROOT, 'android')
const APP_NAME = 'Wali Murid | TK Nusaloka'
const APP_ID = 'id.sch.nusaloka.walimurid'
/**
 * The lookups go by this namespace URI and not by the "android:" prefix, so what prefix a file
 * binds to it makes no difference.
 */
const A = 'http://schemas.android.com/apk/res/android'

/**
 * Paths are taken from the project root, whatever directory the tests start in. A missing file
 * throws: inside a test that fails the test, in a describe body it fails the collection of the
 * file.
 */
const read = (file: string) => readFileSync(path.join(PROJECT_ROOT, file), 'utf8')
/**
 * DOMParser comes from the jsdom environment named at the top. It does not throw on malformed XML
 * but hands back a document holding a parsererror element, so without the check below a broken
 * file would show up as puzzling null lookups later on.
 */
function xml(file: string): Document {
  const document = new DOMParser().parseFromString(read(file), 'text/xml')
  if (document.querySelector('parsererror')) throw new Error(`${file} is not well-formed XML`)
  return document
}
/**
 * Null stands for a missing attribute and for a missing element alike, so the result of a
 * querySelector can go straight in.
 */
const attr = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(A, name) ?? null

/** A resource reference such as "@xml/network_security_config" as its file under res/. */
function resourceFile(reference: string | null, ext = 'xml'): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '')
  if (!match) throw new Error(`not a resource reference: ${reference}`)
  return `android/app/src/main/res/${match[1]}/${match[2]}.${ext}`
}

function stringResource(reference: string | null): string | undefined {
  const name = /^@string\/(\w+)$/.exec(reference ?? '')?.[1]
  const strings = xml('android/app/src/main/res/values/strings.xml')
  return strings.querySelector(`string[name="${name}"]`)?.textContent ?? undefined
}

/**
 * Duplicates are kept, and an element without a name counts as an empty string, so that it upsets
 * the expected list and does not vanish from it.
 */
function permissionsOf(file: string): string[] {
  return [...xml(file).getElementsByTagName('uses-permission')].map((e) => attr(e, 'name') ?? '')
}

/** The Android modules that Capacitor links into the app (android/capacitor.settings.gradle). */
function linkedModuleManifests(): string[] {
  // The projectDir paths in that file are relative to android/: "../node_modules/x/android" leads
  // to node_modules/x/android/src/main/AndroidManifest.xml. The result is made relative to the
  // project root again because xml() puts the root in front itself.
  const settings = read('android/capacitor.settings.gradle')
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    path.relative(PROJECT_ROOT, path.join(ANDROID, m[1]!, 'src/main/AndroidManifest.xml')),
  )
}

/**
 * Reads the size from the header without decoding the picture. In a PNG, 8 bytes of signature, a
 * 4-byte length and the 4-byte type IHDR come first, so the width stands at byte 16 and the height
 * at byte 20, both big-endian.
 */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(PROJECT_ROOT, file))
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('the app manifest', () => {
  // Parsed while the tests are collected and shared by the tests below, which must therefore leave
  // the document unchanged.
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.querySelector('application')

  it('asks for the network, the notification permission and what the token deletion job needs, and nothing else', () => {
    // The order of the manifest is free, hence the sort; the expected names stand in alphabetical
    // order. The comparison is exact, so a permission added, dropped or declared twice has to be
    // answered for here.
    expect(permissionsOf('android/app/src/main/AndroidManifest.xml').sort()).toEqual([
      // the job waits for a network (Android 14+ requires this for it)
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // the job outlives a restart of the phone
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ])
  })

  it('declares the token deletion job, for Android’s job scheduler alone', () => {
    // The whole list is compared, so a second service of the app's own fails the test too.
    // Attribute values are text: exported is the string 'false', and a missing attribute would be
    // null, which does not pass for it.
    const services = [...manifest.querySelectorAll('application > service')]
    expect(
      services.map((service) => ({
        name: attr(service, 'name'),
        permission: attr(service, 'permission'),
        exported: attr(service, 'exported'),
      })),
    ).toEqual([
      {
        name: '.TokenDeletionJob',
        permission: 'android.permission.BIND_JOB_SERVICE',
        exported: 'false',
      },
    ])
  })

  it('takes no further permission from the Capacitor modules it links', () => {
    const manifests = linkedModuleManifests()
    // Capacitor's own module and the four plugins that the sync test below expects make five. The
    // lower bound notices when the pattern in linkedModuleManifests no longer reads the settings
    // file in full.
    expect(manifests.length).toBeGreaterThanOrEqual(5)
    // The set folds together modules that ask for the same permission. The one left is among those
    // the app manifest asks for itself, so merging the manifests adds nothing to them.
    const merged = new Set(manifests.flatMap((file) => permissionsOf(file)))
    expect([...merged]).toEqual(['android.permission.POST_NOTIFICATIONS'])
  })

  it('shows "Wali Murid | TK Nusaloka" in the launcher and the recent apps', () => {
    expect(stringResource(attr(application, 'label'))).toBe(APP_NAME)
    // The launcher takes an activity's own label before the application's, so both are checked.
    // querySelector gives the first activity in the manifest.
    const activity = manifest.querySelector('activity')
    expect(stringResource(attr(activity, 'label'))).toBe(APP_NAME)
  })

  const securityConfig = attr(application, 'networkSecurityConfig')
  // Gives the sources in document order, so the comparisons below hold the order fixed as well as
  // the entries.
  const anchorsOf = (security: Document) =>
    [...security.querySelectorAll('base-config > trust-anchors > certificates')].map((c) =>
      c.getAttribute('src'),
    )

  it('has plain http off, everywhere, in a release', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
    const security = xml(resourceFile(securityConfig))
    // Both kinds of element go into one list, and the list must be exactly one 'false'. A
    // domain-config added to the release file fails the test even if it forbids plain http itself.
    const configs = [...security.querySelectorAll('base-config, domain-config')]
    expect(configs.map((c) => c.getAttribute('cleartextTrafficPermitted'))).toEqual(['false'])
    // Android applies debug-overrides when the app is debuggable. What a debug build may do is
    // kept in its own resource file, tested below, and not in this one.
    expect(security.querySelector('debug-overrides')).toBeNull()
  })

  it('trusts the system’s authorities and ISRG Root X1 and X2, which Android 7.0 lacks, and no user’s', () => {
    const security = xml(resourceFile(securityConfig))
    expect(anchorsOf(security)).toEqual(['system', '@raw/isrg_root_x1', '@raw/isrg_root_x2'])
    // A resource reference carries no file extension, so "pem" has to be passed for these two.
    for (const root of ['@raw/isrg_root_x1', '@raw/isrg_root_x2']) {
      expect(read(resourceFile(root, 'pem'))).toMatch(/^-----BEGIN CERTIFICATE-----/)
    }
    // a domain-config without anchors of its own takes the base config's
    expect(security.querySelectorAll('domain-config trust-anchors')).toHaveLength(0)
  })

  it('lets a debug build, and only a debug build, reach 127.0.0.1 and localhost over http', () => {
    // a build type's resources stand in for main's of the same name
    const debug = xml(
      resourceFile(securityConfig).replace('/src/main/', '/src/debug/') as `${string}.xml`,
    )
    // The debug file takes the place of main's as a whole and inherits nothing from it, so its
    // base config must forbid plain http again in its own right.
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    )
    // Compared with main's list and not with one written out here: an authority added to the
    // release file must be added to the debug file too, or a debug build would trust other servers
    // than a release.
    expect(anchorsOf(debug)).toEqual(anchorsOf(xml(resourceFile(securityConfig))))
    // Turns the elements into plain objects so that one comparison covers the hosts, their order
    // and their flags. The text of a domain is not trimmed, so white space inside the element
    // would fail.
    const domains = [...debug.querySelectorAll('domain-config')].map((c) => ({
      cleartext: c.getAttribute('cleartextTrafficPermitted'),
      domains: [...c.querySelectorAll('domain')].map((d) => [
        d.textContent,
        d.getAttribute('includeSubdomains'),
      ]),
    }))
    expect(domains).toEqual([
      {
        cleartext: 'true',
        domains: [
          ['127.0.0.1', 'false'],
          ['localhost', 'false'],
        ],
      },
    ])
  })

  it('shows the school’s messages in the app’s own channel, even before the app has started', () => {
    // Firebase reads this entry for a notification message that names no channel and that it shows
    // itself while the app is in the background, when none of the app's web code takes part.
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    )
    // The manifest and the web code each hold the id as text of their own. If they drifted apart,
    // such messages would not land in the channel that the app describes.
    expect(stringResource(attr(meta, 'value'))).toBe(schoolChannel.id)
    // Android fixes a channel's importance when the channel is first created; the app cannot raise
    // it afterwards on a phone that already has the channel.
    expect(schoolChannel.importance).toBe('high')
  })

  it('keeps app data out of every backup and device transfer', () => {
    expect(attr(application, 'allowBackup')).toBe('false')
    // Android 12 and later read dataExtractionRules, with one section for the cloud and one for a
    // move to another phone. Older versions read fullBackupContent, checked further down, so the
    // two files have to be kept in step.
    const rules = xml(resourceFile(attr(application, 'dataExtractionRules')))
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((e) =>
        e.getAttribute('domain'),
      )
      // Further excluded domains are allowed, but these three must be there. The second argument
      // of expect puts the section's name into the failure message.
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'sharedpref', 'file']))
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0)
    }
    const legacy = xml(resourceFile(attr(application, 'fullBackupContent')))
    expect(legacy.querySelectorAll('include')).toHaveLength(0)
    expect([...legacy.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))).toContain(
      'sharedpref',
    )
  })

  it('is not debuggable by itself', () => {
    // Left unset, the flag follows the build type: on for debug, off for release. The next line
    // sees to it that no build type in the Gradle file switches it on by hand.
    expect(attr(application, 'debuggable')).toBeNull()
    expect(read('android/app/build.gradle')).not.toMatch(/debuggable\s+true/)
  })

  it('starts with the launch theme, our logo on the surface colour, then the app theme', () => {
    const activity = manifest.querySelector('activity')
    expect(attr(activity, 'theme')).toBe('@style/AppTheme.NoActionBarLaunch')
    const styles = xml('android/app/src/main/res/values/styles.xml')
    const launch = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]')
    // Gives undefined when the style or the item is missing, so the comparisons below fail on it
    // without a null error.
    const item = (name: string) => launch?.querySelector(`item[name="${name}"]`)?.textContent
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@drawable/splash_icon')
    // The splash screen library switches the activity to this theme once the launch screen is
    // done; without it the launch theme would stay on the running app.
    expect(item('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar')
    const colors = xml('android/app/src/main/res/values/ic_launcher_background.xml')
    expect(
      colors.querySelector(`color[name="${item('windowSplashScreenBackground')?.slice(7)}"]`)
        ?.textContent,
    ).toBe('#FFF8F4')
  })
})

describe('the app id', () => {
  // The id is written down in four places that no build step derives from one another here. A
  // pattern that finds nothing gives undefined, which fails the comparison. The Java path comes
  // from the id as well: dots become slashes, so the package line is checked against the folder it
  // lies in.
  it.each([
    ['capacitor.config.ts', config.appId],
    [
      'build.gradle applicationId',
      /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1],
    ],
    ['build.gradle namespace', /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    [
      'MainActivity',
      /^package ([\w.]+);/m.exec(
        read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`),
      )?.[1],
    ],
  ])('is %s', (_where, value) => {
    expect(value).toBe(APP_ID)
  })

  it('registers the app’s own plugins before the bridge is made', () => {
    const activity = read(
      `android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`,
    )
    // Capacitor's activity builds the bridge in its onCreate from the plugins registered up to
    // then, so a registration after the super call would come too late. The pattern lets nothing
    // but white space stand between the three calls.
    expect(activity).toMatch(
      /registerPlugin\(SchoolHttpPlugin\.class\);\s*registerPlugin\(TokenDeletionPlugin\.class\);\s*super\.onCreate/,
    )
  })
})

describe('the token deletion job', () => {
  const job = read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/TokenDeletionJob.java`)
  // Reads a constant out of the Java source as text, since the class cannot be loaded here. The
  // value must be a string literal directly after the equals sign; a constant put together from
  // parts gives undefined.
  const constant = (name: string) =>
    new RegExp(`static final String ${name} = "([^"]+)";`).exec(job)?.[1]

  it('reads the mark where the session store writes it: Capacitor’s preferences, under its key', () => {
    const preferencesDefaults = read(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    )
    expect(constant('PREFERENCES')).toBe(
      /DEFAULTS\.group = "([^"]+)";/.exec(preferencesDefaults)?.[1],
    )
    // the web layer names no group of its own, so the plugin's default holds
    expect(read('src/platform/preferences/capacitor.ts')).not.toMatch(/configure\(/)
    // The job in Java and the session store in TypeScript share no code, only this key. Renamed on
    // one side alone, it would leave the job looking for a mark that is stored under another name.
    expect(constant('PENDING_MARK')).toBe(
      /const TOKEN_DELETION_PENDING = '([^']+)'/.exec(read('src/services/sessionStore.ts'))?.[1],
    )
  })

  it('calls Firebase at the version the messaging plugin brings, so nothing new comes into the APK', () => {
    const plugin = read('node_modules/@capacitor-firebase/messaging/android/build.gradle')
    // The pattern picks the fallback after the colon of the Gradle conditional, the version that
    // holds when a project sets none.
    const pluginDefault = /firebaseMessagingVersion = .*: '([^']+)'/.exec(plugin)?.[1]
    // Has to come before the comparison below: with both patterns failing, undefined would equal
    // undefined and the test would pass without having read a version.
    expect(pluginDefault).toBeDefined()
    expect(/firebaseMessagingVersion = '([^']+)'/.exec(read('android/variables.gradle'))?.[1]).toBe(
      pluginDefault,
    )
    // the plugin takes the project's version where one is set: both then use the same
    expect(plugin).toMatch(/project\.hasProperty\('firebaseMessagingVersion'\)/)
    expect(read('android/app/build.gradle')).toMatch(
      /implementation "com\.google\.firebase:firebase-messaging:\$firebaseMessagingVersion"/,
    )
  })
})

describe('the Capacitor configuration', () => {
  it('comes from one Capacitor, 8.6.3 or a later 8, pinned and installed alike', () => {
    const pkg = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>
      devDependencies: Record<string, string>
    }
    const pinned = {
      core: pkg.dependencies['@capacitor/core'],
      android: pkg.devDependencies['@capacitor/android'],
      cli: pkg.devDependencies['@capacitor/cli'],
    }
    const installed = Object.fromEntries(
      Object.keys(pinned).map((name) => [
        name,
        (JSON.parse(read(`node_modules/@capacitor/${name}/package.json`)) as { version: string })
          .version,
      ]),
    )
    // An installed version is a plain number, so a range such as "^8.6.3" in package.json fails
    // here even when it is met. Equality thus also proves that the three are pinned exactly.
    expect(installed).toEqual(pinned)
    // before 8.6.3 the local server's file routes let page script read any file of the app
    const [major, minor, patch] = pinned.core!.split('.').map(Number) as [number, number, number]
    expect(major).toBe(8)
    // Minor and patch make one number that can be compared: 8.6.3 gives 6003 and 8.7.0 gives 7000,
    // which pass, while 8.5.9 gives 5009 and fails. It works as long as the patch number stays
    // below 1000.
    expect(minor * 1000 + patch).toBeGreaterThanOrEqual(6003)
  })

  it('names the app and serves dist/ from https://localhost', () => {
    expect(config).toMatchObject({
      appName: APP_NAME,
      webDir: 'dist',
      server: { androidScheme: 'https' },
    })
    // With a url set, the WebView would load its pages from that address and not the copy of dist/
    // inside the APK. toMatchObject above ignores extra keys, so their absence needs lines of its
    // own.
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBeUndefined()
  })

  it('leaves WebView debugging to debug builds and logs no bridge call', () => {
    // unset: Capacitor enables it only when the APK is debuggable
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.loggingBehavior).toBe('none')
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('does not patch the WebView fetch with CapacitorHttp', () => {
    // Switched on, CapacitorHttp replaces the page's fetch and XMLHttpRequest with native
    // requests. toEqual also refuses further keys beside enabled.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
  })

  it('keeps the launch screen until the app hides it', () => {
    // With automatic hiding off, the launch screen stays until web code calls the plugin's hide; a
    // start-up path that does not get there would leave it standing.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('lays the WebView under the status bar from its first layout', () => {
    expect(config.plugins?.SystemBars).toMatchObject({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    })
    // the hint says beforehand what the page's viewport says once it has loaded
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/)
    expect(config.plugins?.StatusBar).toBeUndefined()
  })

  it('asks for the WebView the build is made for, and names the page an older one shows', () => {
    // The limit is compared with the constant from the build folder and not with a number written
    // here, so raising it there without the app configuration following fails the test.
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION)
    expect(config.server?.errorPath).toBe(WEBVIEW_ERROR_PAGE)
    // public/ is copied into dist/ as it is, so the page lands at the root of the app
    expect(read(`public/${WEBVIEW_ERROR_PAGE}`)).toContain('Android System WebView')
  })
})

describe('the Gradle build', () => {
  // Gradle cannot run here: these read that its checks are wired in (their rules are tried on
  // the JDK in scripts/android-checks.test.ts)
  it('stops under a JDK other than 21 to 24 before anything else', () => {
    const settings = read('android/settings.gradle')
    // The pattern is anchored to the start of the file and lets only comment lines come first. Any
    // other statement above the JDK check would run before it under a wrong JDK, and fails here.
    expect(settings).toMatch(
      /^(\/\/.*\n)*def javaMajor = .*\nif \(javaMajor < 21 \|\| javaMajor > 24\) \{\n\s+throw new GradleException\(\n\s+"This build needs a JDK 21 to 24;/,
    )
  })

  it('stops a clone that was never synced at once, naming npm run android:sync', () => {
    // the files the committed Gradle scripts read that only a sync writes (git ignores them)
    const scripts = [
      'build.gradle',
      'settings.gradle',
      'app/build.gradle',
      'app/capacitor.build.gradle',
    ]
    // Finds what the scripts read through "apply from:" or file(...), then resolves it against the
    // folder of the script: 'x.gradle' in app/build.gradle becomes app/x.gradle, and '../x.gradle'
    // becomes x.gradle. The results are relative to android/, with forward slashes on each
    // platform, like the list in settings.gradle.
    const read_ = scripts.flatMap((script) =>
      [...read(`android/${script}`).matchAll(/(?:apply from: |file\()["']([^"']+)["']/g)].map((m) =>
        path.posix.normalize(path.posix.join(path.posix.dirname(script), m[1]!)),
      ),
    )
    // the school's own files, never committed: optional to a debug build, and checked apart
    const schools = ['app/google-services.json', 'app/keystore.properties']
    const generated = read_.filter((file) => {
      if (schools.includes(file)) return false
      try {
        // git check-ignore ends with 0 for an ignored path and with 1 for another, and
        // execFileSync throws on anything but 0. The answer is therefore in whether the call
        // throws, not in its output.
        execFileSync('git', ['check-ignore', '-q', `android/${file}`], { cwd: PROJECT_ROOT })
        return true
      } catch {
        return false
      }
    })
    // A git that cannot run also lands in the catch above and counts as "not ignored". An empty
    // list here shows that, or a pattern that matches nothing.
    expect(generated.length).toBeGreaterThan(0)
    const settings = read('android/settings.gradle')
    const checked = [.../def synced = \[([^\]]*)\]/.exec(settings)![1]!.matchAll(/'([^']+)'/g)].map(
      (m) => m[1],
    )
    // A file may be read by more than one script, hence the set. Equality works both ways: a
    // generated file missing from the Gradle list fails, and so does an entry that the scripts no
    // longer read.
    expect(checked.sort()).toEqual([...new Set(generated)].sort())
    // before any project is included or any script applied, and it says what to do
    const stop = settings.indexOf('if (!unsynced.isEmpty())')
    // indexOf gives -1 when the check is gone, which would slip through the order comparison on
    // the next line; being above 0 rules that out.
    expect(stop).toBeGreaterThan(0)
    expect(stop).toBeLessThan(settings.indexOf("include ':app'"))
    // Searches from the check onwards, so a mention of the command in a comment above it does not
    // count. [^] matches line breaks too.
    expect(settings.slice(stop)).toMatch(/^[^]*?npm run android:sync/)
  })

  it('checks the synced origin before every debug and release build', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')")
    // An origin that is missing or not a string is handed on as null, so the rule itself decides
    // about it. The second argument says whether the build is a release.
    expect(gradle).toContain(
      'SchoolOrigin.problem(origin instanceof String ? origin : null, release)',
    )
    expect(gradle).toContain('[Debug: false, Release: true].each { buildType, release ->')
    // With the map above, the pattern stands for the tasks preDebugBuild and preReleaseBuild.
    // configureEach also reaches a task that the Android plugin registers later, where a direct
    // lookup at this point could find none.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == "pre\$\{buildType\}Build" \}\.configureEach \{ dependsOn check \}/,
    )
  })
})

describe('icons and launch pictures', () => {
  // The factors are Android's pixels per dp, with mdpi as the base of 1.
  const densities = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ] as const

  it.each(densities)('are there in %s at their sizes', (density, scale) => {
    // At hdpi, 48 dp gives 72 pixels, 108 gives 162, 288 gives 432 and 24 gives 36; the portrait
    // splash of 320 by 480 dp becomes 480 by 720.
    const px = (dp: number) => Math.round(dp * scale)
    const res = 'android/app/src/main/res'
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([px(48), px(48)])
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([px(48), px(48)])
    // Adaptive icon layers measure 108 dp and not 48, because the launcher cuts its own shape out
    // of them and may shift them against each other.
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([
      px(108),
      px(108),
    ])
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_background.png`)).toEqual([
      px(108),
      px(108),
    ])
    expect(pngSize(`${res}/drawable-${density}/splash_icon.png`)).toEqual([px(288), px(288)])
    expect(pngSize(`${res}/drawable-${density}/ic_stat_wali_murid.png`)).toEqual([px(24), px(24)])
    expect(pngSize(`${res}/drawable-port-${density}/splash.png`)).toEqual([px(320), px(480)])
  })

  it('make an adaptive icon of our two layers', () => {
    // Android 8 and later take these XML icons from the v26 folder, older versions the PNG files
    // tested above. The round variant uses the same two layers.
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`android/app/src/main/res/mipmap-anydpi-v26/${file}`)
      expect(attr(icon.querySelector('background'), 'drawable')).toBe(
        '@mipmap/ic_launcher_background',
      )
      expect(attr(icon.querySelector('foreground'), 'drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      )
    }
  })
})

describe('the installable web app', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as {
    icons: Array<{ src: string; sizes: string; purpose: string }>
    [key: string]: unknown
  }

  it('is named, standalone and portrait, from the app’s own folder', () => {
    // './' is resolved against the address of the manifest, so the app may be served from a
    // subfolder without a change here.
    expect(manifest).toMatchObject({
      name: APP_NAME,
      short_name: 'Wali Murid',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#F8A500',
    })
    expect(read('index.html')).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest" \/>/)
  })

  it.each([
    ['any', '192x192'],
    ['any', '512x512'],
    ['maskable', '192x192'],
    ['maskable', '512x512'],
  ])('has a %s icon of %s', (purpose, sizes) => {
    // The purpose is compared as a whole, so one entry marked "any maskable" would satisfy neither
    // row.
    const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === sizes)
    expect(icon).toBeDefined()
    const [w, h] = sizes.split('x').map(Number)
    // Holds the declared size against the pixels in the file: "512x512" must be a picture of 512
    // by 512.
    expect(pngSize(`public/${icon!.src}`)).toEqual([w, h])
  })
})

// The CLI needs Node 22 or newer. A test run never downloads one: on an older Node this runs
// only where the project's Node 24 is installed already (bash scripts/node24.sh), as in CI's
// Node 24 pass, which runs it on that Node itself.
describe.skipIf(capacitorNodeAtHand() === undefined)('cap sync android', () => {
  // One copy serves both CLI tests. Each run writes capacitor.config.json anew, so a test must
  // read it after its own run and not rely on what the other left.
  let project: string

  beforeAll(() => {
    project = mkdtempSync(path.join(tmpdir(), 'wali-murid-cap-'))
    for (const file of ['package.json', 'capacitor.config.ts', 'build']) {
      cpSync(path.join(PROJECT_ROOT, file), path.join(project, file), { recursive: true })
    }
    cpSync(ANDROID, path.join(project, 'android'), {
      recursive: true,
      // Returning false for a folder leaves out its whole content. The end anchor drops app/build
      // but keeps app/build.gradle. Without the public folder, the index.html found after the sync
      // can have come only from the dist/ made below.
      filter: (source) =>
        !/[/\\](build|\.gradle|public)$/.test(source) && !source.includes('google-services'),
    })
    // A link spares copying the packages, but the CLI then writes other module paths, which the
    // comparison at the end of the sync test has to undo.
    symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(project, 'node_modules'))
    mkdirSync(path.join(project, 'dist'))
    // The CLI refuses a web folder without an index.html; this small one saves building the web
    // app first.
    writeFileSync(
      path.join(project, 'dist/index.html'),
      '<!doctype html><html><head></head><body>Wali Murid</body></html>',
    )
  }, 180_000)

  afterAll(() => {
    // project is still unset if the setup failed before making the folder. Removing the copy
    // deletes the link to node_modules, not the packages behind it.
    if (project) rmSync(project, { recursive: true, force: true })
  })

  it('runs offline and leaves the committed project files as they are', async () => {
    const result = await runCap(['sync', 'android'], {
      cwd: project,
      quiet: true,
      env: { SERVER_BASE_URL: 'https://sekolah.example' },
    })
    // The second argument prints the CLI's output on failure; as quiet is set, it is the place to
    // look for the cause.
    expect(result.code, result.output).toBe(0)

    const out = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8')
    expect(out('app/src/main/assets/public/index.html')).toContain('Wali Murid')
    const synced = JSON.parse(out('app/src/main/assets/capacitor.config.json')) as typeof config
    expect(synced).toMatchObject({ appId: APP_ID, appName: APP_NAME, loggingBehavior: 'none' })
    // the one origin the app's HTTP plugin posts to
    expect(synced.plugins?.SchoolHttp).toEqual({ origin: 'https://sekolah.example' })
    expect(synced.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION)
    // a Chromium version there would be read as a version of Huawei's own package, far above any
    expect(synced.android?.minHuaweiWebViewVersion).toBeUndefined()
    expect(synced.server?.errorPath).toBe(WEBVIEW_ERROR_PAGE)
    expect(synced.plugins?.StatusBar).toBeUndefined()
    const plugins = (
      JSON.parse(out('app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    )
      .map((p) => p.pkg)
      .sort()
    expect(plugins).toEqual([
      '@capacitor-firebase/messaging',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/splash-screen',
    ])
    // A plugin added without a new sync shows here. The copy's node_modules is a link to ours,
    // which the CLI follows: its module paths lead to our node_modules the long way round.
    const around = path.relative(
      path.join(project, 'android'),
      path.join(PROJECT_ROOT, 'node_modules'),
    )
    for (const file of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
      // Once the detour is replaced, the generated files must equal the committed ones character
      // for character, so a hand edit to either shows up as well.
      expect(out(file).replaceAll(around, '../node_modules'), file).toBe(read(`android/${file}`))
    }
  }, 60_000)

  it('carries the demo server on loopback, as `android:sync -- --debug` takes it', async () => {
    const origin = androidServerBaseUrl('http://127.0.0.1:8080', { debug: true })
    // copy brings over the web files and the configuration and leaves the native plugin list
    // alone, which is enough to change the origin.
    const result = await runCap(['copy', 'android'], {
      cwd: project,
      quiet: true,
      env: { SERVER_BASE_URL: origin },
    })
    expect(result.code, result.output).toBe(0)
    const synced = JSON.parse(
      readFileSync(path.join(project, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as typeof config
    expect(synced.plugins?.SchoolHttp).toEqual({ origin: 'http://127.0.0.1:8080' })
    // nothing else differs from a sync for the school: the debug build's own network config
    // is what lets the http through
    expect(synced.server).toEqual({ androidScheme: 'https', errorPath: WEBVIEW_ERROR_PAGE })
    expect(synced.server?.cleartext).toBeUndefined()
  }, 60_000)

  it('finds no google-services.json among the committed files', () => {
    const tracked = execFileSync('git', ['ls-files', 'android'], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    })
    // A list that came back empty would satisfy the next line by itself; a file known to be
    // tracked shows that git answered. ls-files names tracked files, so a developer's own ignored
    // google-services.json does not fail the test.
    expect(tracked).toContain('android/app/build.gradle')
    expect(tracked).not.toContain('google-services.json')
    expect(read('.gitignore')).toMatch(/^android\/app\/google-services\.json$/m)
  })
})
