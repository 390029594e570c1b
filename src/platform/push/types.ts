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

/** A notification channel (Android 8+): what the parent sees, and may tune, in Android's settings. */
export interface NotificationChannel {
  id: string
  /** The channel's name in the system settings. */
  name: string
  description: string
  /** 'high' shows a message as a heads-up notification, with sound. */
  importance: 'default' | 'high'
  /**
   * What a locked screen shows of a message: 'private' its app only, unless the parent lets the
   * phone show all content; 'public' all of it, whatever the parent chose; 'secret' nothing.
   */
  visibility: 'private' | 'public' | 'secret'
  vibration: boolean
}

export interface PushService {
  /** Prepares the push service (the Firebase app). */
  initialize(): Promise<void>
  /** Completes when the user has answered, or at once where no prompt is needed. */
  requestPermission(options: NotificationPermissionOptions): Promise<void>
  /** The handler gets every message that arrives while the app is in the foreground. */
  onForegroundMessage(handler: (message: ForegroundMessage) => void): void
  /** Creates the channel, or updates its name and description; where there are no channels, nothing. */
  createChannel(channel: NotificationChannel): Promise<void>
  /** This device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>
  /**
   * Invalidates this device's token at the push service, so that no message sent to it arrives
   * any more; the next `getToken` gives a new one.
   */
  deleteToken(): Promise<void>
  /**
   * Has the device delete the token by itself once it is online, also when the app is not
   * running (on Android a job of the app's own, which does it only while the session store's mark
   * of an unconfirmed deletion stands, and removes the mark once Firebase has deleted the token).
   * Where there is nothing of the kind (the browser), nothing.
   */
  scheduleTokenDeletion(): Promise<void>
  /** Takes back a deletion scheduled with `scheduleTokenDeletion`; nothing when there is none. */
  cancelTokenDeletion(): Promise<void>
}
