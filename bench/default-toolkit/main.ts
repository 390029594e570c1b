// The page a new Vue + Vuetify project starts from: all of Vuetify's styles, the plugin with its
// defaults, components imported by vite-plugin-vuetify.
import { createApp } from 'vue'
import { createVuetify } from 'vuetify'
import 'vuetify/styles'
import App from './App.vue'

createApp(App).use(createVuetify()).mount('#app')
