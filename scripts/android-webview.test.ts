// The oldest WebView the Android app accepts (build/webView.ts), held against what the built
// app really uses: a production build is made and its styles and scripts are searched for
// features by the Chromium version that brought them. A newer feature the app cannot do without
// fails the test. The minimum itself is the engine that the browser tests run on last
// (scripts/oldest-webview.ts), so that it is a tested fact, not a reading of tables.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { UserConfig } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../bench/bundle'
import { MIN_WEBVIEW_VERSION, WEBVIEW_BUILD_TARGET, WEBVIEW_ERROR_PAGE } from '../build/webView'
import viteConfig from '../vite.config'
import { OLDEST_ENGINE } from './oldest-webview'

/**
 * One row of the tables below. Rows without optional set the minimum version; rows with it are
 * found as well but leave the minimum alone.
 */
interface Feature {
  /**
   * Used in failure messages only; the search goes by pattern.
   */
  name: string
  /** The Chromium (and so Android System WebView) major version that shipped it. */
  chromium: number
  /**
   * Written for minified text, where a property follows { or ; directly. It must not carry the g
   * flag: test() would then remember its position from one file to the next and could miss a
   * match.
   */
  pattern: RegExp
  /** Why an older WebView does without it, for a feature the app uses only where it is there. */
  optional?: string
}

// Lightning CSS, run for the same target (build.cssTarget), already lowers what it can (nesting,
// media range syntax, logical shorthands); what is left here it cannot lower.
const CSS_FEATURES: Feature[] = [
  { name: 'inset', chromium: 87, pattern: /[{;]inset:/ },
  { name: ':is() / :where()', chromium: 88, pattern: /:(?:is|where)\(/ },
  { name: 'aspect-ratio', chromium: 88, pattern: /[{;]aspect-ratio:/ },
  { name: '@layer', chromium: 99, pattern: /@layer\b/ },
  { name: 'translate / rotate / scale', chromium: 104, pattern: /[{;](?:translate|rotate|scale):/ },
  { name: ':has()', chromium: 105, pattern: /:has\(/ },
  {
    name: 'container queries',
    chromium: 105,
    pattern: /@container\b|\d(?:cq[whib]|cqmin|cqmax)\b/,
  },
  // They came with 108's stable release, but the 108 build the browser tests run on
  // (108.0.5351.0) has them switched off, and for a target that is said to know them the style
  // build drops a 100vh fallback written before them.
  { name: 'dvh / svh / lvh units', chromium: 109, pattern: /\d[dsl]v(?:h|w|i|b|min|max)\b/ },
  { name: 'color-mix()', chromium: 111, pattern: /color-mix\(/ },
  {
    name: 'oklch() / oklab() / lab() / lch()',
    chromium: 111,
    pattern: /(?<![\w-])(?:ok)?l(?:ab|ch)\(/,
  },
  { name: ':popover-open', chromium: 114, pattern: /:popover-open\b/ },
  {
    name: 'text-wrap',
    chromium: 114,
    pattern: /[{;]text-wrap(?:-style)?:/,
    optional: 'an older WebView wraps the text the plain way',
  },
  { name: '@starting-style', chromium: 117, pattern: /@starting-style\b/ },
  { name: '@scope', chromium: 118, pattern: /@scope\b/ },
  { name: ':user-valid / :user-invalid', chromium: 119, pattern: /:user-(?:in)?valid\b/ },
  {
    name: 'scrollbar-width / scrollbar-color',
    chromium: 121,
    pattern: /[{;]scrollbar-(?:width|color):/,
    optional: 'an older WebView draws its own scroll bar',
  },
  { name: 'light-dark()', chromium: 123, pattern: /light-dark\(/ },
  {
    name: 'field-sizing',
    chromium: 123,
    pattern: /[{;]field-sizing:/,
    optional: 'the toolkit grows the text area by script where CSS.supports() says no',
  },
  {
    name: 'anchor positioning',
    chromium: 125,
    pattern: /anchor-name|position-anchor|(?<![\w-])anchor\(/,
  },
  { name: 'round() / mod() / rem()', chromium: 125, pattern: /(?<![\w-])(?:round|mod|rem)\(/ },
  { name: '@view-transition', chromium: 126, pattern: /@view-transition\b/ },
  {
    name: 'interpolate-size',
    chromium: 129,
    pattern: /[{;]interpolate-size:/,
    optional: 'an older WebView changes a height to auto at once instead of animating it',
  },
  { name: 'calc-size()', chromium: 129, pattern: /calc-size\(/ },
]

// The build lowers the syntax (build.target); these are the library calls it leaves as they are.
const JS_FEATURES: Feature[] = [
  { name: 'Array.prototype.at', chromium: 92, pattern: /\.at\(/ },
  { name: 'Object.hasOwn', chromium: 93, pattern: /Object\.hasOwn\b/ },
  { name: 'findLast / findLastIndex', chromium: 97, pattern: /\.findLast(?:Index)?\(/ },
  { name: 'structuredClone', chromium: 98, pattern: /\bstructuredClone\(/ },
  { name: 'AbortSignal.timeout', chromium: 103, pattern: /AbortSignal\.timeout\b/ },
  {
    name: 'toSorted / toReversed / toSpliced',
    chromium: 110,
    pattern: /\.to(?:Sorted|Reversed|Spliced)\(/,
    optional: "Vue's reactive arrays pass them on only when the app calls them, and it never does",
  },
  { name: 'isWellFormed / toWellFormed', chromium: 111, pattern: /\.(?:is|to)WellFormed\(/ },
  {
    name: 'document.startViewTransition',
    chromium: 111,
    pattern: /startViewTransition\b/,
    optional: 'the toolkit calls it only where the document has it',
  },
  { name: 'popover methods', chromium: 114, pattern: /\.(?:show|hide|toggle)Popover\(/ },
  { name: 'AbortSignal.any', chromium: 116, pattern: /AbortSignal\.any\b/ },
  { name: 'Object.groupBy / Map.groupBy', chromium: 117, pattern: /(?:Object|Map)\.groupBy\b/ },
  { name: 'Promise.withResolvers', chromium: 119, pattern: /Promise\.withResolvers\b/ },
  { name: 'URL.canParse', chromium: 120, pattern: /URL\.canParse\b/ },
  { name: 'Array.fromAsync', chromium: 121, pattern: /Array\.fromAsync\b/ },
  {
    name: 'Set methods',
    chromium: 122,
    pattern:
      /\.(?:union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
  },
  {
    name: 'iterator helpers',
    chromium: 122,
    pattern: /Iterator\.from\(|\.values\(\)\.(?:map|filter|take|drop|toArray)\(/,
  },
  { name: 'URL.parse', chromium: 126, pattern: /URL\.parse\(/ },
  { name: 'Promise.try', chromium: 128, pattern: /Promise\.try\b/ },
  { name: 'scheduler.yield', chromium: 129, pattern: /scheduler\.yield\b/ },
  { name: '<dialog closedby>', chromium: 134, pattern: /closed[bB]y\b/ },
  { name: 'dialog.requestClose', chromium: 134, pattern: /\.requestClose\(/ },
  { name: 'Symbol.dispose', chromium: 134, pattern: /Symbol\.(?:asyncD|d)ispose\b/ },
  { name: 'Float16Array', chromium: 135, pattern: /\bFloat16Array\b/ },
  { name: 'RegExp.escape', chromium: 136, pattern: /RegExp\.escape\b/ },
]

/**
 * One feature found in one file. A feature used in three files gives three entries, so a failure
 * names each place.
 */
interface Use {
  file: string
  feature: Feature
}

/** Every feature of the table that the text uses. */
const usesIn = (file: string, text: string, table: Feature[]): Use[] =>
  table.filter((feature) => feature.pattern.test(text)).map((feature) => ({ file, feature }))

/**
 * Gives, for example, ":has() (Chromium 105) in index.css". The lists of these texts are compared
 * with an empty one, so a failure shows what was found and where.
 */
const describeUse = ({ file, feature }: Use) =>
  `${feature.name} (Chromium ${feature.chromium}) in ${file}`

let outDir: string
let uses: Use[]
let errorPage: string
let index: string

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'wali-murid-webview-'))
  // the build that the Android app carries
  await buildApp('https://sekolah.example', outDir, 'android')
  uses = []
  for (const name of readdirSync(path.join(outDir, 'assets'))) {
    const text = () => readFileSync(path.join(outDir, 'assets', name), 'utf8')
    if (name.endsWith('.css')) uses.push(...usesIn(name, text(), CSS_FEATURES))
    if (name.endsWith('.js')) uses.push(...usesIn(name, text(), JS_FEATURES))
  }
  index = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  for (const [, style] of index.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    uses.push(...usesIn('index.html', style!.replace(/\s+/g, ''), CSS_FEATURES))
  }
  errorPage = readFileSync(path.join(outDir, WEBVIEW_ERROR_PAGE), 'utf8')
}, 120_000)

afterAll(() => {
  // outDir is still undefined if the temporary folder could not be made. Otherwise the folder goes
  // even when the build or a test has failed.
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('the oldest WebView the app accepts', () => {
  it('is no older than any feature the built app needs', () => {
    // The lower bound: a feature newer than the minimum would be missing on a WebView that the app
    // still accepts. Optional ones are left out because their reason says how an older WebView
    // manages.
    const tooNew = uses.filter(
      (u) => !u.feature.optional && u.feature.chromium > MIN_WEBVIEW_VERSION,
    )
    expect(tooNew.map(describeUse), `needed beyond Chromium ${MIN_WEBVIEW_VERSION}`).toEqual([])
  })

  it('is the engine the browser tests run on last', () => {
    // the run itself checks that the engine it starts is of this major
    expect(Number(OLDEST_ENGINE.version.split('.')[0])).toBe(MIN_WEBVIEW_VERSION)
  })

  it('is what the build compiles scripts and styles for', () => {
    // Sets the variable before the Vite configuration is evaluated, and only if the environment
    // has none. The value then stays set for the rest of this test process.
    process.env.SERVER_BASE_URL ??= 'https://sekolah.example'
    const config = viteConfig({ command: 'build', mode: 'production' }) as UserConfig
    // Ties the target to the number, so 111 would have to read "chrome111". Raising one without
    // the other fails here, since the tests above look at the number alone.
    expect(WEBVIEW_BUILD_TARGET).toBe(`chrome${MIN_WEBVIEW_VERSION}`)
    expect(config.build?.target).toBe(WEBVIEW_BUILD_TARGET)
    // Vite takes the target for styles separately from the one for scripts, so both are checked.
    // The CSS table relies on it: it expects that what can be lowered has been lowered already.
    expect(config.build?.cssTarget).toBe(WEBVIEW_BUILD_TARGET)
  })
})

describe("the Android app's page", () => {
  // the system's launch screen covers it until the first screen is mounted
  it('draws nothing of its own before the app: no launch screen of the browser build', () => {
    expect(index).toMatch(/<div id="app">\s*<\/div>/)
    expect(index).not.toMatch(/launch/)
    expect(index).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js">/)
  })
})

describe('the page an older WebView shows instead', () => {
  it('is in the build, next to the app, with no script', () => {
    expect(errorPage).toContain('Android System WebView')
    expect(errorPage).toContain('TK Nusaloka')
    // A script could itself need syntax that the old WebView cannot parse, so the message has to
    // be readable from the markup alone.
    expect(errorPage).not.toMatch(/<script\b/i)
    expect(errorPage).toMatch(/<html lang="id">/)
  })

  it('uses no style an old WebView lacks', () => {
    const [, style = ''] = /<style>([\s\S]*?)<\/style>/.exec(errorPage) ?? []
    // Capacitor itself runs on Chromium 60 at the oldest: the page must read there
    const found = usesIn(WEBVIEW_ERROR_PAGE, style.replace(/\s+/g, ''), CSS_FEATURES).filter(
      (u) => u.feature.chromium > 60,
    )
    // The earliest entry in the CSS table is from Chromium 87, so any match counts here. Optional
    // features are not exempt, unlike in the tests of the app itself.
    expect(found.map(describeUse)).toEqual([])
  })
})
