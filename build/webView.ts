// The oldest Android System WebView (Chromium major version) the app runs in. The build's CSS and
// JS are made for it (vite.config.ts: build.target and build.cssTarget), and on an older WebView
// Capacitor shows public/webview-update.html instead of the app (capacitor.config.ts). The
// newest feature the built files cannot do without sets it: the dvh unit in the styles, Chromium
// 108 (scripts/android-webview.test.ts reads the build and says when this has to change).
export const MIN_WEBVIEW_VERSION = 108

/** The same version as esbuild and Lightning CSS name their targets. */
export const WEBVIEW_BUILD_TARGET = `chrome${MIN_WEBVIEW_VERSION}`

/** The page Capacitor shows instead of the app on an older WebView (public/, copied into dist/). */
export const WEBVIEW_ERROR_PAGE = 'webview-update.html'
