/** The system back action and closing the app. */
export interface SystemService {
  /** Calls the listener on every system back action. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void
  /** Asks the platform to close the app. */
  exitApp(): void
}
