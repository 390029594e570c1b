// Material 3's ripple: a finger's press on a control draws its pressed state layer as a circle
// that grows from the point pressed until it fills the control, and fades once the finger has
// lifted. One listener on the page serves every control with a state layer (base.css), so no
// control does anything of its own for it. A mouse's press tints the control at once, as its
// pointer already shows where it is; with reduced motion a finger's does the same.
import { durations, easings, reducedMotion } from './motion'

/** The pressed state layer's opacity (base.css). */
const PRESSED = 0.1
/** How long the circle takes to fill the control, and to fade after the finger has lifted. */
const GROW_MS = durations.medium2
const FADE_MS = durations.short3

const controlOf = (target: EventTarget | null): Element | null => {
  const control = target instanceof Element ? target.closest('.state-layer') : null
  return control && !control.matches(':disabled, [aria-disabled="true"]') ? control : null
}

function press(event: PointerEvent): void {
  if (event.pointerType === 'mouse' || !event.isPrimary || reducedMotion()) return
  const control = controlOf(event.target)
  if (!control) return
  const box = control.getBoundingClientRect()
  const x = event.clientX - box.left
  const y = event.clientY - box.top
  // far enough to reach the control's farthest corner
  const radius = Math.ceil(Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y)))
  const at = `at ${x.toFixed(1)}px ${y.toFixed(1)}px`
  const grow = control.animate(
    [
      { clipPath: `circle(0px ${at})`, opacity: PRESSED },
      { clipPath: `circle(${radius}px ${at})`, opacity: PRESSED },
    ],
    { duration: GROW_MS, easing: easings.standard, fill: 'forwards', pseudoElement: '::before' },
  )

  const release = (): void => {
    removeEventListener('pointerup', release, true)
    removeEventListener('pointercancel', release, true)
    // a short tap still sees its circle fill the control before it fades
    void grow.finished
      .catch(() => undefined)
      .then(() => {
        const fade = control.animate([{ opacity: PRESSED }, { opacity: 0 }], {
          duration: FADE_MS,
          easing: 'linear',
          pseudoElement: '::before',
        })
        grow.cancel()
        return fade.finished
      })
      .catch(() => undefined)
  }
  addEventListener('pointerup', release, true)
  addEventListener('pointercancel', release, true)
}

/** Starts drawing the ripple for every press on the page; returns what stops it. */
export function installRipple(): () => void {
  addEventListener('pointerdown', press, { capture: true, passive: true })
  return () => removeEventListener('pointerdown', press, true)
}
