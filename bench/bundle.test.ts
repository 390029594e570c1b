/*
 * Checks the bench's size arithmetic on small made-up inputs, then holds a real production build
 * to its limits. The first three groups need no build: they feed a hand-written manifest, a piece
 * of HTML and a few target sizes to the helpers. The last group builds the app once into a
 * directory of its own, and its tests only read that output, so they don't depend on each other's
 * order. They compare gzip weights with the budgets, and use the manifest to see which code landed
 * in which chunk.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../build/compileHint'
import {
  BUDGETS,
  KB,
  PROJECT_ROOT,
  buildApp,
  entryFiles,
  htmlFiles,
  inertScript,
  readManifest,
  weighBuild,
  type Manifest,
} from './bundle'

describe('entryFiles', () => {
  // index.html → main (+ its CSS) → shared (+ its CSS); main imports Home only dynamically,
  // and Home's own static import must not come along either.
  const manifest: Manifest = {
    'index.html': {
      file: 'assets/main.js',
      css: ['assets/main.css'],
      imports: ['_shared.js'],
      dynamicImports: ['src/Home.vue'],
      isEntry: true,
    },
    '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'], imports: ['index.html'] },
    'src/Home.vue': { file: 'assets/Home.js', css: ['assets/Home.css'], imports: ['_picker.js'] },
    '_picker.js': { file: 'assets/picker.js' },
  }

  // The shared chunk imports index.html back, so this also proves that the walk ends on a cycle.
  // Both sides are sorted because the order of the files is no part of the promise.
  it('takes the static closure of the entry with its CSS, and no dynamic import', () => {
    expect(entryFiles(manifest).sort()).toEqual([
      'assets/main.css',
      'assets/main.js',
      'assets/shared.css',
      'assets/shared.js',
    ])
  })

  // A missing chunk has to throw: skipping it would make the entry look lighter than it is.
  it('names a chunk the manifest lacks', () => {
    expect(() => entryFiles({ 'index.html': { file: 'a.js', imports: ['_gone.js'] } })).toThrow(
      '"_gone.js"',
    )
  })
})

describe('htmlFiles', () => {
  // Left out are the icon, the web manifest, the font preload, the prefetch and the script from
  // another host. The five that stay are written with `./`, with `/` or with no prefix, and all
  // must come out as `assets/…`, the form in which the build's files are listed.
  it('takes the scripts, stylesheets and preloads that index.html itself asks for', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" type="image/png" href="./assets/logo.png" />
      <link rel="manifest" href="./manifest.webmanifest" />
      <script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="stylesheet" crossorigin href="./assets/index.css">
      <link rel="modulepreload" crossorigin href="./assets/web.js">
      <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto.woff2">
      <link rel="preload" as="style" href="/assets/later.css">
      <link rel='prefetch' href='./assets/next.js'>
      <script async src="https://elsewhere.example/tag.js"></script>
      </head><body><script src="assets/hint.js"></script></body></html>`
    expect(htmlFiles(html).sort()).toEqual([
      'assets/hint.js',
      'assets/index.css',
      'assets/index.js',
      'assets/later.css',
      'assets/web.js',
    ])
  })
})

describe('inertScript', () => {
  it.each([1_000, 25_000, BUDGETS.loginBytes])(
    'weighs %i bytes gzip, the same file every time, and does nothing when run',
    (target) => {
      const script = inertScript(target)
      // Gzip's size can't be hit exactly, so 8 bytes either way are allowed: for a target of
      // 1,000, anything from 992 to 1,008 passes.
      expect(Math.abs(gzipSync(script, { level: 9 }).length - target)).toBeLessThanOrEqual(8)
      expect(script.equals(inertScript(target))).toBe(true)
      // The script runs with this object as its global scope, so a variable it set there would
      // show up as a key. Its one statement is a `void` expression, hence the undefined result.
      const sandbox: Record<string, unknown> = {}
      expect(runInNewContext(script.toString('utf8'), sandbox)).toBeUndefined()
      expect(sandbox).toEqual({})
    },
  )
})

describe('the production build', () => {
  // The process id in the name keeps two test runs at the same time from deleting each other's
  // build.
  const outDir = path.join(PROJECT_ROOT, 'bench/.tmp', `size-${process.pid}`)
  // One build serves all the tests of this group. A real Vite build can outlast Vitest's default
  // limit for hooks, so it gets 60 s.
  beforeAll(async () => {
    mkdirSync(path.dirname(outDir), { recursive: true })
    await buildApp('http://127.0.0.1:8080', outDir)
  }, 60_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it(`keeps the JS and CSS that index.html loads within ${BUDGETS.loginBytes / KB} KB gzip`, () => {
    const weights = weighBuild(outDir)
    const listing = weights.loginFiles.join(', ')
    // The message lists the files counted, so a failure shows at once which chunk has joined the
    // first load.
    expect(weights.loginCode, `index.html loads ${listing}`).toBeLessThanOrEqual(BUDGETS.loginBytes)
    expect(weights.allCode, 'whole app JS+CSS').toBeLessThanOrEqual(BUDGETS.allBytes)
  })

  it("asks V8 to compile the code of the entry and the home shell as it arrives, and no other chunk's", () => {
    const manifest = readManifest(outDir)
    const home = manifest['src/app/home.ts']!.file
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!.file
    // Reads each script of the build and keeps those whose very first characters are the hint.
    // Comparing whole lists below makes the test fail both when one of the two chunks loses it and
    // when a third chunk gains it.
    const hinted = readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`)
      .filter((file) => readFileSync(path.join(outDir, file), 'utf8').startsWith(COMPILE_HINT))
    expect(hinted.sort()).toEqual([entry, home].sort())
  })

  it("carries the dialogs, the date picker and the snack bar in the home shell's chunk: once it is shown, nothing more is fetched", () => {
    const manifest = readManifest(outDir)
    // the chunks the home shell imports statically, all the way down
    const closure = new Set<string>()
    // Marks a chunk before following its imports, so chunks that import each other don't loop.
    // Unlike `entryFiles`, it passes over a key the manifest lacks.
    const visit = (key: string) => {
      if (closure.has(key)) return
      closure.add(key)
      for (const imported of manifest[key]?.imports ?? []) visit(imported)
    }
    visit('src/app/home.ts')
    // Every dynamic import reachable from the home shell's static closure, which is what could
    // still be fetched after it is shown.
    const later = [...closure].flatMap((key) => manifest[key]?.dynamicImports ?? [])
    // what the entry fetches later (the device plugins' browser halves) it has fetched by now
    const entryLater = new Set(manifest['index.html']?.dynamicImports ?? [])
    // An empty list means that nothing is left but what the entry itself imports dynamically. A
    // new `import()` anywhere in the closure fails here, by name.
    expect(later.filter((key) => !entryLater.has(key))).toEqual([])
    // A component loaded by a dynamic import would be listed under its own source path, so having
    // no entry there means it was not split off that way.
    for (const part of ['src/ui/AppDialog.vue', 'src/ui/DatePicker.vue', 'src/ui/SnackBar.vue'])
      expect(manifest[part], `${part} is no chunk of its own`).toBeUndefined()
  })
})
