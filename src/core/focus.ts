// Keyboard and screen-reader users keep their place: a dialog hands the focus back to the
// control that opened it, and a screen that replaces another picks up a focus that fell away.
import { afterNextPaint } from './paint'

/** True when no control holds the focus: the one that had it has left the page. */
export function focusIsLost(): boolean {
  const active = document.activeElement
  return active === null || active === document.body
}

/** Focuses the element when the focus has fallen to the page; a focus the parent moved stays. */
export function takeLostFocus(element: HTMLElement | null | undefined): void {
  if (element && element.isConnected && focusIsLost()) element.focus()
}

/**
 * Takes a lost focus for the element once the screen that holds it has been drawn. Focusing
 * lays the page out at once: in a screen's mounted hook it would hold back the screen's first
 * frame (and the requests of the screens made after it) by a whole layout of the page.
 */
export function takeLostFocusAfterPaint(element: () => HTMLElement | null | undefined): void {
  afterNextPaint(() => takeLostFocus(element()))
}

/**
 * Remembers the control that has the focus now (a dialog's opener); the returned function gives
 * the focus back to it when it is still on the page and the focus is inside `closing` (the
 * dialog being closed) or has fallen to the page. A focus the parent moved elsewhere stays.
 */
export function rememberFocus(closing: () => Element | null | undefined): () => void {
  const opener = focusIsLost() ? null : (document.activeElement as HTMLElement)
  return () => {
    const active = document.activeElement
    if (!opener?.isConnected || opener === active) return
    if (focusIsLost() || (active && closing()?.contains(active))) opener.focus()
  }
}
