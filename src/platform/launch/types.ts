/** The launch screen that covers the app while it starts. */
export interface LaunchScreen {
  /** Takes it away; called once the app's first screen is on the page. */
  hide(): Promise<void>
}
