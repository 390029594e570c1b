import { FirebaseMessaging } from '@capacitor-firebase/messaging'
import type { PushService } from './types'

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
  async getToken() {
    const { token } = await FirebaseMessaging.getToken()
    return token || null
  },
}
