// The page a new Vue + Vuetify project starts from: all of Vuetify's styles, the plugin with its
// defaults, components imported by vite-plugin-vuetify. The two marks are the bench's: where its
// mount begins and ends, for the table of where the start's time goes.
import { createApp } from 'vue'
import { createVuetify } from 'vuetify'
import 'vuetify/styles'
import App from './App.vue'

const app = createApp(App).use(createVuetify())
performance.mark('startup:mount')
app.mount('#app')
performance.mark('startup:mounted')
