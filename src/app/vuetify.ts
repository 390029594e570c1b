import 'vuetify/styles/core'
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-400-italic.css'
import './app.css'
import { createVuetify } from 'vuetify'
import { designColors } from '../ui/designColors'
import { iconOptions } from '../ui/icons'
import { themeColors } from './themeColors'

export function createAppVuetify() {
  return createVuetify({
    icons: iconOptions,
    theme: {
      // One light scheme only: the app looks the same when the phone is in dark mode.
      defaultTheme: 'light',
      themes: {
        light: { dark: false, colors: { ...themeColors, ...designColors } },
      },
    },
  })
}
