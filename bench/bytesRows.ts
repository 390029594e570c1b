// The rows of the bytes: what the first screen loads, what the whole app weighs.
import { BUDGETS, type BuildWeights } from './bundle'
import type { StartSample } from './browser'
import { bytesRow, median, type Row } from './figures'
import { pathOf } from './probe'

/** The gzip bytes of the build's JS and CSS files that a start fetched before its screen was ready. */
export function fetchedCode(weights: BuildWeights, sample: StartSample): number {
  // Keyed as the build lists its files, such as `assets/main.js`; the requested paths lose their
  // leading slash below to match.
  const gzipByFile = new Map(weights.files.map((f) => [f.file, f.gzip]))
  // What counts is when a request began, not when it ended. If the screen was ready at 800 ms, a
  // 30,000-byte script requested at 200 ms counts in full and one requested at 900 ms doesn't.
  const files = sample.resources
    .filter((entry) => entry.startTime <= sample.ms)
    .map((entry) => pathOf(entry.name).replace(/^\//, ''))
    .filter((file) => /\.(js|css)$/.test(file))
  // A file requested twice is counted once, and a script or stylesheet that isn't in the build
  // adds 0.
  return [...new Set(files)].reduce((total, file) => total + (gzipByFile.get(file) ?? 0), 0)
}

/** The rows of the bytes; `startNote` stands in the row of the starts' bytes without starts. */
export function bytesRows(
  weights: BuildWeights,
  loginStarts: StartSample[],
  defaultToolkitCode: number,
  startNote: string,
): Row[] {
  const fetched = loginStarts.map((sample) => fetchedCode(weights, sample))
  return [
    bytesRow(
      'bytes.login',
      'Bytes: signed-out start JS+CSS, gzip (what index.html loads)',
      weights.loginCode,
      { budget: { max: BUDGETS.loginBytes } },
    ),
    {
      id: 'bytes.login.fetched',
      label: 'fetched before the login screen was usable',
      unit: 'bytes',
      median: median(fetched),
      samples: fetched,
      detail: true,
      ...(fetched.length ? {} : { note: startNote }),
    },
    bytesRow('bytes.default', 'default-toolkit page JS+CSS, gzip', defaultToolkitCode, {
      detail: true,
    }),
    bytesRow('bytes.all', 'Bytes: whole app JS+CSS, gzip', weights.allCode, {
      budget: { max: BUDGETS.allBytes },
    }),
    bytesRow('bytes.fonts', 'fonts (woff2), apart', weights.fonts, { detail: true }),
    bytesRow('bytes.images', 'images, apart', weights.images, { detail: true }),
  ]
}
