// The oldest Android System WebView (Chromium major version) the app runs in. The build's CSS and
// JS are made for it (vite.config.ts: build.target and build.cssTarget), and on an older WebView
// Capacitor shows public/webview-update.html instead of the app (capacitor.config.ts). It is the
// oldest engine every browser test passes on: CI runs them on a Chromium of this major
// (scripts/oldest-webview.ts), and scripts/android-webview.test.ts reads the build for any
// feature newer than it.
export const MIN_WEBVIEW_VERSION = 108

/** The same version as esbuild and Lightning CSS name their targets. */
export const WEBVIEW_BUILD_TARGET = `chrome${MIN_WEBVIEW_VERSION}`

/** The page Capacitor shows instead of the app on an older WebView (public/, copied into dist/). */
export const WEBVIEW_ERROR_PAGE = 'webview-update.html'
