// Material 3's motion tokens, the ones the app moves by: how long a change takes and how it
// eases. The build writes them into the page as variables beside the theme's colours
// (`var(--motion-duration-short4)`, `var(--motion-easing-standard)`), so the styles and the
// scripts that animate (a dialog's leaving, a card's height, the ripple) use the same values.
//
// Entering the screen eases out (decelerate), leaving it eases in (accelerate); the emphasized
// curves for the large surfaces (dialogs), the standard ones for the small ones.

/** Durations in ms. */
export const durations = {
  short2: 100,
  short3: 150,
  short4: 200,
  medium2: 300,
  medium4: 400,
} as const

export const easings = {
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  'standard-decelerate': 'cubic-bezier(0, 0, 0, 1)',
  'standard-accelerate': 'cubic-bezier(0.3, 0, 1, 1)',
  'emphasized-decelerate': 'cubic-bezier(0.05, 0.7, 0.1, 1)',
  'emphasized-accelerate': 'cubic-bezier(0.3, 0, 0.8, 0.15)',
} as const

/** The tokens as the page's variables: `--motion-duration-<name>` and `--motion-easing-<name>`. */
export function motionVariables(): Record<string, string> {
  return {
    ...Object.fromEntries(
      Object.entries(durations).map(([name, ms]) => [`--motion-duration-${name}`, `${ms}ms`]),
    ),
    ...Object.fromEntries(
      Object.entries(easings).map(([name, curve]) => [`--motion-easing-${name}`, curve]),
    ),
  }
}

/**
 * True when the page should take its final state at once: the system asks for reduced motion,
 * or the engine cannot animate an element from a script.
 */
export function reducedMotion(): boolean {
  return (
    typeof window.matchMedia !== 'function' ||
    typeof Element.prototype.animate !== 'function' ||
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  )
}
