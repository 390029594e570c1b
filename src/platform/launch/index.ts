/*
 * Chooses the launch screen once, at module load: the splash screen plugin's on a native platform,
 * the page's own elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import type { LaunchScreen } from './types'
import { browserLaunchScreen } from './web'
import { nativeLaunchScreen } from './native'

export type { LaunchScreen } from './types'

export const launchScreen: LaunchScreen = Capacitor.isNativePlatform()
  ? nativeLaunchScreen
  : browserLaunchScreen
