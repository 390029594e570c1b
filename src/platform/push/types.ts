/** A push message received while the app is in the foreground. */
export interface ForegroundMessage {
  notification?: { title?: string | null } | null
}

/** The permission options the app asks for, by the names the push service gives them. */
export interface NotificationPermissionOptions {
  alert: boolean
  announcement: boolean
  badge: boolean
  carPlay: boolean
  criticalAlert: boolean
  provisional: boolean
  sound: boolean
  providesAppNotificationSettings: boolean
}

export interface PushService {
  /** Prepares the push service (the Firebase app). */
  initialize(): Promise<void>
  /** Completes when the user has answered, or at once where no prompt is needed. */
  requestPermission(options: NotificationPermissionOptions): Promise<void>
  /** The handler gets every message that arrives while the app is in the foreground. */
  onForegroundMessage(handler: (message: ForegroundMessage) => void): void
  /** This device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>
}
