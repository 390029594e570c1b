// Building the app for a loopback origin, and weighing what the build holds.
import { spawn } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { ANDROID_MODE } from '../build/launchScreen'
import { freePort } from '../e2e/harness/ports'

export { freePort }

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITE = path.join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js')

/** 1 KB = 1000 bytes, as Vite prints its sizes. */
export const KB = 1000

/**
 * A production build made for `origin`, with Vite's manifest, into `outDir`: the browser's, or
 * with `android` the one the Android app carries (`npm run android:sync` makes it so too).
 */
export function buildApp(
  origin: string,
  outDir: string,
  build: 'web' | 'android' = 'web',
): Promise<void> {
  const mode = build === 'android' ? ['--mode', ANDROID_MODE] : []
  return viteBuild(['--manifest', ...mode], { SERVER_BASE_URL: origin, VITE_OUT_DIR: outDir })
}

/**
 * One of the bench's reference pages (`bench/default-toolkit`, `bench/bare-vue`), built with
 * Vite's defaults into `outDir`.
 */
export function buildReferencePage(
  page: 'default-toolkit' | 'bare-vue',
  outDir: string,
): Promise<void> {
  return viteBuild(['--config', path.join(PROJECT_ROOT, `bench/${page}/vite.config.ts`)], {
    VITE_OUT_DIR: outDir,
  })
}

/**
 * A script of `gzipTarget` bytes gzip (level 9, to within a few bytes) that does nothing when
 * run: one string of pseudo-random base64 letters, which gzip cannot shrink below about 6 bits
 * each, from a fixed seed, so every run serves the same file.
 */
export function inertScript(gzipTarget: number): Buffer {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  const make = (length: number) => {
    let seed = 0x2545f491
    let text = ''
    for (let i = 0; i < length; i++) {
      // xorshift32
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      text += letters[(seed >>> 0) % 64]
    }
    return Buffer.from(`// inert bytes\nvoid ${JSON.stringify(text)}\n`)
  }
  // gzip's output grows almost linearly with the letters: two corrections reach the target
  let length = Math.max(0, Math.round(gzipTarget / 0.75))
  for (let step = 0; step < 2 && length > 0; step++) {
    const size = gzipSync(make(length), { level: 9 }).length
    length = Math.max(0, Math.round(length + (gzipTarget - size) / 0.75))
  }
  return make(length)
}

function viteBuild(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [VITE, 'build', '--bypass-lock', '--logLevel', 'warn', ...args],
      {
        cwd: PROJECT_ROOT,
        // NODE_ENV=production even when a test runner has set "test", which would keep
        // Vue's development code in the build
        env: { ...process.env, NODE_ENV: 'production', ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    )
    child.once('error', reject)
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`vite build ${args.join(' ')} exited with ${signal ?? `code ${code}`}`)),
    )
  })
}

export interface ManifestChunk {
  file: string
  name?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/**
 * The files the browser must fetch before index.html's entry runs: the entry, every chunk it
 * imports statically (and theirs), and the CSS of each of them. Dynamic imports stay out: they
 * are fetched only when the code asks for them.
 */
export function entryFiles(manifest: Manifest, entryKey = 'index.html'): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entryKey)
  return [...files]
}

/**
 * The JS and CSS files that index.html itself asks for: its scripts, its stylesheets and the
 * modules it preloads (`modulepreload`, or `preload` of a script or style). What a script
 * adds to the page later is not in it.
 */
export function htmlFiles(html: string): string[] {
  const files = new Set<string>()
  const attr = (tag: string, name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag)
    const rel = attr(tag, 'rel')?.toLowerCase()
    const as = attr(tag, 'as')?.toLowerCase()
    const wanted = isScript
      ? true
      : rel === 'stylesheet' ||
        rel === 'modulepreload' ||
        (rel === 'preload' && (as === 'script' || as === 'style'))
    const url = attr(tag, isScript ? 'src' : 'href')
    if (!wanted || !url || /^[a-z]+:|^\/\//i.test(url)) continue
    files.add(url.replace(/^\.?\//, ''))
  }
  return [...files]
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export type AssetKind = 'code' | 'font' | 'image' | 'other'

export function kindOf(file: string): AssetKind {
  const ext = path.extname(file).toLowerCase()
  if (ext === '.js' || ext === '.css') return 'code'
  if (ext === '.woff2' || ext === '.woff' || ext === '.ttf') return 'font'
  if (['.png', '.webp', '.svg', '.jpg', '.jpeg', '.avif', '.gif', '.ico'].includes(ext))
    return 'image'
  return 'other'
}

export interface BuildWeights {
  /** gzip bytes of what index.html loads: the entry's JS and CSS with their static imports, and
   * the files index.html preloads */
  loginCode: number
  loginFiles: string[]
  /** gzip bytes of every JS and CSS file of the build */
  allCode: number
  /** bytes of the woff2 files (what a browser fetches; the .woff fallbacks are never fetched) */
  fonts: number
  /** bytes of the images */
  images: number
  files: Array<{ file: string; kind: AssetKind; bytes: number; gzip: number }>
}

export function weighBuild(outDir: string): BuildWeights {
  const manifest = readManifest(outDir)
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const loginFiles = [...new Set([...entryFiles(manifest), ...htmlFiles(html)])].sort()
  const assetsDir = path.join(outDir, 'assets')
  const files = readdirSync(assetsDir)
    .sort()
    .map((name) => {
      const full = path.join(assetsDir, name)
      const kind = kindOf(name)
      return {
        file: `assets/${name}`,
        kind,
        bytes: readFileSync(full).length,
        gzip: kind === 'code' ? gzipBytes(full) : 0,
      }
    })
  const gzipOf = (file: string) => files.find((entry) => entry.file === file)?.gzip ?? 0
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)
  return {
    loginCode: sum(loginFiles.map(gzipOf)),
    loginFiles,
    allCode: sum(files.filter((f) => f.kind === 'code').map((f) => f.gzip)),
    fonts: sum(files.filter((f) => f.file.endsWith('.woff2')).map((f) => f.bytes)),
    images: sum(files.filter((f) => f.kind === 'image').map((f) => f.bytes)),
    files,
  }
}

/** The size budgets: `npm run test:size` fails above them, and the bench prints them. */
export const BUDGETS = {
  loginBytes: 50 * KB,
  allBytes: 85 * KB,
} as const
