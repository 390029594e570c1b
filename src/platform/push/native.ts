import { FirebaseMessaging } from '@capacitor-firebase/messaging'
import { registerPlugin } from '@capacitor/core'
import type { PushService } from './types'

/** android/app/src/main/java/id/sch/nusaloka/walimurid/TokenDeletionPlugin.java */
interface TokenDeletionPlugin {
  /** Schedules TokenDeletionJob, unless it is scheduled already. */
  schedule(): Promise<void>
  cancel(): Promise<void>
}

const tokenDeletion = registerPlugin<TokenDeletionPlugin>('TokenDeletion')

// Firebase Cloud Messaging through the Capacitor plugin. The Firebase app itself is set up
// by the Android build from google-services.json, so there is nothing to initialise here.
export const nativePush: PushService = {
  async initialize() {},
  async requestPermission() {
    // Android asks only for POST_NOTIFICATIONS (13+); alert, badge and sound are what it grants.
    await FirebaseMessaging.requestPermissions()
  },
  onForegroundMessage(handler) {
    void FirebaseMessaging.addListener('notificationReceived', (event) => {
      handler({
        notification: event.notification ? { title: event.notification.title ?? null } : null,
      })
    })
  },
  async createChannel({ id, name, description, importance, visibility, vibration }) {
    try {
      await FirebaseMessaging.createChannel({
        id,
        name,
        description,
        // the plugin's Importance and Visibility values (Android's own numbers), written out:
        // its enums would otherwise all come into the first screen's script
        importance: importance === 'high' ? 4 : 3,
        visibility: { private: 0, public: 1, secret: -1 }[visibility],
        // the plugin's defaults for what is left out are public and no vibration
        vibration,
      })
    } catch (failure) {
      // Android 7 has no channels: there every notification goes out as the app posts it
      if ((failure as { code?: unknown } | null)?.code === 'UNAVAILABLE') return
      throw failure
    }
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken()
    return token || null
  },
  // The plugin starts Firebase's deletion and resolves at once, without its outcome: the app
  // looks for the confirmation itself (src/services/tokenDeletion.ts).
  async deleteToken() {
    await FirebaseMessaging.deleteToken()
  },
  async scheduleTokenDeletion() {
    await tokenDeletion.schedule()
  },
  async cancelTokenDeletion() {
    await tokenDeletion.cancel()
  },
}
