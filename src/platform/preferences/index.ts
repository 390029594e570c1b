export type { PreferencesService } from './types'
export { capacitorPreferences as preferences } from './capacitor'
