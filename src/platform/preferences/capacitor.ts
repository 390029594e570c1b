import { Capacitor } from '@capacitor/core'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import type { PreferencesService } from './types'

// @capacitor/preferences is the store on both sides: Android's shared preferences on the
// phone, and its own web form (localStorage under "CapacitorStorage.") in the browser. The web
// form is made here at once: through the plugin's proxy, the first call in a browser would
// first load and start that class behind an import of its own, 25-55 ms of a slow phone's
// startup spent before the stored user id could be read.
const plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb()

export const capacitorPreferences: PreferencesService = {
  async loadAll() {
    const { keys } = await plugin.keys()
    const entries: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await plugin.get({ key })
      if (value !== null) entries[key] = value
    }
    return entries
  },
  async set(key, value) {
    await plugin.set({ key, value })
  },
  async clear() {
    await plugin.clear()
  },
}
