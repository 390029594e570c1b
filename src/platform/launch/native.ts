import { SplashScreen } from '@capacitor/splash-screen'
import type { LaunchScreen } from './types'

// Android keeps its launch screen (logo on the surface colour) up until this is called:
// capacitor.config.ts turns its own timer off.
export const nativeLaunchScreen: LaunchScreen = {
  async hide() {
    await SplashScreen.hide({ fadeOutDuration: 200 })
  },
}
