/*
 * Chooses the push service once, as the module loads: Firebase's on a native platform, the
 * browser's otherwise.
 */
import { Capacitor } from '@capacitor/core'
import type { PushService } from './types'
import { browserPush } from './web'
import { nativePush } from './native'

export type {
  ForegroundMessage,
  NotificationChannel,
  NotificationPermissionOptions,
  PushService,
} from './types'

export const push: PushService = Capacitor.isNativePlatform() ? nativePush : browserPush
