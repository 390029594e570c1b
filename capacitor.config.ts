/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli'
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from './build/webView.ts'

// The Android app wraps the web build in dist/. Build it with `npm run android:sync`, which
// bakes the school server's origin into the app and copies it into android/.
const config: CapacitorConfig = {
  appId: 'id.sch.nusaloka.walimurid',
  appName: 'Wali Murid | TK Nusaloka',
  webDir: 'dist',
  server: {
    // The app is served from https://localhost inside the WebView (Capacitor's default scheme).
    androidScheme: 'https',
    // Shown instead of the app on a WebView older than android.minWebViewVersion: a plain page
    // that asks the parent to update "Android System WebView".
    errorPath: WEBVIEW_ERROR_PAGE,
  },
  // The native bridge would otherwise print every plugin call, with its arguments (a sign-in
  // body holds the password, a token registration the push token), to the debug build's log.
  loggingBehavior: 'none',
  android: {
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then enables WebView
    // debugging only when the APK is debuggable, that is in debug builds.
    allowMixedContent: false,
    captureInput: false,
    // What the built styles and scripts need (build/webView.ts); Capacitor's own default is 60.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // minHuaweiWebViewVersion stays unset on purpose: Capacitor holds it against the version of
    // Huawei's own WebView package (10, 11, 12, ...), not of the Chromium inside, so 108 there
    // would turn every such phone away. MainActivity checks that engine against the minimum.
  },
  plugins: {
    // The app's own HTTP plugin (SchoolHttpPlugin) posts to this origin only: the SERVER_BASE_URL
    // that `npm run android:sync` builds the app for. Without one it refuses every request.
    SchoolHttp: { origin: process.env.SERVER_BASE_URL ?? '' },
    // Our own transport calls the native HTTP layer explicitly; the WebView's fetch and XHR stay
    // as they are.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SplashScreen: {
      // Startup hides it once the first screen of the app is on the page.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFF8F4',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Edge to edge (Android 15+ at target SDK 36 always is): the WebView runs under the status
    // bar, the page header pads itself by env(safe-area-inset-top) so its gradient fills the bar.
    // Dark icons stay readable both on the header's orange and on the pale login screen.
    // index.html asks for viewport-fit=cover; the hint says so before the page has loaded, so
    // that the first layout is already edge to edge.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    FirebaseMessaging: {
      // A message that arrives while the app is open goes to the app only (it writes a log line
      // and shows nothing). Android never shows those itself; this says the same for iOS.
      presentationOptions: [],
    },
  },
}

export default config
