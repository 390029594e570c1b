/*
 * Chooses the back and exit handling once, at module load; the browser's form is built only when
 * it is chosen.
 */
import { Capacitor } from '@capacitor/core'
import type { SystemService } from './types'
import { createBrowserSystem } from './web'
import { nativeSystem } from './native'

export type { SystemService } from './types'

export const system: SystemService = Capacitor.isNativePlatform()
  ? nativeSystem
  : createBrowserSystem()
