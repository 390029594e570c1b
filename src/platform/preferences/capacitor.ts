/*
 * Adapts the plugin's calls, which take and return objects, to plain keys and texts; loading
 * everything lists the keys, then reads them one after another.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PreferencesService } from './types'

/** The app's store on @capacitor/preferences: Android's shared preferences, or its web form. */
export function capacitorPreferences(plugin: PreferencesPlugin): PreferencesService {
  return {
    async loadAll() {
      const { keys } = await plugin.keys()
      const entries: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await plugin.get({ key })
        // Null means the key has no value, so the result holds only texts.
        if (value !== null) entries[key] = value
      }
      return entries
    },
    async set(key, value) {
      await plugin.set({ key, value })
    },
    async remove(key) {
      await plugin.remove({ key })
    },
    async clear() {
      await plugin.clear()
    },
  }
}
