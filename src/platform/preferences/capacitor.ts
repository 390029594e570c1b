import { Preferences } from '@capacitor/preferences'
import type { PreferencesService } from './types'

// @capacitor/preferences is the store on both sides: Android's shared preferences on the
// phone, and its own web form (localStorage under "CapacitorStorage.") in the browser.
export const capacitorPreferences: PreferencesService = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries[key] = value
    }
    return entries
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async clear() {
    await Preferences.clear()
  },
}
