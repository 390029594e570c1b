import type { LaunchScreen } from './types'

// In the browser the launch screen is the logo in index.html's #app, which mounting the app
// replaces: nothing is left to take away.
export const browserLaunchScreen: LaunchScreen = {
  async hide() {},
}
