import { createApp } from 'vue'
import ParentApp from './ParentApp.vue'
import { createAppRouter } from './routes'
import { createAppVuetify } from './vuetify'
import { appServices } from './services'
import { main } from './startup'
import { launchScreen } from '../platform/launch'
import { appLog } from '../services/logger'
import { servicesKey } from '../ui/appServices'

const app = createApp(ParentApp)
app.provide(servicesKey, appServices)

void main({
  prepareToolkit() {
    app.use(createAppVuetify())
    app.use(createAppRouter())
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
    if (store.hasUserId()) import('../screens/home/HomeShell.vue').catch(() => {})
    return store
  },
  log: appLog,
  startApp() {
    app.mount('#app')
    // The first screen is on the page: the phone's launch screen can go. Should hiding fail,
    // there is nothing better to do than to go on.
    launchScreen.hide().catch(() => {})
  },
})
