// Lighthouse's mobile performance audit of the login page, in its own Chrome.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromiumPath } from '../e2e/harness/chromium'
import { PROJECT_ROOT } from './bundle'
import { BROWSER_FLAGS, log } from './config'
import { median, type Row } from './figures'

/**
 * One finished audit: the score on a scale of 0 to 100, the LCP in milliseconds.
 */
export interface LighthouseResult {
  score: number
  lcp: number
}

/**
 * Runs the command-line tool in a child process under this same Node, then reads the report file
 * it leaves. A failed exit or a report without a score resolves to null, so the caller can carry
 * on with its next run.
 */
function lighthouseRun(url: string, outFile: string): Promise<LighthouseResult | null> {
  // Chrome does not start as root with its sandbox on. Windows has no getuid, hence the optional
  // call.
  const flags = [...BROWSER_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(PROJECT_ROOT, 'node_modules/lighthouse/cli/index.js'),
        url,
        `--chrome-flags=${flags.join(' ')}`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let errors = ''
    // Reading stderr also keeps the child from blocking on a full pipe; its last three lines go
    // into the failure message.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    // A child ended by this signal exits with a null code, which takes the same path as a failure.
    const timer = setTimeout(() => child.kill('SIGTERM'), 120_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      if (code !== 0) {
        log(`lighthouse exited with ${code}: ${errors.trim().split('\n').slice(-3).join(' | ')}`)
        resolve(null)
        return
      }
      const report = JSON.parse(readFileSync(outFile, 'utf8')) as {
        categories: { performance: { score: number | null } }
        audits: Record<string, { numericValue?: number }>
      }
      // The report's score runs from 0 to 1, so 0.87 is returned as 87.
      const score = report.categories.performance.score
      resolve(
        score === null
          ? null
          : {
              score: score * 100,
              lcp: report.audits['largest-contentful-paint']?.numericValue ?? 0,
            },
      )
    })
  })
}

/** `runs` audits of `url`, one after the other; the reports go to `dir`. */
export async function lighthouseSamples(
  url: string,
  dir: string,
  runs: number,
): Promise<LighthouseResult[]> {
  if (runs === 0) return []
  log('Lighthouse, login page')
  const results: LighthouseResult[] = []
  // One audit at a time: two at once would compete for the processor and distort each other's
  // timings.
  for (let run = 0; run < runs; run++) {
    const result = await lighthouseRun(url, path.join(dir, `lighthouse-${run}.json`))
    // Failed runs are dropped, so the result can be shorter than the number of runs asked for.
    if (result) results.push(result)
  }
  log(`lighthouse: ${results.map((r) => Math.round(r.score)).join(', ')}`)
  return results
}

// Lighthouse's score and LCP come from its simulation of a slow phone, scaled from what this
// machine did: figures of this machine, without a budget.
export function lighthouseRows(results: LighthouseResult[], runs: number): Row[] {
  // Without results both medians are null, and the first row's note tells runs that gave nothing
  // (n/a) from an audit that was not asked for (skipped).
  return [
    {
      id: 'lighthouse.score',
      label: `Lighthouse mobile performance, login page (${runs} runs)`,
      unit: 'score',
      median: median(results.map((r) => r.score)),
      samples: results.map((r) => r.score),
      ...(results.length ? {} : { note: runs ? 'n/a' : 'skipped' }),
    },
    {
      id: 'lighthouse.lcp',
      label: 'Lighthouse LCP (simulated)',
      unit: 'ms',
      median: median(results.map((r) => r.lcp)),
      samples: results.map((r) => r.lcp),
      detail: true,
    },
  ]
}
