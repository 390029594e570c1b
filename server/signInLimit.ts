// Failed sign-ins, counted per client address and per WhatsApp number over a sliding window.
// Only failures count: a parent who signs in often is never slowed down.

export interface SignInLimitOptions {
  /** failed sign-ins allowed per key within the window (default 10) */
  failures: number
  /** the window in milliseconds (default 5 minutes) */
  windowMs: number
  /** the clock (default Date.now) */
  now: () => number
  /** keys remembered at most; the least recently failed ones are forgotten first */
  maxKeys: number
}

const SIGN_IN_LIMIT_DEFAULTS: SignInLimitOptions = {
  failures: 10,
  windowMs: 5 * 60_000,
  now: () => Date.now(),
  maxKeys: 10_000,
}

/** A sign-in being checked; `end` says how it went. */
export interface Attempt {
  end(outcome: 'succeeded' | 'failed'): void
}

interface KeyState {
  /** times of the failures within the window, oldest first */
  failures: number[]
  /** attempts under way */
  pending: number
}

export class SignInLimiter {
  private readonly options: SignInLimitOptions
  /** in order of the latest failure, so that expired keys stand at the front */
  private readonly keys = new Map<string, KeyState>()
  private attemptEnded: Promise<void> | undefined
  private announceEnd: (() => void) | undefined

  constructor(options: Partial<SignInLimitOptions> = {}) {
    this.options = { ...SIGN_IN_LIMIT_DEFAULTS, ...options }
  }

  /**
   * Starts an attempt for the keys, or gives the milliseconds until one is allowed again.
   * Attempts under way count against the limit: guesses sent side by side wait until the
   * ones before them have ended, so that no more than the allowed number can fail.
   */
  async begin(keys: string[]): Promise<{ attempt: Attempt } | { retryAfterMs: number }> {
    for (;;) {
      const now = this.options.now()
      this.forgetExpired(now)
      const states = keys.map((key) => this.state(key, now))
      const retryAfterMs = Math.max(0, ...states.map((state) => this.retryAfter(state, now)))
      if (retryAfterMs > 0) return { retryAfterMs }
      if (states.every((s) => s.failures.length + s.pending < this.options.failures)) {
        for (const state of states) state.pending++
        return { attempt: { end: (outcome) => this.end(keys, outcome) } }
      }
      await this.nextEnd()
    }
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.keys.size
  }

  private state(key: string, now: number): KeyState {
    let state = this.keys.get(key)
    if (!state) {
      state = { failures: [], pending: 0 }
      this.keys.set(key, state)
      this.keepBound()
    }
    const from = now - this.options.windowMs
    while (state.failures.length > 0 && state.failures[0]! <= from) state.failures.shift()
    return state
  }

  private retryAfter(state: KeyState, now: number): number {
    const { failures, windowMs } = this.options
    if (state.failures.length < failures) return 0
    return state.failures[state.failures.length - failures]! + windowMs - now
  }

  private end(keys: string[], outcome: 'succeeded' | 'failed'): void {
    const now = this.options.now()
    for (const key of keys) {
      const state = this.keys.get(key)
      if (!state) continue
      state.pending--
      if (outcome === 'failed') {
        state.failures.push(now)
        // to the back: the latest failure
        this.keys.delete(key)
        this.keys.set(key, state)
      }
    }
    this.announceEnd?.()
    this.attemptEnded = this.announceEnd = undefined
  }

  private nextEnd(): Promise<void> {
    this.attemptEnded ??= new Promise((resolve) => (this.announceEnd = resolve))
    return this.attemptEnded
  }

  private keepBound(): void {
    if (this.keys.size <= this.options.maxKeys) return
    for (const [key, state] of this.keys) {
      // a key with attempts under way is kept: its end will look for it
      if (state.pending > 0) continue
      this.keys.delete(key)
      return
    }
  }

  private forgetExpired(now: number): void {
    for (const [key, state] of this.keys) {
      const latest = state.failures[state.failures.length - 1]
      if (state.pending > 0 || (latest !== undefined && latest > now - this.options.windowMs)) {
        break
      }
      this.keys.delete(key)
    }
  }
}
