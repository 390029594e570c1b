import type { Plugin } from 'vite'

// index.html draws a launch screen (the logo on the app's surface) while the entry loads: in a
// browser it is what a parent sees first. The Android app shows the system's own launch screen
// instead, up until the first screen of the app is mounted (src/platform/launch/native.ts), so
// there the page's one is never seen, and only costs the phone a frame of style and layout
// before the entry runs. Its build leaves out what index.html marks as the browser's alone.

/** Vite's mode of the build that the Android app carries: `vite build --mode android`. */
export const ANDROID_MODE = 'android'

const OPEN = '<!-- web-launch-screen -->'
const CLOSE = '<!-- /web-launch-screen -->'
const BLOCK = /[ \t]*<!-- web-launch-screen -->([\s\S]*?)<!-- \/web-launch-screen -->\n?/g

/**
 * index.html with what stands between `<!-- web-launch-screen -->` and
 * `<!-- /web-launch-screen -->` kept (the markers gone), or left out with its markers.
 */
export function webLaunchScreenMarkup(html: string, keep: boolean): string {
  const opened = html.split(OPEN).length - 1
  const closed = html.split(CLOSE).length - 1
  if (opened === 0) throw new Error(`index.html has no ${OPEN} block`)
  if (opened !== closed || (html.match(BLOCK)?.length ?? 0) !== opened)
    throw new Error(`index.html's ${OPEN} blocks are not each closed by ${CLOSE}`)
  return html.replace(BLOCK, (_block, inner: string) => (keep ? inner.trim() + '\n' : ''))
}

/** Keeps index.html's launch screen in the browser's build, and leaves it out of Android's. */
export function webLaunchScreen(mode: string): Plugin {
  return {
    name: 'web-launch-screen',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => webLaunchScreenMarkup(html, mode !== ANDROID_MODE),
    },
  }
}
