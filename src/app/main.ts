import { createApp } from 'vue'
import ParentApp from './ParentApp.vue'
import { createAppRouter } from './routes'
import { createAppVuetify } from './vuetify'
import { backDispatcher } from './back'
import { main } from './startup'
import { push } from '../platform/push'
import { apiClient } from '../services/apiClient'
import { appLog } from '../services/logger'
import { sessionStore } from '../services/sessionStore'

const app = createApp(ParentApp)

void main({
  prepareToolkit() {
    app.use(createAppVuetify())
    app.use(createAppRouter())
    backDispatcher.listen()
  },
  push,
  // Dates are formatted with the platform's Intl data, which carries Indonesian already.
  prepareDateFormatting: async () => {},
  api: apiClient,
  sessionStore,
  log: appLog,
  startApp() {
    app.mount('#app')
  },
})
