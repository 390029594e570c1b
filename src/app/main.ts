// The first screen's styles: the theme's colour variables, the design system's base, the font,
// the app's own. The screens' components bring their own styles with them.
import 'virtual:theme-base.css'
import '../ui/base.css'
import './fonts.css'
import './app.css'
import { createApp } from 'vue'
import ParentApp from './ParentApp.vue'
import { fontsReady } from './firstScreenFonts'
import { loadHomeShell } from './homeShell'
import { appServices } from './services'
import { main, markStartupStep } from './startup'
import { launchScreen } from '../platform/launch'
import { appLog } from '../services/logger'
import { servicesKey } from '../core/appServices'
import { installRipple } from '../ui/ripple'
import { appRouterKey, createAppRouter } from '../core/navigation'

// The sign-in screen's two weights of Roboto. The launch screen's title is set in both, so the
// browser asks for them once the style sheet is there: later than a preload would, so that the
// entry has most of the line to itself, and in time to arrive while the entry runs. The first
// screen waits for them (briefly), so that its text is drawn once, in Roboto, and not again
// when they arrive.
const FIRST_SCREEN_FONTS = ['16px Roboto', '700 16px Roboto']
const FONT_WAIT_MS = 500

const app = createApp(ParentApp)
app.provide(servicesKey, appServices)
installRipple()

void main({
  // The design system needs no setup of its own (its theme is in the page's styles): this step
  // makes the router and the back button ready before the first screen exists.
  prepareToolkit() {
    app.provide(appRouterKey, createAppRouter('/'))
    appServices.back.listen()
  },
  push: appServices.push,
  // Dates are formatted with the platform's Intl data, which carries Indonesian already.
  prepareDateFormatting: async () => {},
  api: appServices.api,
  // A signed-in start shows the home shell next: its chunk is fetched while the startup waits
  // for the server instead of after it. A failed fetch is the gate's to report, when it asks.
  sessionStore: async () => {
    const store = await appServices.sessionStore()
    if (store.hasUserId()) loadHomeShell().catch(() => {})
    return store
  },
  log: appLog,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  startApp() {
    markStartupStep('fonts')
    void fontsReady(document.fonts, FIRST_SCREEN_FONTS, FONT_WAIT_MS).then(() => {
      markStartupStep('mount')
      app.mount('#app')
      markStartupStep('mounted')
      // The first screen is on the page: the phone's launch screen can go. Should hiding fail,
      // there is nothing better to do than to go on.
      launchScreen.hide().catch(() => {})
    })
  },
})
