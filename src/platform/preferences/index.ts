import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { capacitorPreferences } from './capacitor'

export type { PreferencesService } from './types'

// @capacitor/preferences is the store on both sides: Android's shared preferences on the
// phone, and the plugin's own web form (localStorage under "CapacitorStorage.") in the browser.
// The web form is made here at once: through the plugin's proxy, the first call in a browser
// would first load and start that class behind an import of its own, a task of its own in a
// slow phone's startup before the stored user id could be read (docs/bench.md).
export const preferences = capacitorPreferences(
  Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb(),
)
