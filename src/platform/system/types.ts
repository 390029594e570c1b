/** The system back action, closing the app, and the moments the app comes back: to the foreground, online. */
export interface SystemService {
  /** Calls the listener on every system back action. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void
  /** Asks the platform to close the app. */
  exitApp(): void
  /** Calls the listener each time the app comes back to the foreground, for as long as it runs. */
  onForeground(listener: () => void): void
  /** Calls the listener each time the device has a network again, for as long as the app runs. */
  onOnline(listener: () => void): void
}
