import { App } from '@capacitor/app'
import type { SystemService } from './types'

export const nativeSystem: SystemService = {
  onBack(listener) {
    const handle = App.addListener('backButton', () => listener())
    return () => {
      void handle.then((h) => h.remove())
    }
  },
  exitApp() {
    void App.exitApp()
  },
  onForeground(listener) {
    // the App plugin's "resume": the activity is shown again after it was left (not at launch)
    void App.addListener('resume', () => listener())
  },
  onOnline(listener) {
    // The WebView follows the phone's network (it has ACCESS_NETWORK_STATE, declared in the
    // manifest) and fires the page's online event as the browser does.
    window.addEventListener('online', () => listener())
  },
}
