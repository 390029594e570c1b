// What one touch on a tab's page means for pulling it to refresh: not decided yet, a pull that
// the indicator follows, or a gesture that belongs to the page (a scroll, a horizontal swipe).
// Pure arithmetic on the finger's positions, so that the rules can be tried without a screen.

/** How far the finger travels, in px, before its direction is decided. */
export const PULL_SLOP = 10
/** The indicator comes half as far as the finger, as Material's does. */
export const DRAG_RATE = 0.5
/** How far the indicator must have come for a release to refresh, in px. */
export const PULL_THRESHOLD = 80
/** Past the threshold the indicator comes ever more slowly, never further than this. */
export const PULL_MAX = 128

export type PullPhase =
  /** no finger, or a touch that this gesture has given up (a second finger) */
  | 'idle'
  /** a finger at the top that has not moved far enough to tell */
  | 'deciding'
  /** a downward pull from the top: the indicator follows it */
  | 'pulling'
  /** anything else: the page scrolls or the swipe goes on as if there were no indicator */
  | 'page'

/** What a lifted finger asks for. */
export type PullRelease = 'refresh' | 'spring-back' | 'none'

export interface PullGesture {
  readonly phase: PullPhase
  /** How far the indicator has come down from the page's top edge, in px. */
  readonly offset: number
  /** A finger touches; `atTop` says whether nothing under it is scrolled away from its top. */
  start(x: number, y: number, atTop: boolean): void
  /** The finger moved; true when the move is the pull's, so that the page must not scroll. */
  move(x: number, y: number): boolean
  /** The finger left the screen. */
  end(): PullRelease
  /** The touch was taken away (a second finger, the system): the indicator goes back. */
  cancel(): void
}

/** The indicator's offset for a pull of the given length (already slowed by the drag rate). */
export function indicatorOffset(pulled: number): number {
  if (pulled <= PULL_THRESHOLD) return Math.max(0, pulled)
  const room = PULL_MAX - PULL_THRESHOLD
  return PULL_THRESHOLD + room * (1 - Math.exp(-(pulled - PULL_THRESHOLD) / room))
}

export function createPullGesture(): PullGesture {
  let phase: PullPhase = 'idle'
  let startX = 0
  let startY = 0
  let pulled = 0

  return {
    get phase() {
      return phase
    },
    get offset() {
      return phase === 'pulling' ? indicatorOffset(pulled) : 0
    },
    start(x, y, atTop) {
      startX = x
      startY = y
      pulled = 0
      phase = atTop ? 'deciding' : 'page'
    },
    move(x, y) {
      const down = y - startY
      if (phase === 'deciding') {
        const across = Math.abs(x - startX)
        if (Math.max(across, Math.abs(down)) < PULL_SLOP) return false
        // a pull goes more down than across; a swipe up or to a side is the page's
        phase = down > across ? 'pulling' : 'page'
      }
      if (phase !== 'pulling') return false
      // measured from where the pull was recognised, so the indicator does not jump
      pulled = Math.max(0, down - PULL_SLOP) * DRAG_RATE
      return true
    },
    end() {
      const release: PullRelease =
        phase !== 'pulling' ? 'none' : pulled >= PULL_THRESHOLD ? 'refresh' : 'spring-back'
      phase = 'idle'
      pulled = 0
      return release
    },
    cancel() {
      phase = 'idle'
      pulled = 0
    },
  }
}
