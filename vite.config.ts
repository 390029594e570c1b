import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { validateServerBaseUrl, ServerBaseUrlError } from './build/serverBaseUrl.ts'
import { compileHint } from './build/compileHint.ts'
import { launchLogo } from './build/launchLogo.ts'
import { ANDROID_MODE, webLaunchScreen } from './build/launchScreen.ts'
import { themeBase } from './build/themeBase.ts'
import { WEBVIEW_BUILD_TARGET } from './build/webView.ts'
import { theme } from './src/app/theme.ts'
import { motionVariables } from './src/ui/motion.ts'

// `npm run dev` serves the app and passes the school endpoints through to the demo
// school server, so the app and its server share one origin as in a real deployment.
const DEV_ORIGIN = 'http://127.0.0.1:5173'
const DEV_SCHOOL_SERVER = process.env.SCHOOL_SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig(({ command, mode }) => {
  let serverBaseUrl: string
  try {
    const raw =
      process.env.SERVER_BASE_URL ??
      (command === 'serve' || mode === 'test' ? DEV_ORIGIN : undefined)
    serverBaseUrl = validateServerBaseUrl(raw)
  } catch (error) {
    if (error instanceof ServerBaseUrlError) {
      console.error(`\n${error.message}\n`)
      process.exit(1)
    }
    throw error
  }

  return {
    base: './',
    define: {
      __SERVER_BASE_URL__: JSON.stringify(serverBaseUrl),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [
      vue(),
      themeBase(theme, motionVariables()),
      // the launch screen of index.html, with its logo, in the browser's build only
      webLaunchScreen(mode),
      ...(mode === ANDROID_MODE
        ? []
        : [
            launchLogo(
              fileURLToPath(new URL('./src/assets/source/logo-app.svg', import.meta.url)),
              160,
            ),
          ]),
      compileHint(/\/src\/app\/home\.ts$/),
      {
        name: 'server-origin-in-csp',
        transformIndexHtml: (html) => html.replaceAll('%SERVER_BASE_URL%', serverBaseUrl),
      },
    ],
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      // the demo server answers only requests addressed to its own host and port
      proxy: {
        '/api/': { target: DEV_SCHOOL_SERVER, changeOrigin: true },
        '/update_token.php': { target: DEV_SCHOOL_SERVER, changeOrigin: true },
      },
    },
    build: {
      outDir: process.env.VITE_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      // the oldest WebView the Android app accepts (build/webView.ts), for scripts and styles
      target: WEBVIEW_BUILD_TARGET,
      cssTarget: WEBVIEW_BUILD_TARGET,
      assetsInlineLimit: 0,
      // every browser the app runs in (Android's WebView, Chromium) knows modulepreload
      modulePreload: { polyfill: false },
    },
  }
})
