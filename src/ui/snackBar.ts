/** How long a snack bar stays, on every screen. */
export const SNACK_BAR_MS = 4000
