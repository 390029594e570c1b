/*
 * Passes the system back action and the closing of the app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app'
import type { SystemService } from './types'

export const nativeSystem: SystemService = {
  onBack(listener) {
    const handle = App.addListener('backButton', () => listener())
    return () => {
      // The handle arrives in a promise, so an unsubscribe made before then takes effect once it
      // resolves.
      void handle.then((h) => h.remove())
    }
  },
  exitApp() {
    void App.exitApp()
  },
}
