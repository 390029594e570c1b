import { createVuetify } from 'vuetify'
import { iconOptions } from '../ui/toolkitIcons'
import { themeOptions } from './themeOptions'

// The toolkit's styles that the first screen needs are loaded with the entry (main.ts); its
// components bring their own styles with the home shell.
export function createAppVuetify() {
  return createVuetify({
    icons: iconOptions,
    // One light scheme only: the app looks the same when the phone is in dark mode.
    theme: themeOptions,
  })
}
